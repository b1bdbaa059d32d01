import { WebPlugin } from "@capacitor/core";
import { ConferenceSdkWebError } from "./ConferenceSdkWebError.js";
import { conferenceUrl } from "./conferenceUrl.js";
import {
  CONFERENCE_ERROR,
  CONFERENCE_EVENT,
  type ConferenceEventPayload,
  type ConferenceSdkPlugin,
  type ConferenceStreamError,
  type JoinMeetingRequest,
  type JoinMeetingResult,
  ON_CONFERENCE_JOINED,
  ON_CONFERENCE_TERMINATED,
  ON_CONFERENCE_WILL_JOIN,
} from "./definitions.js";
import type { ExternalApi, ExternalApiConstructor } from "./externalApi.js";
import { failureText } from "./failureText.js";
import { maxFrameAddress } from "./frameAddress.js";
import { type FramePlan, frameOptions } from "./frameOptions.js";
import { loadExternalApi } from "./loadExternalApi.js";
import { MeetingView } from "./MeetingView.js";
import { MeetingHistory } from "./meetingHistory.js";
import {
  type FailureReason,
  type MeetingEffect,
  type MeetingInput,
  type MeetingPhase,
  type MeetingTimer,
  meetingStep,
} from "./meetingPhases.js";
import { type MeetingServer, meetingServer } from "./meetingServer.js";
import { roomRefusal } from "./roomRefusal.js";
import { runTimer } from "./runTime.js";

const JOIN_MARK = "conference-sdk:join-meeting";
/** How long the frame may take to load any page at all: none means the server does not answer. */
export const READY_TIMEOUT_MS = 30_000;
/**
 * How long a page the frame has loaded may take to report that it is ready before the view
 * says it is silent. A meeting page says so as its app mounts; one that does not may be
 * another page (an error page of the server or of a proxy before it), which the embedding page
 * cannot read, or a meeting page on a slow phone, which must not be ended on that guess.
 */
export const PAGE_TIMEOUT_MS = 20_000;
/** From the view's word on, how long a silent page has before the meeting ends. */
export const STALL_LIMIT_MS = 40_000;
/**
 * How long a meeting the user left keeps its frame to hang up: until it reports that it left
 * its room (the server has seen the leave) or is ready to close, at most this long. The user
 * does not wait for it: the app is back at once.
 */
export const HANG_UP_GRACE_MS = 2_000;
/** How often a live meeting is asked whether it is still there, in time the page could run. */
export const PROBE_EVERY_MS = 5_000;
/**
 * How long such a question may wait for its answer before the view says so. The meeting
 * answers on its main thread, which a slow phone keeps busy for seconds at a time: an answer
 * that comes late but comes must not bring the notice.
 */
export const PROBE_ANSWER_MS = 15_000;
const TIMER_MS: Record<MeetingTimer, number> = {
  readyOverdue: READY_TIMEOUT_MS,
  pageOverdue: PAGE_TIMEOUT_MS,
  stallLimit: STALL_LIMIT_MS,
  probeDue: PROBE_EVERY_MS,
  probeUnanswered: PROBE_ANSWER_MS,
  hangUpGrace: HANG_UP_GRACE_MS,
};
/** Phases in which the page has a meeting the user is in or about to be in. */
const LIVE_PHASES: ReadonlySet<MeetingPhase> = new Set([
  "ready",
  "readyNotResponding",
  "joined",
  "notResponding",
  "betweenRooms",
  "reloading",
  "reloadStalled",
]);
const UNKNOWN_ERROR = "unknown meeting error";

/** What the plugin needs of the meeting's screen; the real one is a `MeetingView`. */
export interface MeetingScreen {
  readonly frameHost: HTMLElement;
  show(): void;
  ready(frame: HTMLIFrameElement | undefined): void;
  /** Says why the meeting ended or never started; whatever frame it held is gone. */
  failed(heading: string, detail: string): void;
  /**
   * Says over the meeting that it does not answer; `onWait` runs if the user waits. With
   * `endsInSeconds`, the meeting ends after that long unless it answers.
   */
  notResponding(onWait: () => void, endsInSeconds?: number): void;
  /** The meeting answers again: the notice goes. */
  responding(): void;
  /** Gives the app back at once; the frame may stay, out of sight, until `release`. */
  remove(): void;
  /** Takes the screen and anything left in it out of the page. */
  release(): void;
}

