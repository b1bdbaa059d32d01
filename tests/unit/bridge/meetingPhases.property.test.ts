import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  MEETING_INPUTS,
  MEETING_TABLE,
  MEETING_TIMERS,
  type MeetingInput,
  type MeetingPhase,
  type MeetingStep,
  type MeetingTimer,
  meetingStep,
} from "../../../src/bridge/plugin/meetingPhases.js";

// The meeting's table driven by random sequences of everything the platform, the page and the
// user can do, each effect played on a small model of the page, and every run held to the
// lifecycle's promises.

type Table = typeof MEETING_TABLE;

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
const LEAVES: MeetingInput[] = ["userLeft", "replaced"];
/** What may end a meeting: the user, the meeting itself, a failure, a timer, the page going. */
const ENDINGS: MeetingInput[] = [
  ...LEAVES,
  "pageHidden",
  "readyToClose",
  "fatalError",
  "apiThrew",
  "frameRemoved",
  "roomRefused",
  "scriptFailed",
  ...MEETING_TIMERS,
];

/** Plays one input as `web.ts` would; throws where a promise of the lifecycle breaks. */
function play(world: World, input: MeetingInput, table: Table): void {
  const step: MeetingStep | undefined = meetingStep(world.phase, input, table);
  if (!step) return;
  const before = world.phase;
  const hangUps = world.hangUps;
  if (step.next !== before) world.timers.clear();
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
        world.failure = effect.failure;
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
      case "startTimer":
        world.timers.add(effect.timer);
        break;
      case "stopTimer":
        world.timers.delete(effect.timer);
        break;
    }
  }
  holdPromises(world, before, input, hangUps);
}

function holdPromises(world: World, before: MeetingPhase, input: MeetingInput, hangUps: number) {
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
  if (input === "probeUnanswered" && !world.notice && phase !== "closed") {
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
}

/** Whatever happened, the user's Back and the timers end it, with one terminated. */
function finish(world: World, table: Table): void {
  for (let turn = 0; turn < 20 && world.phase !== "closed"; turn++) {
    play(world, "userLeft", table);
    for (const name of MEETING_TIMERS) {
      if (world.timers.has(name) && name !== "probeDue") {
        world.timers.delete(name);
        play(world, name, table);
      }
    }
  }
  if (world.phase !== "closed") throw new Error(`stuck in ${world.phase} after Back`);
  const ends = world.events.filter((event) => event === "terminated").length;
  if (ends !== 1) throw new Error(`${ends} terminated events in all`);
}

class Input implements fc.Command<World, { table: Table }> {
  constructor(readonly input: MeetingInput) {}
  check(world: Readonly<World>): boolean {
    // A timer fires only while set; an answer comes only to a question asked.
    if ((MEETING_TIMERS as readonly string[]).includes(this.input)) {
      return world.timers.has(this.input as MeetingTimer);
    }
    if (this.input === "probeAnswered") return world.probePending;
    // The join's own steps come once, while its script is on its way.
    if (["scriptLoaded", "scriptFailed", "roomRefused"].includes(this.input)) {
      return world.phase === "loadingScript";
    }
    return true;
  }
  run(world: World, { table }: { table: Table }): void {
    if ((MEETING_TIMERS as readonly string[]).includes(this.input)) {
      world.timers.delete(this.input as MeetingTimer);
    }
    if (this.input === "probeAnswered") world.probePending = false;
    play(world, this.input, table);
  }
  toString(): string {
    return this.input;
  }
}

/** The inputs that move a meeting on come more often, so that runs reach its later phases. */
const FORWARD: MeetingInput[] = ["scriptLoaded", "firstPageLoaded", "ready", "joined", "left"];
const inputs = fc.commands(
  [
    fc.oneof(
      ...MEETING_INPUTS.map((input) => ({
        arbitrary: fc.constant(new Input(input)),
        weight: FORWARD.includes(input) ? 8 : input === "pageLoaded" ? 3 : 1,
      })),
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

type Mutable = Record<MeetingPhase, Partial<Record<MeetingInput, MeetingStep>>>;

/** The table with one row changed. */
function mistaken(change: (table: Mutable) => void): Table {
  const copy = Object.fromEntries(
    Object.entries(MEETING_TABLE).map(([phase, row]) => [phase, { ...row }]),
  ) as Mutable;
  change(copy);
  return copy;
}

describe("the meeting's table", () => {
  it("keeps every promise over random sequences of its inputs", () => {
    fc.assert(property(MEETING_TABLE), { numRuns: 3_000 });
  });

  // Mistakes a change to the table could make; each must be caught, with a short sequence.
  it.each<[string, Table]>([
    [
      "ready sent to the wrong phase (straight into the meeting)",
      mistaken((table) => {
        table.opening.ready = { next: "joined", effects: [{ do: "showMeeting" }] };
      }),
    ],
    [
      "a meeting that closes itself without terminated",
      mistaken((table) => {
        table.betweenRooms.pageLoaded = {
          next: "closed",
          effects: [{ do: "giveBack" }, { do: "disposeFrame" }, { do: "releaseView" }],
        };
      }),
    ],
    [
      "a hang-up sent to a page not ready",
      mistaken((table) => {
        table.opening.userLeft = MEETING_TABLE.joined.userLeft;
      }),
    ],
    [
      "a hang-up without its grace timer",
      mistaken((table) => {
        table.joined.userLeft = {
          next: "hangingUp",
          effects: [{ do: "sendTerminated" }, { do: "giveBack" }, { do: "hangUp" }],
        };
      }),
    ],
    [
      "a reloaded page that says ready before the meeting shows it again",
      mistaken((table) => {
        table.reloading.ready = { next: "ready", effects: [] };
      }),
    ],
    [
      "a reload that ends the meeting (the page load after its unload's left taken for a close page)",
      mistaken((table) => {
        table.betweenRooms.pageLoaded = MEETING_TABLE.joined.readyToClose;
      }),
    ],
    [
      "a page slow to say ready ended on a guess",
      mistaken((table) => {
        table.pageLoaded.pageOverdue = MEETING_TABLE.startStalled.stallLimit;
      }),
    ],
    [
      "a meeting page whose process is gone before the join, never noticed",
      mistaken((table) => {
        table.ready.probeUnanswered = {
          next: "ready",
          effects: [{ do: "startTimer", timer: "probeDue" }],
        };
      }),
    ],
    [
      "a failure that keeps the frame",
      mistaken((table) => {
        table.joined.fatalError = {
          next: "failed",
          effects: [
            { do: "sendTerminated", failure: "fatalError" },
            { do: "showFailure", failure: "fatalError" },
          ],
        };
      }),
    ],
  ])("and its check catches %s", (_mistake, table) => {
    const result = fc.check(property(table), { numRuns: 3_000 });
    expect(result.failed).toBe(true);
    // The shrunk sequence, as fast-check prints it: a few inputs, not a long run.
    const shown = String(result.counterexample?.[0]);
    expect(shown.split(",").length).toBeLessThanOrEqual(6);
  });
});
