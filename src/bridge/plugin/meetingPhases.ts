/**
 * The browser meeting's lifecycle as one table: for each phase and each input, the next phase
 * and what happens. `web.ts` feeds it what the page, the embedding API and the user do, and
 * carries out the effects; nothing else decides how a meeting goes on or ends.
 *
 * The phases, named after the platform's own moments:
 * - `loadingScript`: the server's `external_api.js` is on its way; the view says "Connecting".
 * - `opening`: the API made its frame; the meeting page has not said "ready".
 * - `pageLoaded`: the frame loaded a page that has not said "ready": the meeting page starting
 *   up, or a page that is not the meeting (the server's or a proxy's error page).
 * - `ready`: the meeting page is up (its pre-join screen, or joining); the frame is shown.
 * - `joined`: in the meeting; the API is probed now and then, since a frame whose process is
 *   gone gives the embedding page no event.
 * - `notResponding`: a probe went unanswered; the view says so over the meeting.
 * - `betweenRooms`: it left its room; a move into another (a breakout room) or its own
 *   hang-up, which only what follows tells apart.
 * - `reloading`: the meeting page loaded again (the platform reloads itself after a
 *   connection problem): the same meeting, once the new page says "ready".
 * - `hangingUp`: the user left; the app is back, the frame stays until the hang-up is through.
 * - `failed`: it ended over a failure; the view says why, with its "Close".
 * - `closed`: over, and nothing of it is left in the page.
 */
export const MEETING_PHASES = [
  "loadingScript",
  "opening",
  "pageLoaded",
  "ready",
  "joined",
  "notResponding",
  "betweenRooms",
  "reloading",
  "hangingUp",
  "failed",
  "closed",
] as const;
export type MeetingPhase = (typeof MEETING_PHASES)[number];

/** Timers, counted in time the page could run (see `runTime.ts`), except `hangUpGrace`. */
export const MEETING_TIMERS = [
  /** The meeting page has this long to say "ready". */
  "readyOverdue",
  /** A page loaded in the frame has this long to say "ready" before it counts as not the meeting. */
  "pageOverdue",
  /** When the live meeting is next asked whether it is still there. */
  "probeDue",
  /** How long a probe may wait for its answer. */
  "probeUnanswered",
  /** The most a hang-up keeps the frame. */
  "hangUpGrace",
] as const;
export type MeetingTimer = (typeof MEETING_TIMERS)[number];

/** Why a meeting failed; `web.ts` words each for the view and for the terminated event. */
export type FailureReason =
  | "roomRefused"
  | "scriptFailed"
  | "apiThrew"
  | "notAnswered"
  | "notTheMeeting"
  | "pageReplaced"
  | "fatalError"
  | "frameRemoved";

export const MEETING_INPUTS = [
  "roomRefused",
  "scriptLoaded",
  "scriptFailed",
  /** The API's constructor, one of its calls, or the view's handover of the frame threw. */
  "apiThrew",
  /** The frame's first page finished loading. */
  "firstPageLoaded",
  /** The frame finished loading another page. */
  "pageLoaded",
  "ready",
  "joined",
  "left",
  "readyToClose",
  "fatalError",
  "error",
  "probeAnswered",
  /** Back, Escape, Cancel, Close, or the notice's "Leave". */
  "userLeft",
  /** The notice's "Keep waiting". */
  "keepWaiting",
  /** A later join takes the screen, as on the phones. */
  "replaced",
  /** The page is going away (`pagehide`). */
  "pageHidden",
  /** Script took the frame out of the page. */
  "frameRemoved",
  ...MEETING_TIMERS,
] as const;
export type MeetingInput = (typeof MEETING_INPUTS)[number];

