import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ConferenceSdkWebError } from "../../../src/bridge/plugin/web/ConferenceSdkWebError.js";
import type { ExternalApiConstructor } from "../../../src/bridge/plugin/web/externalApi.js";
import {
  MEETING_INPUT_TYPES,
  MEETING_PHASES,
  MEETING_TABLE,
  MEETING_TIMERS,
  type MeetingInput,
  type MeetingInputType,
  type MeetingPhase,
  type MeetingStep,
  type MeetingTimer,
  meetingStep,
  type PhaseRules,
} from "../../../src/bridge/plugin/web/meetingPhases.js";
import { PROPERTY_TIMEOUT_MS } from "../propertyBudget.js";

// The meeting's table driven, through the very step the plugin runs, by random sequences of
// what the platform, the page and the user do, each effect played on a small model of the
// page, and every run held to the lifecycle's promises. The sequences are the platform's: a
// "left" before every page load that follows a ready page (its unload handler), ready again
// after a sign-in's page, answers that come late.

type Table = typeof MEETING_TABLE;
const TIMER_NAMES = Object.keys(MEETING_TIMERS) as MeetingTimer[];
const isTimer = (type: MeetingInputType): type is MeetingTimer =>
  (TIMER_NAMES as string[]).includes(type);

/** What the page and the app's listener see of one meeting. */
interface World {
  phase: MeetingPhase;
  events: ("willJoin" | "joined" | "terminated" | "error")[];
  frame: boolean;
  frameShown: boolean;
  viewShown: boolean;
  viewInPage: boolean;
  failureShown: boolean;
  notice: boolean;
  hangUps: number;
  probePending: boolean;
  timers: Set<MeetingTimer>;
  /** The failure the terminated event carried, if any. */
  failure?: string;
  /** A page said "ready" in the frame since it last loaded a page. */
  pageReady: boolean;
}

const newWorld = (): World => ({
  phase: "loadingScript",
  events: [],
  frame: false,
  frameShown: false,
  viewShown: true,
  viewInPage: true,
  failureShown: false,
  notice: false,
  hangUps: 0,
  probePending: false,
  timers: new Set(),
  pageReady: false,
});

const READY_PHASES: MeetingPhase[] = [
  "ready",
  "readyNotResponding",
  "joined",
  "notResponding",
  "betweenRooms",
];
const SHOWING_PHASES: MeetingPhase[] = [...READY_PHASES, "reloading", "reloadStalled"];
const NOTICE_PHASES: MeetingPhase[] = [
  "startStalled",
  "readyNotResponding",
  "notResponding",
  "reloadStalled",
];
const LEAVES: MeetingInputType[] = ["userLeft", "replaced"];
/** The phases of a meeting that has joined its room. */
const IN_MEETING: MeetingPhase[] = [
  "joined",
  "notResponding",
  "betweenRooms",
  "reloading",
  "reloadStalled",
];
/** What may end a meeting: the user, the meeting itself, a failure, a timer, the page going. */
const ENDINGS: MeetingInputType[] = [
  ...LEAVES,
  "pageHidden",
  "readyToClose",
  "fatalError",
  "couldNotOpen",
  "failedLater",
  "frameRemoved",
  "roomRefused",
  "scriptFailed",
  ...TIMER_NAMES,
];

/** Plays one input as the meeting's run does; throws where a promise of the lifecycle breaks. */
function play(world: World, input: MeetingInput, table: Table): void {
  const step: MeetingStep | undefined = meetingStep(world.phase, input, table);
  if (!step) return;
  const before = world.phase;
  const hangUps = world.hangUps;
  world.phase = step.next;
  for (const effect of step.effects) {
    switch (effect.do) {
      case "sendWillJoin":
        world.events.push("willJoin");
        break;
      case "sendJoined":
        world.events.push("joined");
        break;
      case "sendTerminated":
        world.events.push("terminated");
        world.failure = effect.failure?.reason;
        break;
      case "sendError":
        world.events.push("error");
        break;
      case "openFrame":
        world.frame = true;
        break;
      case "showMeeting":
        world.frameShown = world.frame;
        break;
      case "hangUp":
        if (!world.frame) throw new Error("a hang-up was sent to no frame");
        world.hangUps++;
        break;
      case "probe":
        world.probePending = true;
        break;
      case "showNotResponding":
        world.notice = true;
        break;
      case "hideNotResponding":
        world.notice = false;
        break;
      case "giveBack":
        // The view takes its notice along, as it does a failure's.
        world.viewShown = false;
        world.notice = false;
        break;
      case "disposeFrame":
        world.frame = false;
        world.frameShown = false;
        break;
      case "releaseView":
        world.viewInPage = false;
        world.viewShown = false;
        break;
      case "showFailure":
        world.failureShown = world.viewShown;
        world.notice = false;
        break;
      case "startTimer": {
        const rules = table[step.next];
        if (![...rules.timers, ...(rules.alsoRuns ?? [])].includes(effect.timer)) {
          throw new Error(`${effect.timer} started in ${step.next}, which does not declare it`);
        }
        world.timers.add(effect.timer);
        break;
      }
      case "stopTimer":
        world.timers.delete(effect.timer);
        break;
    }
  }
  holdPromises(world, before, input.type, hangUps);
}