/** Makes the screen of one meeting; `onLeave` runs when the user leaves it. */
export type MeetingScreenFactory = (server: string, onLeave: () => void) => MeetingScreen;

/** One join, from the moment its screen appears to the moment its frame goes. */
interface Meeting {
  /** The conference URL its events carry. */
  readonly url: string;
  readonly room: string | null;
  readonly server: MeetingServer;
  readonly screen: MeetingScreen;
  readonly plan: FramePlan | undefined;
  /** Where it is in its lifecycle; see `meetingPhases.ts`, which alone moves it on. */
  phase: MeetingPhase;
  api?: ExternalApi;
  frame?: HTMLIFrameElement;
  /** Notices the frame being taken out of the page. */
  watcher?: MutationObserver;
  /** What ended it, in words for the view and for the terminated event, once known. */
  failure?: { heading: string; detail: string; error: string };
  /** The failure a join answers with, when making the meeting's frame threw. */
  viewFailure?: ConferenceSdkWebError;
  /** The data of the input being handled (a payload of the API, a thrown error). */
  cause?: unknown;
  readonly timers: Map<MeetingTimer, () => void>;
  /** A probe's API failed already: it is reported once, not at every probe. */
  probeFailed?: boolean;
  /** Inputs that arrived while an earlier one was being handled. */
  readonly queue: [MeetingInput, unknown][];
  handling: boolean;
}

/**
 * The "ConferenceSdk" plugin in a browser: meetings run in the server's embedding API, shown
 * full screen over the page, and report the same lifecycle events as the native SDKs. The
 * class makes meetings, replaces the one shown and hands on the page's going away; how each
 * meeting goes on is the table in `meetingPhases.ts`, whose effects `#apply` carries out.
 */
export class ConferenceSdkWeb extends WebPlugin implements ConferenceSdkPlugin {
  readonly #win: Window & typeof globalThis;
  readonly #makeScreen: MeetingScreenFactory;
  #shown: Meeting | undefined;
  /** Events in the order made; held while a join has not answered yet. */
  readonly #outbox: [typeof CONFERENCE_EVENT | typeof CONFERENCE_ERROR, object][] = [];
  #holding = false;

