import type { ConferenceSdkWebError } from "./ConferenceSdkWebError.js";
import type { ExternalApiConstructor } from "./externalApi.js";

/**
 * The browser meeting's lifecycle as one table: for each phase, the timers it runs, and for
 * each input the next phase and what happens, or that the input means nothing there. One pure
 * step (`meetingStep`) reads it; the interpreter (`meetingRun.ts`) does what it says and
 * nothing else, so that nothing outside the table decides how a meeting goes on or ends.
 *
 * The phases, named after the platform's own moments (its meeting page is the one inside the
 * frame; what it sends comes from its API module, its external-API middleware and its
 * conference code):
 * - `loadingScript`: the server's `external_api.js` is on its way; the view says "Connecting".
 * - `opening`: the API made its frame; no page has loaded in it yet.
 * - `pageLoaded`: the frame loaded a page that has not said "ready": the meeting page starting
 *   up (its API says "ready" once its app mounts, after its bundle has run), or a page that is
 *   not the meeting (the server's or a proxy's error page), which the embedding page cannot
 *   tell apart, so that it never ends one on that guess: past a while the view says so. It
 *   is asked whether it is up, as below: an answer stands for a "ready" the frame's events did
 *   not show (it came before the frame's load event).
 * - `startStalled`: such a page is still silent; the view says so, with "Leave" and "Keep
 *   waiting", and names the time after which the meeting ends.
 * - `ready`: the meeting page is up (its pre-join screen, or joining); the frame is shown. Its
 *   API answers questions from here on (it takes them as it says "ready"), so it is probed: a
 *   frame whose process is gone gives the embedding page no event.
 * - `readyNotResponding`: a probe went unanswered before the join; the view says so.
 * - `joined`: in the meeting; probed as in `ready`.
 * - `notResponding`: a probe went unanswered; the view says so over the meeting.
 * - `betweenRooms`: it left its room: a move into another (a breakout room), its own hang-up
 *   (whose "ready to close" follows), or its page unloading (a reload, a sign-in sent away and
 *   back, a server gone), whose next page's load follows: the meeting page says "left" on every
 *   unload.
 * - `reloading`: the frame loaded a new page after the meeting was up (the reload overlay's
 *   reload, a sign-in that came back, or an error page in its place): the same meeting, once
 *   the new page says "ready".
 * - `reloadStalled`: that page is still silent; the view says so, as in `startStalled`.
 * - `hangingUp`: the user left; the app is back, the frame stays until the hang-up is through.
 * - `failed`: it ended over a failure; the view says why, with its "Close".
 * - `closed`: over, and nothing of it is left in the page.
 */
export const MEETING_PHASES = [
  "loadingScript",
  "opening",
  "pageLoaded",
  "startStalled",
  "ready",
  "readyNotResponding",
  "joined",
  "notResponding",
  "betweenRooms",
  "reloading",
  "reloadStalled",
  "hangingUp",
  "failed",
  "closed",
] as const;
export type MeetingPhase = (typeof MEETING_PHASES)[number];

/**
 * The clock a timer counts on: `active`, the time the page could run (a frozen or hidden tab
 * uses none of it, see `activeTime.ts`), or `page`, the page's own clock.
 */
export type TimerClock = "active" | "page";

/** The meeting's timers: how long each runs, on which clock, and what it is for. */
export const MEETING_TIMERS = {
  /** The frame has this long to load any page at all: none means the server does not answer. */
  readyOverdue: { ms: 30_000, clock: "active" },
  /**
   * A page loaded in the frame has this long to say "ready" before the view says it is
   * silent. A meeting page says so as its app mounts; one that does not may be another page
   * (an error page of the server or of a proxy before it), which the embedding page cannot
   * read, or a meeting page on a slow phone, which must not be ended on that guess.
   */
  pageOverdue: { ms: 20_000, clock: "active" },
  /** From the view's word on, how long a silent page has before the meeting ends. */
  stallLimit: { ms: 40_000, clock: "active" },
  /** When the live meeting is next asked whether it is still there. */
  probeDue: { ms: 5_000, clock: "active" },
  /**
   * How long such a question may wait for its answer before the view says so. The meeting
   * answers on its main thread, which a slow phone keeps busy for seconds at a time: an answer
   * that comes late but comes must not bring the notice.
   */
  probeUnanswered: { ms: 15_000, clock: "active" },
  /**
   * The most a hang-up keeps the frame: until the meeting reports that it left its room (the
   * server has seen the leave) or is ready to close. The page's own clock: a frame must not
   * outlive it while hidden. The user does not wait for it: the app is back at once.
   */
  hangUpGrace: { ms: 2_000, clock: "page" },
} as const satisfies Record<string, { ms: number; clock: TimerClock }>;
export type MeetingTimer = keyof typeof MEETING_TIMERS;