function holdPromises(
  world: World,
  before: MeetingPhase,
  input: MeetingInputType,
  hangUps: number,
) {
  const { events, phase, timers } = world;
  const broken = (promise: string) => {
    throw new Error(`${promise} (${input} in ${before}, now ${phase})`);
  };
  const terminated = events.indexOf("terminated");
  if (events.filter((event) => event === "terminated").length > 1) broken("terminated twice");
  if (terminated !== -1 && terminated !== events.length - 1) broken("an event after terminated");
  if (events.length > 0 && events[0] !== "willJoin") broken("an event before will-join");
  if (events.filter((event) => event === "willJoin").length > 1) broken("will-join twice");
  if (events.filter((event) => event === "joined").length > 1) broken("joined twice");
  if (LEAVES.includes(input) && world.viewShown) broken("the app is not back after a leave");
  if (terminated === events.length - 1 && before !== "hangingUp" && !ENDINGS.includes(input)) {
    // A reload, a sign-in or a move between rooms is the same meeting.
    broken("ended by what is not an end");
  }
  if (
    (world.failure === "notTheMeeting" || world.failure === "pageReplaced") &&
    phase === "failed" &&
    !["startStalled", "reloadStalled", "failed"].includes(before)
  ) {
    broken("a silent page ended before the view named its limit");
  }
  // A page that has said "ready" answers; one that has not yet is the silent page's timers' to
  // tell.
  if (input === "probeUnanswered" && !world.notice && READY_PHASES.includes(before)) {
    broken("an unanswered probe the view does not tell");
  }
  const hungUp = world.hangUps - hangUps;
  const shouldHangUp = [...LEAVES, "pageHidden"].includes(input) && READY_PHASES.includes(before);
  if (hungUp !== (shouldHangUp ? 1 : 0)) {
    broken(`${hungUp} hang-ups where ${shouldHangUp ? 1 : 0} were due`);
  }
  if (phase === "closed" && (world.frame || world.viewInPage)) broken("something left in the page");
  if (world.frame && !world.viewShown && !(phase === "hangingUp" && timers.has("hangUpGrace"))) {
    broken("a frame out of sight with no end set to it");
  }
  if (SHOWING_PHASES.includes(phase) && !(world.frameShown && world.viewShown)) {
    broken("a live meeting behind a view that does not show it");
  }
  if (phase === "failed") {
    if (world.frame) broken("a failed meeting keeps its frame");
    if (!(world.failureShown && world.viewShown)) broken("a failure without its view and Close");
    if (terminated === -1) broken("a failure without terminated");
  }
  if ((phase === "closed" || phase === "hangingUp") && terminated === -1) {
    broken("an end without terminated");
  }
  const probing: MeetingTimer[] = ["probeDue", "probeUnanswered"];
  const waits: Partial<Record<MeetingPhase, MeetingTimer[]>> = {
    opening: ["readyOverdue"],
    pageLoaded: ["pageOverdue"],
    startStalled: ["stallLimit"],
    reloading: ["pageOverdue"],
    reloadStalled: ["stallLimit"],
    hangingUp: ["hangUpGrace"],
    ready: probing,
    readyNotResponding: probing,
    joined: probing,
    notResponding: probing,
  };
  const running = (waits[phase] ?? []).filter((name) => timers.has(name));
  if (waits[phase] && running.length !== 1) {
    broken(`${running.length} of the timers ${waits[phase]?.join(", ")} running`);
  }
  if (world.notice !== NOTICE_PHASES.includes(phase)) broken("the notice out of step");
  if (IN_MEETING.includes(phase) && !events.includes("joined")) broken("in a meeting never joined");
}