  constructor(win: Window & typeof globalThis = window, makeScreen?: MeetingScreenFactory) {
    super();
    this.#win = win;
    this.#makeScreen = makeScreen ?? defaultScreens(win);
    // The page is going: the meeting is asked to hang up while its frame still exists.
    win.addEventListener("pagehide", () => {
      if (this.#shown) this.#feed(this.#shown, "pageHidden");
    });
    // While a meeting is live, nothing replaces the app without the user's word: a window the
    // meeting opened (its sign-in) keeps its opener, through which Firefox lets it navigate
    // the app's tab. The browser asks the user first, and the tab stays if they say so.
    win.addEventListener("beforeunload", (event) => {
      const shown = this.#shown;
      if (!shown || !LIVE_PHASES.has(shown.phase)) return;
      event.preventDefault();
      // Older engines ask only when a text is set.
      event.returnValue = "";
    });
  }

  async joinMeeting(request: JoinMeetingRequest): Promise<JoinMeetingResult> {
    // Lets a profile (or the benchmark) see how long a press takes to reach the SDK. Only the
    // newest mark is kept: the timeline would otherwise grow with every join of a long run.
    this.#win.performance?.clearMarks(JOIN_MARK);
    this.#win.performance?.mark(JOIN_MARK);
    const server = meetingServer(request.serverURL);
    // A room that cannot be a meeting is refused before anything loads or any frame opens.
    const limit = maxFrameAddress(this.#win.navigator?.userAgent ?? "");
    const planned = roomRefusal(request.room) ?? frameOptions(request, server, limit);
    const refused = planned instanceof ConferenceSdkWebError ? planned : undefined;
    // Otherwise the server's script is asked for first: the screen's focus and inert below
    // force a full style and layout, which the request need not wait for.
    const loaded = refused ? undefined : loadExternalApi(this.#win, server.scriptUrl);
    // The screen comes at once, so that a press always shows something, however slow the
    // server's script; like the phones' meeting screen, a new join replaces the one shown.
    if (this.#shown) this.#feed(this.#shown, "replaced");
    const meeting: Meeting = {
      url: conferenceUrl(request.serverURL, request.room),
      room: request.room,
      server,
      screen: this.#makeScreen(server.url, () => this.#feed(meeting, "userLeft")),
      plan: refused ? undefined : (planned as FramePlan),
      phase: "loadingScript",
      timers: new Map(),
      queue: [],
      handling: false,
    };
    this.#shown = meeting;
    meeting.screen.show();
    if (refused) {
      this.#feed(meeting, "roomRefused", refused);
      throw refused;
    }
    let Api: ExternalApiConstructor;
    try {
      Api = await (loaded ?? loadExternalApi(this.#win, server.scriptUrl));
    } catch (failure) {
      this.#feed(meeting, "scriptFailed", failure);
      throw failure;
    }
    // Its will-join goes out after the join's answer, as on the phones.
    this.#holding = true;
    this.#feed(meeting, "scriptLoaded", Api);
    this.#holding = false;
    if (meeting.viewFailure) {
      this.#flush();
      throw meeting.viewFailure;
    }
    this.#win.setTimeout(() => this.#flush(), 0);
    return {};
  }

  /** Hands an input to the meeting's table; inputs that come while one is handled wait. */
  #feed(meeting: Meeting, input: MeetingInput, cause?: unknown): void {
    meeting.queue.push([input, cause]);
    if (meeting.handling) return;
    meeting.handling = true;
    try {
      for (let next = meeting.queue.shift(); next; next = meeting.queue.shift()) {
        this.#step(meeting, next[0], next[1]);
      }
    } finally {
      meeting.handling = false;
    }
  }

  #step(meeting: Meeting, input: MeetingInput, cause: unknown): void {
    const step = meetingStep(meeting.phase, input);
    if (!step) return;
    const from = meeting.phase;
    if (step.next !== from) this.#stopTimers(meeting);
    meeting.phase = step.next;
    meeting.cause = cause;
    for (const effect of step.effects) {
      try {
        this.#apply(meeting, effect, from);
      } catch (thrown) {
        // A broken API fails the meeting (or, while it hangs up, lets its frame go); the
        // remaining effects still run, so that nothing is left half done.
        if (meeting.phase === "hangingUp" || meeting.phase === "closed") this.#report(thrown);
        meeting.queue.push(["apiThrew", thrown]);
      }
    }
  }

  #apply(meeting: Meeting, effect: MeetingEffect, from: MeetingPhase): void {
    switch (effect.do) {
      case "sendWillJoin":
        this.#sendRecord([
          ["event", ON_CONFERENCE_WILL_JOIN],
          ["url", meeting.url],
        ]);
        return;
      case "sendJoined":
        this.#sendRecord([
          ["event", ON_CONFERENCE_JOINED],
          ["url", meeting.url],
          ...dataEntries(meeting.cause),
        ]);
        return;
      case "sendTerminated": {
        const entries: [string, unknown][] = [
          ["event", ON_CONFERENCE_TERMINATED],
          ["url", meeting.url],
        ];
        if (effect.failure) {
          meeting.failure = failureWords(effect.failure, meeting, from);
          entries.push(["error", meeting.failure.error]);
        }
        this.#sendRecord(entries);
        return;
      }
      case "sendError": {
        const streamError: ConferenceStreamError = {
          message: errorText(field(meeting.cause, "error")),
          code: "MEETING_ERROR",
        };
        this.#notify(CONFERENCE_ERROR, streamError);
        return;
      }
      case "openFrame":
        this.#openFrame(meeting, meeting.cause as ExternalApiConstructor);
        return;
      case "showMeeting": {
        const { api } = meeting;
        if (!api) return;
        for (const [command, value] of meeting.plan?.commands ?? []) {
          api.executeCommand(command, value);
        }
        meeting.screen.ready(api.getIFrame());
        return;
      }
      case "hangUp":
        // The script's picture-in-picture watcher would take the frame, hidden as the app comes
        // back, for one scrolled away: it is turned off first, as the script itself allows.
        meeting.api?.executeCommand("overwriteConfig", { pip: { disabled: true } });
        meeting.api?.executeCommand("hangup");
        return;
      case "probe":
        this.#probe(meeting);
        return;
      case "showNotResponding":
        meeting.screen.notResponding(
          () => this.#feed(meeting, "keepWaiting"),
          effect.ending ? STALL_LIMIT_MS / 1000 : undefined,
        );
        return;
      case "hideNotResponding":
        meeting.screen.responding();
        return;
      case "giveBack":
        if (this.#shown === meeting) this.#shown = undefined;
        meeting.screen.remove();
        return;
      case "disposeFrame":
        this.#dispose(meeting);
        return;
      case "releaseView":
        meeting.screen.release();
        return;
      case "showFailure": {
        const words = meeting.failure ?? failureWords(effect.failure, meeting, from);
        meeting.screen.failed(words.heading, words.detail);
        return;
      }
      case "startTimer":
        this.#startTimer(meeting, effect.timer);
        return;
      case "stopTimer":
        meeting.timers.get(effect.timer)?.();
        meeting.timers.delete(effect.timer);
        return;
    }
  }