/** The whole time a silent page has: the wait before the view says so, and the limit it names. */
export const SILENT_LIMIT_MS = MEETING_TIMERS.pageOverdue.ms + MEETING_TIMERS.stallLimit.ms;

/** Why a meeting failed; `failureWords.ts` words each for the view and the terminated event. */
export type FailureReason =
  | "roomRefused"
  | "scriptFailed"
  /** The API's constructor, or the handover of its frame, threw: the join rejects. */
  | "couldNotOpen"
  /** The API threw once its frame was there. */
  | "failedLater"
  | "notAnswered"
  | "notTheMeeting"
  | "pageReplaced"
  | "fatalError"
  | "frameRemoved";

/** A failure as the words need it: its reason, what was thrown or sent, and the phase left. */
export interface MeetingFailure {
  readonly reason: FailureReason;
  readonly cause?: unknown;
  readonly from: MeetingPhase;
}

/** What the page, the embedding API, the user and the timers tell a meeting, each with its data. */
export type MeetingInput =
  | { readonly type: "roomRefused"; readonly refusal: ConferenceSdkWebError }
  | { readonly type: "scriptLoaded"; readonly api: ExternalApiConstructor }
  | { readonly type: "scriptFailed"; readonly error: unknown }
  | { readonly type: "couldNotOpen"; readonly error: ConferenceSdkWebError }
  /** One of the API's calls, or the view's handling of the frame, threw. */
  | { readonly type: "failedLater"; readonly error: unknown }
  /** The frame's first page finished loading. */
  | { readonly type: "firstPageLoaded" }
  /** The frame finished loading another page. */
  | { readonly type: "pageLoaded" }
  | { readonly type: "ready" }
  /** The meeting's own data, as its API sent it. */
  | { readonly type: "joined"; readonly payload: unknown }
  | { readonly type: "left" }
  | { readonly type: "readyToClose" }
  | { readonly type: "fatalError"; readonly payload: unknown }
  | { readonly type: "error"; readonly payload: unknown }
  | { readonly type: "probeAnswered" }
  /** Back, Escape, Cancel, Close, or the notice's "Leave". */
  | { readonly type: "userLeft" }
  /** The notice's "Keep waiting". */
  | { readonly type: "keepWaiting" }
  /** A later join takes the screen, as on the phones. */
  | { readonly type: "replaced" }
  /** The page is going away (`pagehide`). */
  | { readonly type: "pageHidden" }
  /** Script took the frame out of the page. */
  | { readonly type: "frameRemoved" }
  | { readonly type: MeetingTimer };
export type MeetingInputType = MeetingInput["type"];

export const MEETING_INPUT_TYPES: readonly MeetingInputType[] = [
  "roomRefused",
  "scriptLoaded",
  "scriptFailed",
  "couldNotOpen",
  "failedLater",
  "firstPageLoaded",
  "pageLoaded",
  "ready",
  "joined",
  "left",
  "readyToClose",
  "fatalError",
  "error",
  "probeAnswered",
  "userLeft",
  "keepWaiting",
  "replaced",
  "pageHidden",
  "frameRemoved",
  ...(Object.keys(MEETING_TIMERS) as MeetingTimer[]),
];

