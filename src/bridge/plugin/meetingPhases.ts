/**
 * The browser meeting's lifecycle as one table: for each phase and each input, the next phase
 * and what happens. `web.ts` feeds it what the page, the embedding API and the user do, and
 * carries out the effects; nothing else decides how a meeting goes on or ends.
 *
 * The phases, named after the platform's own moments (its meeting page is the one inside the
 * frame; what it sends comes from its API module, its external-API middleware and its
 * conference code):
 * - `loadingScript`: the server's `external_api.js` is on its way; the view says "Connecting".
 * - `opening`: the API made its frame; no page has loaded in it yet.
 * - `pageLoaded`: the frame loaded a page that has not said "ready": the meeting page starting
 *   up (its API says "ready" once its app mounts, after its bundle has run), or a page that is
 *   not the meeting (the server's or a proxy's error page), which the embedding page cannot
 *   tell apart, so that it never ends one on that guess: past a while the view says so.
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

/** Timers, counted in time the page could run (see `runTime.ts`), except `hangUpGrace`. */
export const MEETING_TIMERS = [
  /** The frame has this long to load any page at all. */
  "readyOverdue",
  /** A page loaded in the frame has this long to say "ready" before the view says it is silent. */
  "pageOverdue",
  /** From then, how long the silent page has before the meeting ends. */
  "stallLimit",
  /** When the live meeting is next asked whether it is still there. */
  "probeDue",
  /** How long a probe may wait for its answer before the view says so. */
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
  /** `ending`: the page has not said "ready", and the meeting ends at `stallLimit`. */
  | { do: "showNotResponding"; ending?: boolean }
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

/**
 * What a live meeting with a frame does on inputs all such phases share. Its meeting page ends
 * itself with "ready to close": after its own hang-up and feedback, a kick that replaced it,
 * a cancelled knock or password prompt, each just before it goes to its close or welcome page.
 */
const live = (phase: MeetingPhase): Row => ({
  apiThrew: fail("apiThrew"),
  fatalError: fail("fatalError"),
  frameRemoved: fail("frameRemoved"),
  error: nonFatal(phase),
  readyToClose: endedByMeeting,
});

const SHOW: MeetingEffect = { do: "showMeeting" };
const HIDE_NOTICE: MeetingEffect = { do: "hideNotResponding" };
const PROBE: MeetingEffect = { do: "probe" };

/** Asking whether the page is there, in the phases whose page has said "ready". */
const probed = (phase: MeetingPhase, silent: MeetingPhase): Row => ({
  probeDue: go(phase, PROBE, timer("probeUnanswered")),
  // Any answer shows the page is there, however late it comes.
  probeAnswered: go(phase, stop("probeUnanswered"), timer("probeDue")),
  probeUnanswered: go(silent, { do: "showNotResponding" }, timer("probeDue")),
});

/** The notice's phases, whose probes go on; an answer or "Keep waiting" takes it away. */
const stillProbed = (phase: MeetingPhase, back: MeetingPhase): Row => ({
  probeDue: go(phase, PROBE, timer("probeUnanswered")),
  probeUnanswered: go(phase, timer("probeDue")),
  probeAnswered: go(back, HIDE_NOTICE, timer("probeDue")),
  keepWaiting: go(back, HIDE_NOTICE, timer("probeDue")),
});

/** A page load once the meeting was up: its page unloaded (its "left" came first) and a new one came. */
const reload = (...first: MeetingEffect[]): MeetingStep =>
  go("reloading", ...first, timer("pageOverdue"));

const leaving: Row = { userLeft: leaveReady, replaced: leaveReady, pageHidden: hideReady };
const leavingUnready: Row = {
  userLeft: leaveUnready,
  replaced: leaveUnready,
  pageHidden: leaveUnready,
};

const inMeeting: Row = {
  ...live("joined"),
  ...probed("joined", "notResponding"),
  ...leaving,
  // A hang-up, a move between rooms, or the page unloading: only what follows tells.
  left: go("betweenRooms"),
  // The page replaced without a "left" first (navigated by script, where the platform's unload
  // handler did not run).
  pageLoaded: reload(),
};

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
    ...leavingUnready,
    firstPageLoaded: go("pageLoaded", timer("pageOverdue")),
    pageLoaded: go("pageLoaded", timer("pageOverdue")),
    ready: go("ready", SHOW, timer("probeDue")),
    joined: go("joined", SHOW, { do: "sendJoined" }, timer("probeDue")),
    // Not a page of any kind: the server does not answer at all.
    readyOverdue: fail("notAnswered"),
  },
  pageLoaded: {
    ...live("pageLoaded"),
    ...leavingUnready,
    // Each page (a sign-in's, then the meeting's again) has its own while to say "ready".
    pageLoaded: go("pageLoaded", timer("pageOverdue")),
    ready: go("ready", SHOW, timer("probeDue")),
    joined: go("joined", SHOW, { do: "sendJoined" }, timer("probeDue")),
    pageOverdue: go("startStalled", { do: "showNotResponding", ending: true }, timer("stallLimit")),
  },
  startStalled: {
    ...live("startStalled"),
    ...leavingUnready,
    ready: go("ready", HIDE_NOTICE, SHOW, timer("probeDue")),
    joined: go("joined", HIDE_NOTICE, SHOW, { do: "sendJoined" }, timer("probeDue")),
    keepWaiting: go("pageLoaded", HIDE_NOTICE, timer("pageOverdue")),
    stallLimit: fail("notTheMeeting"),
  },
  ready: {
    ...live("ready"),
    ...probed("ready", "readyNotResponding"),
    ...leaving,
    joined: go("joined", { do: "sendJoined" }, timer("probeDue")),
    // Reloaded before it joined (its "left" came as it unloaded): the new page opens as the
    // first did, in sight.
    pageLoaded: go("pageLoaded", timer("pageOverdue")),
  },
  readyNotResponding: {
    ...live("readyNotResponding"),
    ...stillProbed("readyNotResponding", "ready"),
    ...leaving,
    joined: go("joined", HIDE_NOTICE, { do: "sendJoined" }, timer("probeDue")),
    pageLoaded: go("pageLoaded", HIDE_NOTICE, timer("pageOverdue")),
  },
  joined: inMeeting,
  notResponding: {
    ...inMeeting,
    ...stillProbed("notResponding", "joined"),
    error: nonFatal("notResponding"),
    left: go("betweenRooms", HIDE_NOTICE),
    pageLoaded: reload(HIDE_NOTICE),
  },
  betweenRooms: {
    ...live("betweenRooms"),
    ...leaving,
    joined: go("joined", timer("probeDue")),
    // The page that left its room unloaded: a reload, a sign-in sent away, a server gone. Its
    // hang-up's close page comes only after its "ready to close", which ended it already.
    pageLoaded: reload(),
  },
  reloading: {
    ...live("reloading"),
    // The new page cannot take a hang-up before it says "ready".
    ...leavingUnready,
    // Names sent by command go again: the new page read only the frame's address.
    ready: go("joined", SHOW, timer("probeDue")),
    joined: go("joined", timer("probeDue")),
    pageLoaded: reload(),
    pageOverdue: go(
      "reloadStalled",
      { do: "showNotResponding", ending: true },
      timer("stallLimit"),
    ),
  },
  reloadStalled: {
    ...live("reloadStalled"),
    ...leavingUnready,
    ready: go("joined", HIDE_NOTICE, SHOW, timer("probeDue")),
    joined: go("joined", HIDE_NOTICE, timer("probeDue")),
    keepWaiting: reload(HIDE_NOTICE),
    stallLimit: fail("pageReplaced"),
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