export type MeetingEffect =
  | { do: "sendWillJoin" }
  | { do: "sendJoined" }
  | { do: "sendTerminated"; failure?: FailureReason }
  | { do: "sendError" }
  /** Makes the API and its frame (may feed `apiThrew`). */
  | { do: "openFrame" }
  /** The frame is all there is to see; user data the address could not carry is sent. */
  | { do: "showMeeting" }
  /** Asks the meeting page to hang up. */
  | { do: "hangUp" }
  /** Asks the API whether the meeting is still there. */
  | { do: "probe" }
  | { do: "showNotResponding" }
  | { do: "hideNotResponding" }
  /** The app gets its screen, keyboard and Back again at once. */
  | { do: "giveBack" }
  /** The API's teardown: the frame goes. */
  | { do: "disposeFrame" }
  /** The view goes from the page. */
  | { do: "releaseView" }
  | { do: "showFailure"; failure: FailureReason }
  | { do: "startTimer"; timer: MeetingTimer }
  | { do: "stopTimer"; timer: MeetingTimer };

export interface MeetingStep {
  readonly next: MeetingPhase;
  readonly effects: readonly MeetingEffect[];
}

type Row = Partial<Record<MeetingInput, MeetingStep>>;

const go = (next: MeetingPhase, ...effects: MeetingEffect[]): MeetingStep => ({ next, effects });
const timer = (name: MeetingTimer): MeetingEffect => ({ do: "startTimer", timer: name });
const stop = (name: MeetingTimer): MeetingEffect => ({ do: "stopTimer", timer: name });
const terminated = (failure?: FailureReason): MeetingEffect =>
  failure ? { do: "sendTerminated", failure } : { do: "sendTerminated" };
const WILL_JOIN: MeetingEffect = { do: "sendWillJoin" };
const GIVE_BACK: MeetingEffect = { do: "giveBack" };
const DISPOSE: MeetingEffect = { do: "disposeFrame" };
const RELEASE: MeetingEffect = { do: "releaseView" };
const HANG_UP: MeetingEffect = { do: "hangUp" };

/** Ends over a failure: the frame goes, the view stays with the reason and its "Close". */
const fail = (failure: FailureReason): MeetingStep =>
  go("failed", terminated(failure), DISPOSE, { do: "showFailure", failure });
/** Ends with nothing left of it: the frame and the view go. */
const close = (...first: MeetingEffect[]): MeetingStep =>
  go("closed", ...first, GIVE_BACK, DISPOSE, RELEASE);
/** The meeting ended itself (hung up inside, kicked, its close page). */
const endedByMeeting = close(terminated());
/** Whatever has a frame and is not yet ready. */
const leaveUnready = close(terminated());
/** A meeting that is ready is asked to hang up; the app is back at once. */
const leaveReady = go("hangingUp", terminated(), GIVE_BACK, HANG_UP, timer("hangUpGrace"));
/** The page is going: there is no later to wait for. */
const hideReady = close(terminated(), HANG_UP);
const finishHangUp = go("closed", DISPOSE, RELEASE);
const nonFatal = (phase: MeetingPhase): MeetingStep => go(phase, { do: "sendError" });

/** What a live meeting with a frame does on inputs all such phases share. */
const live = (phase: MeetingPhase): Row => ({
  apiThrew: fail("apiThrew"),
  fatalError: fail("fatalError"),
  frameRemoved: fail("frameRemoved"),
  error: nonFatal(phase),
  readyToClose: endedByMeeting,
});

const inMeeting: Row = {
  ...live("joined"),
  left: go("betweenRooms"),
  pageLoaded: go("reloading", timer("readyOverdue")),
  probeDue: go("joined", { do: "probe" }, timer("probeUnanswered")),
  probeAnswered: go("joined", stop("probeUnanswered"), timer("probeDue")),
  probeUnanswered: go("notResponding", { do: "showNotResponding" }, timer("probeDue")),
  userLeft: leaveReady,
  replaced: leaveReady,
  pageHidden: hideReady,
};

const back = (...effects: MeetingEffect[]) =>
  go("joined", ...effects, { do: "hideNotResponding" }, timer("probeDue"));