/** What the interpreter does, with the data it needs. */
export type MeetingEffect =
  | { readonly do: "sendWillJoin" }
  | { readonly do: "sendJoined"; readonly payload: unknown }
  | { readonly do: "sendTerminated"; readonly failure?: MeetingFailure }
  | { readonly do: "sendError"; readonly payload: unknown }
  /** Makes the API and its frame (may feed `couldNotOpen`). */
  | { readonly do: "openFrame"; readonly api: ExternalApiConstructor }
  /** The frame is all there is to see; user data the address could not carry is sent. */
  | { readonly do: "showMeeting" }
  /** Asks the meeting page to hang up. */
  | { readonly do: "hangUp" }
  /** Asks the API whether the meeting is still there. */
  | { readonly do: "probe" }
  /** `endsInSeconds`: the page has not said "ready", and the meeting ends after that long. */
  | { readonly do: "showNotResponding"; readonly endsInSeconds?: number }
  | { readonly do: "hideNotResponding" }
  /** The app gets its screen, keyboard and Back again at once. */
  | { readonly do: "giveBack" }
  /** The API's teardown: the frame goes. */
  | { readonly do: "disposeFrame" }
  /** The view goes from the page. */
  | { readonly do: "releaseView" }
  | { readonly do: "showFailure"; readonly failure: MeetingFailure }
  /** The join's promise rejects with the failure that made the meeting fail. */
  | { readonly do: "rejectJoin"; readonly error: unknown }
  /** Surfaces a failure that has nothing left to end, as the page's uncaught error. */
  | { readonly do: "report"; readonly error: unknown }
  | {
      readonly do: "startTimer";
      readonly timer: MeetingTimer;
      readonly ms: number;
      readonly clock: TimerClock;
    }
  | { readonly do: "stopTimer"; readonly timer: MeetingTimer };

/**
 * A row's effects as the table writes them: the input's data (a payload, what was thrown, the
 * phase left) is put in by `meetingStep`.
 */
type Template =
  | { do: "sendWillJoin" | "showMeeting" | "hangUp" | "probe" | "hideNotResponding" }
  | { do: "giveBack" | "disposeFrame" | "releaseView" }
  | { do: "sendJoined" | "sendError" | "openFrame" | "rejectJoin" | "report" }
  | { do: "sendTerminated"; failure?: FailureReason }
  | { do: "showFailure"; failure: FailureReason }
  | { do: "showNotResponding"; ending?: boolean };

/** One row: the next phase, its effects, and the timers of this phase it (re)starts or stops. */
interface Row {
  readonly next: MeetingPhase;
  readonly effects: readonly Template[];
  /** Timers (re)started while the phase stays; a new phase starts its own. */
  readonly start?: readonly MeetingTimer[];
  /** Timers stopped while the phase stays; leaving a phase stops all of its own. */
  readonly stop?: readonly MeetingTimer[];
}

export interface PhaseRules {
  /**
   * The page is up with a meeting the user is in or about to be in: nothing may replace the
   * app then without the user's word.
   */
  readonly live?: true;
  /** Started as the phase is entered; with `alsoRuns`, all stopped as it is left. */
  readonly timers: readonly MeetingTimer[];
  /** Timers its rows start while it stays. */
  readonly alsoRuns?: readonly MeetingTimer[];
  readonly on: Partial<Record<MeetingInputType, Row>>;
  /** The inputs that mean nothing in this phase, on purpose: with `on`, every input. */
  readonly ignores: readonly MeetingInputType[];
}

const go = (next: MeetingPhase, ...effects: Template[]): Row => ({ next, effects });
const terminated = (failure?: FailureReason): Template =>
  failure ? { do: "sendTerminated", failure } : { do: "sendTerminated" };
const WILL_JOIN: Template = { do: "sendWillJoin" };
const GIVE_BACK: Template = { do: "giveBack" };
const DISPOSE: Template = { do: "disposeFrame" };
const RELEASE: Template = { do: "releaseView" };
const HANG_UP: Template = { do: "hangUp" };
const SHOW: Template = { do: "showMeeting" };
const HIDE_NOTICE: Template = { do: "hideNotResponding" };
const JOINED: Template = { do: "sendJoined" };
const SILENT: Template = { do: "showNotResponding", ending: true };

/** Ends over a failure: the frame goes, the view stays with the reason and its "Close". */
const fail = (failure: FailureReason, ...first: Template[]): Row =>
  go("failed", ...first, terminated(failure), DISPOSE, { do: "showFailure", failure });
/** Ends with nothing left of it: the frame and the view go. */
const endLeavingNothing = (...first: Template[]): Row =>
  go("closed", ...first, GIVE_BACK, DISPOSE, RELEASE);