  /** Makes the API and its frame, and listens to both. */
  #openFrame(meeting: Meeting, Api: ExternalApiConstructor): void {
    const { server } = meeting;
    let stage = "could not show";
    try {
      meeting.api = new Api(server.domain, {
        ...meeting.plan?.options,
        parentNode: meeting.screen.frameHost,
        onload: () => this.#feed(meeting, "ready"),
      });
      stage = "failed after showing";
      this.#listen(meeting, meeting.api);
      const frame = meeting.api.getIFrame();
      meeting.frame = frame;
      // The iframe is the dialog's whole content; untitled, assistive technology cannot name it.
      if (frame && !frame.title) frame.title = "Meeting";
      let loads = 0;
      frame?.addEventListener("load", () =>
        this.#feed(meeting, loads++ === 0 ? "firstPageLoaded" : "pageLoaded"),
      );
      this.#watchFrame(meeting);
    } catch (cause) {
      meeting.viewFailure = new ConferenceSdkWebError(
        "MEETING_VIEW_FAILED",
        `JitsiMeetExternalAPI ${stage} room ${JSON.stringify(meeting.room)} of ${server.domain}: ${failureText(cause)}`,
        { cause },
      );
      throw meeting.viewFailure;
    }
  }

  #listen(meeting: Meeting, api: ExternalApi): void {
    api.addListener("videoConferenceJoined", (payload) => this.#feed(meeting, "joined", payload));
    // A hang-up and a move to another room both start so; only what follows tells them apart.
    api.addListener("videoConferenceLeft", () => this.#feed(meeting, "left"));
    api.addListener("errorOccurred", (payload) =>
      this.#feed(
        meeting,
        field(field(payload, "error"), "isFatal") === true ? "fatalError" : "error",
        payload,
      ),
    );
    // The API's word that the hang-up has finished, however late it comes (the meeting may
    // have asked for feedback first).
    api.addListener("readyToClose", () => this.#feed(meeting, "readyToClose"));
  }

  /**
   * A frame that script takes out of the page fires no event of its own; a watcher of the
   * page's tree sees it go.
   */
  #watchFrame(meeting: Meeting): void {
    const Observer = (this.#win as Window & { MutationObserver?: typeof MutationObserver })
      .MutationObserver;
    const { frame } = meeting;
    if (typeof Observer !== "function" || !frame) return;
    const watcher = new Observer(() => {
      if (!frame.isConnected) this.#feed(meeting, "frameRemoved");
    });
    watcher.observe(this.#win.document, { childList: true, subtree: true });
    meeting.watcher = watcher;
  }

  /**
   * Asks the meeting page a question of the API's own. A page whose process is gone (a crash:
   * Chromium tells the embedding page nothing) never answers; any answer, even a refusal,
   * shows it is there.
   */
  #probe(meeting: Meeting): void {
    // Any answer shows the meeting is there, an older probe's too; once it is over, the
    // table takes none.
    const answered = () => this.#feed(meeting, "probeAnswered");
    let answer: Promise<unknown> | undefined;
    try {
      // A script without the question (an old server) cannot tell; nor can one that throws.
      // Neither is a sign that the meeting is gone.
      if (typeof meeting.api?.isAudioMuted === "function") answer = meeting.api.isAudioMuted();
    } catch (failure) {
      if (!meeting.probeFailed) this.#report(failure);
      meeting.probeFailed = true;
    }
    if (answer && typeof answer.then === "function") answer.then(answered, answered);
    else this.#win.setTimeout(answered, 0);
  }

  /** The frame goes, with the API's own teardown. */
  #dispose(meeting: Meeting): void {
    const { api } = meeting;
    meeting.api = undefined;
    meeting.frame = undefined;
    meeting.watcher?.disconnect();
    meeting.watcher = undefined;
    try {
      api?.dispose();
    } catch (failure) {
      // A broken API must neither keep its meeting over the page nor fail the join replacing it.
      this.#report(failure);
    }
  }

  #startTimer(meeting: Meeting, timer: MeetingTimer): void {
    meeting.timers.get(timer)?.();
    const fire = () => {
      meeting.timers.delete(timer);
      this.#feed(meeting, timer);
    };
    const ms = TIMER_MS[timer];
    // The hang-up's grace is the page's own time: a frame must not outlive it while hidden.
    if (timer === "hangUpGrace") {
      const id = this.#win.setTimeout(fire, ms);
      meeting.timers.set(timer, () => this.#win.clearTimeout(id));
    } else {
      meeting.timers.set(timer, runTimer(this.#win, ms, fire));
    }
  }

  #stopTimers(meeting: Meeting): void {
    for (const cancel of meeting.timers.values()) cancel();
    meeting.timers.clear();
  }

  /** Records go out in the plugin's ordered form, as the native sides send them. */
  #sendRecord(entries: [string, unknown][]): void {
    const payload: ConferenceEventPayload = { entries };
    this.#notify(CONFERENCE_EVENT, payload);
  }

  #notify(eventName: typeof CONFERENCE_EVENT | typeof CONFERENCE_ERROR, data: object): void {
    this.#outbox.push([eventName, data]);
    if (!this.#holding) this.#flush();
  }

  #flush(): void {
    for (let next = this.#outbox.shift(); next; next = this.#outbox.shift()) {
      try {
        this.notifyListeners(next[0], next[1]);
      } catch (failure) {
        // A failing listener must not stop a meeting's teardown half way.
        this.#report(failure);
      }
    }
  }

  /** Surfaces a failure as an uncaught error of the page without interrupting the caller. */
  #report(failure: unknown): void {
    this.#win.setTimeout(() => {
      throw failure;
    }, 0);
  }
}