export const MEETING_TABLE: Record<MeetingPhase, Row> = {
  loadingScript: {
    roomRefused: go("failed", WILL_JOIN, terminated("roomRefused"), {
      do: "showFailure",
      failure: "roomRefused",
    }),
    scriptFailed: go("failed", WILL_JOIN, terminated("scriptFailed"), {
      do: "showFailure",
      failure: "scriptFailed",
    }),
    scriptLoaded: go("opening", WILL_JOIN, timer("readyOverdue"), { do: "openFrame" }),
    userLeft: go("closed", WILL_JOIN, terminated(), GIVE_BACK, RELEASE),
    replaced: go("closed", WILL_JOIN, terminated(), GIVE_BACK, RELEASE),
    pageHidden: go("closed", WILL_JOIN, terminated(), GIVE_BACK, RELEASE),
  },
  opening: {
    ...live("opening"),
    firstPageLoaded: go("pageLoaded", timer("pageOverdue")),
    pageLoaded: go("pageLoaded", timer("pageOverdue")),
    ready: go("ready", { do: "showMeeting" }),
    joined: go("joined", { do: "showMeeting" }, { do: "sendJoined" }, timer("probeDue")),
    readyOverdue: fail("notAnswered"),
    userLeft: leaveUnready,
    replaced: leaveUnready,
    pageHidden: leaveUnready,
  },
  pageLoaded: {
    ...live("pageLoaded"),
    pageLoaded: go("pageLoaded", timer("pageOverdue")),
    ready: go("ready", { do: "showMeeting" }),
    joined: go("joined", { do: "showMeeting" }, { do: "sendJoined" }, timer("probeDue")),
    pageOverdue: fail("notTheMeeting"),
    userLeft: leaveUnready,
    replaced: leaveUnready,
    pageHidden: leaveUnready,
  },
  ready: {
    ...live("ready"),
    joined: go("joined", { do: "sendJoined" }, timer("probeDue")),
    // Reloaded before it joined: the new page opens as the first did.
    pageLoaded: go("opening", timer("readyOverdue")),
    userLeft: leaveReady,
    replaced: leaveReady,
    pageHidden: hideReady,
  },
  joined: inMeeting,
  notResponding: {
    ...inMeeting,
    error: nonFatal("notResponding"),
    left: go("betweenRooms", { do: "hideNotResponding" }),
    pageLoaded: go("reloading", { do: "hideNotResponding" }, timer("readyOverdue")),
    probeDue: go("notResponding", { do: "probe" }, timer("probeUnanswered")),
    probeAnswered: back(),
    probeUnanswered: go("notResponding", timer("probeDue")),
    keepWaiting: back(),
  },
  betweenRooms: {
    ...live("betweenRooms"),
    joined: go("joined", timer("probeDue")),
    // After a "left", a page load is the server's close page that ends its hang-up.
    pageLoaded: endedByMeeting,
    userLeft: leaveReady,
    replaced: leaveReady,
    pageHidden: hideReady,
  },
  reloading: {
    ...live("reloading"),
    ready: go("joined", { do: "showMeeting" }, timer("probeDue")),
    joined: go("joined", timer("probeDue")),
    readyOverdue: fail("pageReplaced"),
    // The new page cannot take a hang-up before it says "ready".
    userLeft: leaveUnready,
    replaced: leaveUnready,
    pageHidden: leaveUnready,
  },
  hangingUp: {
    left: finishHangUp,
    readyToClose: finishHangUp,
    pageLoaded: finishHangUp,
    hangUpGrace: finishHangUp,
    apiThrew: finishHangUp,
    frameRemoved: finishHangUp,
    pageHidden: finishHangUp,
  },
  failed: {
    userLeft: go("closed", GIVE_BACK, RELEASE),
    replaced: go("closed", GIVE_BACK, RELEASE),
  },
  closed: {},
};

/** The step for an input, or undefined where the input means nothing in that phase. */
export function meetingStep(
  phase: MeetingPhase,
  input: MeetingInput,
  table: Record<MeetingPhase, Row> = MEETING_TABLE,
): MeetingStep | undefined {
  return table[phase][input];
}