/** The meeting ended itself (hung up inside, kicked, its close page). */
const endedByMeeting = endLeavingNothing(terminated());
/** Whatever has a frame and is not yet ready. */
const leaveUnready = endLeavingNothing(terminated());
/** A meeting that is ready is asked to hang up; the app is back at once. */
const leaveReady = go("hangingUp", terminated(), GIVE_BACK, HANG_UP);
/** The page is going: there is no later to wait for. */
const hideReady = endLeavingNothing(terminated(), HANG_UP);
const finishHangUp = go("closed", DISPOSE, RELEASE);
const nonFatal = (phase: MeetingPhase): Row => go(phase, { do: "sendError" });

/**
 * What a live meeting with a frame does on inputs all such phases share. Its meeting page ends
 * itself with "ready to close": after its own hang-up and feedback, a kick that replaced it,
 * a cancelled knock or password prompt, each just before it goes to its close or welcome page.
 */
const live = (phase: MeetingPhase): Partial<Record<MeetingInputType, Row>> => ({
  failedLater: fail("failedLater"),
  fatalError: fail("fatalError"),
  frameRemoved: fail("frameRemoved"),
  error: nonFatal(phase),
  readyToClose: endedByMeeting,
});

/** Asking whether the page is there, in the phases whose page has said "ready". */
const probed = (phase: MeetingPhase, silent: MeetingPhase) => ({
  probeDue: { next: phase, effects: [{ do: "probe" }], start: ["probeUnanswered"] } as Row,
  // Any answer shows the page is there, however late it comes.
  probeAnswered: {
    next: phase,
    effects: [],
    stop: ["probeUnanswered"],
    start: ["probeDue"],
  } as Row,
  probeUnanswered: go(silent, { do: "showNotResponding" }),
});

/** The notice's phases, whose probes go on; an answer or "Keep waiting" takes it away. */
const stillProbed = (phase: MeetingPhase, back: MeetingPhase) => ({
  probeDue: { next: phase, effects: [{ do: "probe" }], start: ["probeUnanswered"] } as Row,
  probeUnanswered: { next: phase, effects: [], start: ["probeDue"] } as Row,
  probeAnswered: go(back, HIDE_NOTICE),
  keepWaiting: go(back, HIDE_NOTICE),
});

/**
 * A page that has not said "ready" (as far as the frame's events tell) is asked too: its
 * "ready" may have come before its own load event, and the meeting's API answers only once
 * it is up (it keeps a question that comes sooner, and answers it as it says "ready"), while
 * an error page never answers. An answer is its "ready".
 */
const askedWhetherUp = (phase: MeetingPhase, up: MeetingPhase, ...effects: Template[]) => ({
  probeDue: { next: phase, effects: [{ do: "probe" }], start: ["probeUnanswered"] } as Row,
  probeUnanswered: { next: phase, effects: [], start: ["probeDue"] } as Row,
  probeAnswered: go(up, ...effects),
});

const leaving = { userLeft: leaveReady, replaced: leaveReady, pageHidden: hideReady };
// The page cannot take a hang-up before it says "ready".
const leavingUnready = { userLeft: leaveUnready, replaced: leaveUnready, pageHidden: leaveUnready };
/** A page load once the meeting was up: its page unloaded and a new one came. */
const RELOAD = go("reloading");
/** Each new page has a while of its own to say "ready". */
const anotherPage = (phase: MeetingPhase): Row => ({
  next: phase,
  effects: [],
  start: ["pageOverdue"],
});

const PROBING: MeetingTimer[] = ["probeDue"];
const ALSO_PROBING: MeetingTimer[] = ["probeUnanswered"];

/** What a join's own steps and an API's own start are in every phase past them. */
const PAST_THE_START: MeetingInputType[] = [
  "roomRefused",
  "scriptLoaded",
  "scriptFailed",
  "couldNotOpen",
];

/**
 * What a silent page's phases ignore: another page (a sign-in's) leaves the limit the view
 * named as it was.
 */
const STALLED_IGNORES: MeetingInputType[] = [
  ...PAST_THE_START,
  "firstPageLoaded",
  "pageLoaded",
  "left",
  "readyOverdue",
  "pageOverdue",
  "hangUpGrace",
];

/**
 * A page in the frame that has not said "ready": the meeting's first, or one that came once the
 * meeting was up (a reload, a sign-in that came back, an error page in its place). Each has a
 * while to say "ready", then a silent phase in which the view says so; the two kinds differ
 * only in where its "ready" leads, what that does, and what ends it at the limit.
 */