/** Whatever happened, the user's Back and the timers end it, with one terminated. */
function finish(world: World, table: Table): void {
  for (let turn = 0; turn < 20 && world.phase !== "closed"; turn++) {
    play(world, { type: "userLeft" }, table);
    for (const name of TIMER_NAMES) {
      if (world.timers.has(name) && name !== "probeDue") {
        world.timers.delete(name);
        play(world, { type: name }, table);
      }
    }
  }
  if (world.phase !== "closed") throw new Error(`stuck in ${world.phase} after Back`);
  const ends = world.events.filter((event) => event === "terminated").length;
  if (ends !== 1) throw new Error(`${ends} terminated events in all`);
}

/** An input with data of the shape the platform sends. */
function inputOf(type: MeetingInputType): MeetingInput {
  switch (type) {
    case "roomRefused":
      return { type, refusal: new ConferenceSdkWebError("BLANK_ROOM", "blank") };
    case "scriptLoaded":
      return { type, api: class {} as unknown as ExternalApiConstructor };
    case "couldNotOpen":
      return { type, error: new ConferenceSdkWebError("MEETING_VIEW_FAILED", "no frame") };
    case "scriptFailed":
    case "failedLater":
      return { type, error: new Error(type) };
    case "joined":
      return { type, payload: { roomName: "team", id: "a0000000" } };
    case "error":
      return { type, payload: { error: { name: "gum.general", isFatal: false } } };
    case "fatalError":
      return { type, payload: { error: { name: "connection.droppedError", isFatal: true } } };
    default:
      return { type } as MeetingInput;
  }
}

class Input implements fc.Command<World, { table: Table }> {
  constructor(readonly type: MeetingInputType) {}
  check(world: Readonly<World>): boolean {
    // A timer fires only while set; an answer comes only to a question asked.
    if (isTimer(this.type)) return world.timers.has(this.type);
    if (this.type === "probeAnswered") return world.probePending;
    // The join's own steps come once, while its script is on its way; the API's own start
    // with them.
    if (["scriptLoaded", "scriptFailed", "roomRefused"].includes(this.type)) {
      return world.phase === "loadingScript";
    }
    if (this.type === "couldNotOpen") return world.phase === "opening" && !world.pageReady;
    // The platform's page says "left" as it unloads: a page load after a ready page comes
    // after a "left" (see `UnloadThenLoad`), never bare.
    if (this.type === "pageLoaded" && world.pageReady) return false;
    return true;
  }
  run(world: World, { table }: { table: Table }): void {
    if (isTimer(this.type)) world.timers.delete(this.type);
    if (this.type === "probeAnswered") world.probePending = false;
    if (this.type === "ready") world.pageReady = true;
    play(world, inputOf(this.type), table);
  }
  toString(): string {
    return this.type;
  }
}

/** The page unloads, as the platform's does: "left" from its unload handler, then the next page. */
class UnloadThenLoad implements fc.Command<World, { table: Table }> {
  check(): boolean {
    return true;
  }
  run(world: World, { table }: { table: Table }): void {
    play(world, { type: "left" }, table);
    world.pageReady = false;
    play(world, { type: "pageLoaded" }, table);
  }
  toString(): string {
    return "left+pageLoaded";
  }
}

/** The inputs that move a meeting on come more often, so that runs reach its later phases. */
const FORWARD: MeetingInputType[] = ["scriptLoaded", "firstPageLoaded", "ready", "joined", "left"];
const inputs = fc.commands(
  [
    fc.oneof(
      ...MEETING_INPUT_TYPES.map((type) => ({
        arbitrary: fc.constant(new Input(type)),
        // A timer or an answer counts only while one is due: drawn more often, so that runs
        // reach them.
        weight: FORWARD.includes(type) ? 8 : isTimer(type) || type === "probeAnswered" ? 4 : 1,
      })),
      { arbitrary: fc.constant(new UnloadThenLoad()), weight: 3 },
    ),
  ],
  { size: "+1" },
);

function property(table: Table) {
  return fc.property(inputs, (commands) => {
    const world = newWorld();
    fc.modelRun(() => ({ model: world, real: { table } }), commands);
    finish(world, table);
  });
}