/** The phases whose page has not said "ready" yet. */
const UNREADY_PHASES: ReadonlySet<MeetingPhase> = new Set([
  "opening",
  "pageLoaded",
  "startStalled",
]);
/** The whole time a silent page has: the wait before the view says so, and the limit it names. */
const SILENT_LIMIT_S = (PAGE_TIMEOUT_MS + STALL_LIMIT_MS) / 1000;

function defaultScreens(win: Window & typeof globalThis): MeetingScreenFactory {
  const history = new MeetingHistory(win);
  return (server, onLeave) => new MeetingView(win, history, server, onLeave);
}

/** What the view and the terminated event say about each failure. */
function failureWords(
  reason: FailureReason,
  meeting: Meeting,
  from: MeetingPhase,
): { heading: string; detail: string; error: string } {
  const { url } = meeting.server;
  const { cause } = meeting;
  const notStarted = "The meeting did not start";
  const ended = "The meeting ended";
  switch (reason) {
    case "roomRefused":
      return {
        heading: "The meeting could not start",
        detail: roomDetail(cause as ConferenceSdkWebError),
        error: failureText(cause),
      };
    case "scriptFailed":
      return {
        heading: "The meeting could not start",
        detail: `The meeting server at ${url} could not be reached, or it does not offer meetings to web pages.`,
        error: failureText(cause),
      };
    case "apiThrew":
      if (meeting.viewFailure) {
        return {
          heading: "The meeting could not start",
          detail: `The meeting of ${url} could not be opened in this page.`,
          error: meeting.viewFailure.message,
        };
      }
      return {
        heading: ended,
        detail: `The meeting of ${url} could not be run in this page.`,
        error: `JitsiMeetExternalAPI failed once the meeting was ${UNREADY_PHASES.has(from) ? "opened" : "ready"}: ${failureText(cause)}`,
      };
    case "notAnswered":
      return {
        heading: notStarted,
        detail: `The meeting server at ${url} did not answer within ${READY_TIMEOUT_MS / 1000} seconds.`,
        error: `the meeting page of ${url} did not report ready within ${READY_TIMEOUT_MS / 1000} s`,
      };
    case "notTheMeeting":
      return {
        heading: notStarted,
        detail: `The meeting server at ${url} answered with a page that did not start a meeting within ${SILENT_LIMIT_S} seconds: it may be down, or it refused the room.`,
        error: `the frame of ${url} loaded a page that did not report ready within ${SILENT_LIMIT_S} s of loading (an error page, or a meeting page that could not start)`,
      };
    case "pageReplaced":
      return {
        heading: ended,
        detail: `The meeting on ${url} stopped: its page was replaced by one that did not answer within ${SILENT_LIMIT_S} seconds, perhaps because the server can no longer be reached.`,
        error: `the meeting page of ${url} was replaced by another page, which did not report ready within ${SILENT_LIMIT_S} s of loading`,
      };
    case "fatalError": {
      const text = errorText(field(cause, "error"));
      return {
        heading: ended,
        detail: `The meeting on ${url} ended because of an error: ${text}.`,
        error: text,
      };
    }
    case "frameRemoved":
      return {
        heading: ended,
        detail: `The meeting on ${url} stopped: its frame was taken out of the page.`,
        error: `the meeting frame of ${url} was removed from the page`,
      };
  }
}