interface AwaitedPage {
  /** The phase while it has its while to say "ready". */
  readonly waiting: MeetingPhase;
  /** The phase once the view says it is silent. */
  readonly silent: MeetingPhase;
  /** Where its "ready" (or an answer standing for it) leads, and what that does. */
  readonly up: MeetingPhase;
  readonly onReady: readonly Template[];
  /** What its "joined" does on the way into the meeting. */
  readonly onJoined: readonly Template[];
  /** Why the meeting ends once the silent page's limit is reached. */
  readonly failure: FailureReason;
  readonly live?: true;
}

const FIRST_PAGE: AwaitedPage = {
  waiting: "pageLoaded",
  silent: "startStalled",
  up: "ready",
  onReady: [SHOW],
  onJoined: [SHOW, JOINED],
  failure: "notTheMeeting",
};

const NEXT_PAGE: AwaitedPage = {
  waiting: "reloading",
  silent: "reloadStalled",
  up: "joined",
  // Names sent by command go again: the new page read only the frame's address.
  onReady: [SHOW],
  onJoined: [],
  failure: "pageReplaced",
  live: true,
};

/** How either phase of an awaited page comes up; `first` goes ahead of each way's effects. */
const comingUp = (page: AwaitedPage, phase: MeetingPhase, ...first: Template[]) => ({
  ...live(phase),
  ...leavingUnready,
  ...askedWhetherUp(phase, page.up, ...first, ...page.onReady),
  ready: go(page.up, ...first, ...page.onReady),
  joined: go("joined", ...first, ...page.onJoined),
});

const awaiting = (page: AwaitedPage): PhaseRules => ({
  ...(page.live ? { live: page.live } : {}),
  timers: ["pageOverdue", ...PROBING],
  alsoRuns: ALSO_PROBING,
  on: {
    ...comingUp(page, page.waiting),
    // Each page (a sign-in's, then the meeting's again) has its own while to say "ready".
    pageLoaded: anotherPage(page.waiting),
    pageOverdue: go(page.silent, SILENT),
  },
  // A page's unload says "left"; its next page's load follows.
  ignores: [
    ...PAST_THE_START,
    "firstPageLoaded",
    "left",
    "keepWaiting",
    "readyOverdue",
    "stallLimit",
    "hangUpGrace",
  ],
});

const stalled = (page: AwaitedPage): PhaseRules => ({
  ...(page.live ? { live: page.live } : {}),
  timers: ["stallLimit", ...PROBING],
  alsoRuns: ALSO_PROBING,
  on: {
    ...comingUp(page, page.silent, HIDE_NOTICE),
    keepWaiting: go(page.waiting, HIDE_NOTICE),
    stallLimit: fail(page.failure),
  },
  ignores: STALLED_IGNORES,
});

/**
 * A phase whose page has said "ready", before or in the meeting: live, asked from time to time
 * whether it is there (`silent` once a question goes unanswered), and hung up on the way out.
 */
const upAndProbed = (
  phase: MeetingPhase,
  silent: MeetingPhase,
  on: Partial<Record<MeetingInputType, Row>>,
  ignores: readonly MeetingInputType[],
): PhaseRules => ({
  live: true,
  timers: PROBING,
  alsoRuns: ALSO_PROBING,
  on: { ...live(phase), ...probed(phase, silent), ...leaving, ...on },
  ignores,
});

const JOINED_RULES: PhaseRules = upAndProbed(
  "joined",
  "notResponding",
  {
    // A hang-up, a move between rooms, or the page unloading: only what follows tells.
    left: go("betweenRooms"),
    // The page replaced without a "left" first (navigated by script, where the platform's
    // unload handler did not run).
    pageLoaded: RELOAD,
  },
  // Its page says "ready" and "joined" again after a reload; the reload's own rows hear them.
  [
    ...PAST_THE_START,
    "firstPageLoaded",
    "ready",
    "joined",
    "keepWaiting",
    "readyOverdue",
    "pageOverdue",
    "stallLimit",
    "hangUpGrace",
  ],
);