type Mutable = Record<MeetingPhase, PhaseRules & { on: PhaseRules["on"] }>;
type Row = NonNullable<PhaseRules["on"][MeetingInputType]>;

/** The table with one phase's rules changed. */
function mistaken(
  change: (table: Mutable, rows: Record<MeetingPhase, Mutable[MeetingPhase]["on"]>) => void,
): Table {
  const copy = Object.fromEntries(
    Object.entries(MEETING_TABLE).map(([phase, rules]) => [
      phase,
      { ...rules, on: { ...rules.on } },
    ]),
  ) as Mutable;
  const rows = Object.fromEntries(
    Object.entries(copy).map(([phase, rules]) => [phase, rules.on]),
  ) as Record<MeetingPhase, Mutable[MeetingPhase]["on"]>;
  change(copy, rows);
  return copy;
}
const row = (phase: MeetingPhase, type: MeetingInputType): Row => {
  const found = MEETING_TABLE[phase].on[type];
  if (!found) throw new Error(`no row for ${type} in ${phase}`);
  return found;
};

describe("the meeting's grid", () => {
  it.each(MEETING_PHASES)("%s answers every input, or names it as ignored", (phase) => {
    const { on, ignores } = MEETING_TABLE[phase];
    const answered = Object.keys(on) as MeetingInputType[];
    expect(answered.filter((type) => ignores.includes(type))).toEqual([]);
    expect([...answered, ...ignores].sort()).toEqual([...MEETING_INPUT_TYPES].sort());
  });
});

describe("the meeting's table", () => {
  it("keeps every promise over random sequences of its inputs", {
    timeout: PROPERTY_TIMEOUT_MS,
  }, () => {
    fc.assert(property(MEETING_TABLE), { numRuns: 3_000 });
  });

  // Mistakes a change to the table could make; each must be caught, with a short sequence.
  it.each<[string, Table]>([
    [
      "ready sent to the wrong phase (straight into the meeting)",
      mistaken((_, on) => {
        on.opening.ready = { next: "joined", effects: [{ do: "showMeeting" }] };
      }),
    ],
    [
      "a meeting that closes itself without terminated",
      mistaken((_, on) => {
        on.betweenRooms.readyToClose = {
          next: "closed",
          effects: [{ do: "giveBack" }, { do: "disposeFrame" }, { do: "releaseView" }],
        };
      }),
    ],
    [
      "a hang-up sent to a page not ready",
      mistaken((_, on) => {
        on.opening.userLeft = row("joined", "userLeft");
      }),
    ],
    [
      "a hang-up without its grace timer",
      mistaken((table) => {
        table.hangingUp = { ...table.hangingUp, timers: [] };
      }),
    ],
    [
      "a reloaded page that says ready before the meeting shows it again",
      mistaken((_, on) => {
        on.reloading.ready = { next: "ready", effects: [] };
      }),
    ],
    [
      "a failure that keeps the frame",
      mistaken((_, on) => {
        on.joined.fatalError = {
          next: "failed",
          effects: [
            { do: "sendTerminated", failure: "fatalError" },
            { do: "showFailure", failure: "fatalError" },
          ],
        };
      }),
    ],
    [
      "a reload that ends the meeting (the page load after its unload's left taken for a close page)",
      mistaken((_, on) => {
        on.betweenRooms.pageLoaded = row("joined", "readyToClose");
      }),
    ],
    [
      "a page slow to say ready ended on a guess",
      mistaken((_, on) => {
        on.pageLoaded.pageOverdue = row("startStalled", "stallLimit");
      }),
    ],
    [
      "a meeting page whose process is gone before the join, never noticed",
      mistaken((_, on) => {
        on.ready.probeUnanswered = { next: "ready", effects: [], start: ["probeDue"] };
      }),
    ],
    [
      "a probe's wait that outlives the phase it was started in (a false notice after a move)",
      mistaken((table) => {
        table.joined = { ...table.joined, alsoRuns: [] };
      }),
    ],
  ])("and its check catches %s", { timeout: PROPERTY_TIMEOUT_MS }, (_mistake, table) => {
    const result = fc.check(property(table), { numRuns: 3_000 });
    expect(result.failed).toBe(true);
    // The shrunk sequence, as fast-check prints it: a few inputs, not a long run.
    const shown = String(result.counterexample?.[0]);
    expect(shown.split(",").length).toBeLessThanOrEqual(6);
  });
});