/** What the view says about a room refused. */
function roomDetail(refused: ConferenceSdkWebError): string {
  switch (refused.code) {
    case "BLANK_ROOM":
      return "The room name is blank, or holds nothing that can name a room. Type the name of a room.";
    case "ROOM_TOO_LONG":
      return "The room name is too long to be opened in this page. Type a shorter one.";
    case "TOKEN_TOO_LONG":
      return "The meeting's sign-in token is too long for the meeting server to read.";
    default:
      return "The room name holds a character that cannot be sent to the meeting server.";
  }
}

/** The API's payloads come from another page and may be of any shape. */
function field(payload: unknown, key: string): unknown {
  if (typeof payload !== "object" || payload === null) return undefined;
  try {
    return (payload as Record<string, unknown>)[key];
  } catch {
    // A getter that throws reads as a missing entry.
    return undefined;
  }
}

/** An event's own data, after the plugin's "event" and "url", in the API's order. */
function dataEntries(payload: unknown): [string, unknown][] {
  if (typeof payload !== "object" || payload === null) return [];
  try {
    return Object.keys(payload)
      .filter((key) => key !== "event" && key !== "url")
      .map((key) => [key, field(payload, key)]);
  } catch {
    return [];
  }
}

/** The error's message, else its name. */
function errorText(error: unknown): string {
  for (const key of ["message", "name"]) {
    const text = field(error, key);
    if (typeof text === "string" && text !== "") return text;
  }
  return UNKNOWN_ERROR;
}