export const MEETING_TABLE: Record<MeetingPhase, PhaseRules> = {
  loadingScript: {
    timers: [],
    on: {
      roomRefused: go("failed", WILL_JOIN, terminated("roomRefused"), {
        do: "showFailure",
        failure: "roomRefused",
      }),
      scriptFailed: go("failed", WILL_JOIN, terminated("scriptFailed"), {
        do: "showFailure",
        failure: "scriptFailed",
      }),
      scriptLoaded: go("opening", WILL_JOIN, { do: "openFrame" }),
      userLeft: go("closed", WILL_JOIN, terminated(), GIVE_BACK, RELEASE),
      replaced: go("closed", WILL_JOIN, terminated(), GIVE_BACK, RELEASE),
      pageHidden: go("closed", WILL_JOIN, terminated(), GIVE_BACK, RELEASE),
    },
    // No frame yet: nothing of a meeting page can come, and its timers are not set.
    ignores: MEETING_INPUT_TYPES.filter(
      (type) =>
        ![
          "roomRefused",
          "scriptFailed",
          "scriptLoaded",
          "userLeft",
          "replaced",
          "pageHidden",
        ].includes(type),
    ),
  },
  opening: {
    timers: ["readyOverdue"],
    on: {
      ...live("opening"),
      ...leavingUnready,
      // Made with the API, before the join has answered: the join rejects with it.
      couldNotOpen: fail("couldNotOpen", { do: "rejectJoin" }),
      firstPageLoaded: go("pageLoaded"),
      pageLoaded: go("pageLoaded"),
      ready: go("ready", SHOW),
      joined: go("joined", SHOW, JOINED),
      // Not a page of any kind: the server does not answer at all.
      readyOverdue: fail("notAnswered"),
    },
    ignores: [
      "roomRefused",
      "scriptLoaded",
      "scriptFailed",
      "left",
      "probeAnswered",
      "keepWaiting",
      "probeDue",
      "probeUnanswered",
      "pageOverdue",
      "stallLimit",
      "hangUpGrace",
    ],
  },
  pageLoaded: awaiting(FIRST_PAGE),
  startStalled: stalled(FIRST_PAGE),
  ready: upAndProbed(
    "ready",
    "readyNotResponding",
    {
      joined: go("joined", JOINED),
      // Reloaded before it joined (its "left" came as it unloaded): the new page opens as the
      // first did, in sight.
      pageLoaded: go("pageLoaded"),
    },
    // Its unload's "left" comes before the next page's load, which the row above hears.
    [
      ...PAST_THE_START,
      "firstPageLoaded",
      "ready",
      "left",
      "keepWaiting",
      "readyOverdue",
      "pageOverdue",
      "stallLimit",
      "hangUpGrace",
    ],
  ),
  readyNotResponding: {
    live: true,
    timers: PROBING,
    alsoRuns: ALSO_PROBING,
    on: {
      ...live("readyNotResponding"),
      ...stillProbed("readyNotResponding", "ready"),
      ...leaving,
      joined: go("joined", HIDE_NOTICE, JOINED),
      pageLoaded: go("pageLoaded", HIDE_NOTICE),
    },
    ignores: [
      ...PAST_THE_START,
      "firstPageLoaded",
      "ready",
      "left",
      "readyOverdue",
      "pageOverdue",
      "stallLimit",
      "hangUpGrace",
    ],
  },
  joined: JOINED_RULES,
  notResponding: {
    live: true,
    timers: PROBING,
    alsoRuns: ALSO_PROBING,
    on: {
      ...JOINED_RULES.on,
      ...stillProbed("notResponding", "joined"),
      error: nonFatal("notResponding"),
      left: go("betweenRooms", HIDE_NOTICE),
      pageLoaded: go("reloading", HIDE_NOTICE),
    },
    ignores: JOINED_RULES.ignores.filter((type) => type !== "keepWaiting"),
  },
  betweenRooms: {
    live: true,
    timers: [],
    on: {
      ...live("betweenRooms"),
      ...leaving,
      joined: go("joined"),
      // The page that left its room unloaded: a reload, a sign-in sent away, a server gone. Its
      // hang-up's close page comes only after its "ready to close", which ended it already.
      pageLoaded: RELOAD,
    },
    // A page between rooms is not probed: its move or its unload ends the phase soon.
    ignores: [
      ...PAST_THE_START,
      "firstPageLoaded",
      "ready",
      "left",
      "probeAnswered",
      "keepWaiting",
      "readyOverdue",
      "pageOverdue",
      "stallLimit",
      "probeDue",
      "probeUnanswered",
      "hangUpGrace",
    ],
  },
  reloading: awaiting(NEXT_PAGE),
  reloadStalled: stalled(NEXT_PAGE),
  hangingUp: {
    timers: ["hangUpGrace"],
    on: {
      left: finishHangUp,
      readyToClose: finishHangUp,
      pageLoaded: finishHangUp,
      hangUpGrace: finishHangUp,
      // A broken API lets its frame go, and is reported: nothing else would show it.
      failedLater: go("closed", { do: "report" }, DISPOSE, RELEASE),
      frameRemoved: finishHangUp,
      pageHidden: finishHangUp,
    },
    // The user has left: nothing the meeting says matters but that it is through.
    ignores: MEETING_INPUT_TYPES.filter(
      (type) =>
        ![
          "left",
          "readyToClose",
          "pageLoaded",
          "hangUpGrace",
          "failedLater",
          "frameRemoved",
          "pageHidden",
        ].includes(type),
    ),
  },
  failed: {
    timers: [],
    on: {
      userLeft: go("closed", GIVE_BACK, RELEASE),
      replaced: go("closed", GIVE_BACK, RELEASE),
      // Its frame is gone with what failed; a failure of its teardown is still shown.
      failedLater: go("failed", { do: "report" }),
    },
    ignores: MEETING_INPUT_TYPES.filter(
      (type) => !["userLeft", "replaced", "failedLater"].includes(type),
    ),
  },
  closed: {
    timers: [],
    on: { failedLater: go("closed", { do: "report" }) },
    ignores: MEETING_INPUT_TYPES.filter((type) => type !== "failedLater"),
  },
};

export interface MeetingStep {
  readonly next: MeetingPhase;
  readonly effects: readonly MeetingEffect[];
}

/** The data an input carries for the effects of its row. */
function dataOf(input: MeetingInput): unknown {
  if ("payload" in input) return input.payload;
  if ("error" in input) return input.error;
  if ("refusal" in input) return input.refusal;
  return undefined;
}

/**
 * The step for an input: the next phase and every effect, the timers' too (leaving a phase
 * stops its timers, entering one starts its own), or undefined where the table says the input
 * means nothing in that phase. Pure: it reads the table and the input, and nothing else.
 */
export function meetingStep(
  phase: MeetingPhase,
  input: MeetingInput,
  table: Record<MeetingPhase, PhaseRules> = MEETING_TABLE,
): MeetingStep | undefined {
  const rules = table[phase];
  const row = rules.on[input.type];
  if (!row) return undefined;
  const data = dataOf(input);
  const failure = (reason: FailureReason): MeetingFailure => ({ reason, cause: data, from: phase });
  const effects: MeetingEffect[] = [];
  const start = (timer: MeetingTimer) =>
    effects.push({ do: "startTimer", timer, ...MEETING_TIMERS[timer] });
  const stop = (timer: MeetingTimer) => effects.push({ do: "stopTimer", timer });
  const moved = row.next !== phase;
  if (moved) for (const timer of [...rules.timers, ...(rules.alsoRuns ?? [])]) stop(timer);
  else for (const timer of [...(row.stop ?? []), ...(row.start ?? [])]) stop(timer);
  for (const template of row.effects) {
    switch (template.do) {
      case "sendJoined":
      case "sendError":
        effects.push({ do: template.do, payload: data });
        break;
      case "openFrame":
        if (input.type === "scriptLoaded") effects.push({ do: "openFrame", api: input.api });
        break;
      case "rejectJoin":
      case "report":
        effects.push({ do: template.do, error: data });
        break;
      case "sendTerminated":
        effects.push(
          template.failure
            ? { do: "sendTerminated", failure: failure(template.failure) }
            : { do: "sendTerminated" },
        );
        break;
      case "showFailure":
        effects.push({ do: "showFailure", failure: failure(template.failure) });
        break;
      case "showNotResponding":
        effects.push(
          template.ending
            ? { do: "showNotResponding", endsInSeconds: MEETING_TIMERS.stallLimit.ms / 1000 }
            : { do: "showNotResponding" },
        );
        break;
      default:
        effects.push({ do: template.do });
    }
  }
  if (moved) for (const timer of table[row.next].timers) start(timer);
  for (const timer of row.start ?? []) start(timer);
  return { next: row.next, effects };
}
