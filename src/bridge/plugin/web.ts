import { WebPlugin } from "@capacitor/core";
import { meetingAddress } from "../meetingAddress.js";
import { textForm } from "../textForm.js";
import { ConferenceSdkWebError } from "./ConferenceSdkWebError.js";
import type {
  ConferenceEventPayload,
  ConferenceSdkPlugin,
  ConferenceStreamError,
  JoinMeetingRequest,
  JoinMeetingResult,
} from "./definitions.js";
import type { ExternalApi, ExternalApiConstructor, ExternalApiOptions } from "./externalApi.js";
import { loadExternalApi } from "./loadExternalApi.js";
import { MeetingView } from "./MeetingView.js";
import { MeetingHistory } from "./meetingHistory.js";
import { type MeetingServer, meetingServer, roomPathSegment } from "./meetingServer.js";

const JOIN_MARK = "conference-sdk:join-meeting";
/** How long the meeting page may take to report that it is ready. */
export const READY_TIMEOUT_MS = 30_000;
/**
 * How long after "videoConferenceLeft" the meeting waits to hear whether it was a hang-up
 * ("readyToClose") or a move to another room of the meeting ("videoConferenceJoined").
 */
export const LEAVE_GRACE_MS = 10_000;
const UNKNOWN_ERROR = "unknown meeting error";

/** What the plugin needs of the meeting's screen; the real one is a `MeetingView`. */
export interface MeetingScreen {
  readonly frameHost: HTMLElement;
  show(): void;
  ready(frame: HTMLIFrameElement | undefined): void;
  failed(heading: string, detail: string): void;
  remove(): void;
}

/** Makes the screen of one meeting; `onLeave` runs when the user leaves it. */
export type MeetingScreenFactory = (server: string, onLeave: () => void) => MeetingScreen;

/** One join, from the moment its screen appears to the moment it goes. */
interface Meeting {
  /** The conference URL its events carry. */
  readonly url: string;
  readonly server: MeetingServer;
  readonly screen: MeetingScreen;
  api?: ExternalApi;
  willJoinSent: boolean;
  joinedSent: boolean;
  /** It left its room: a "videoConferenceJoined" now is a move within the meeting. */
  left: boolean;
  /** Its terminated event has been sent: whatever its API reports from now on is stale. */
  ended: boolean;
  removed: boolean;
  timers: Map<TimerKind, number>;
}

type TimerKind = "willJoin" | "ready" | "leave";

/**
 * The "ConferenceSdk" plugin in a browser: meetings run in the server's embedding API, shown
 * full screen over the page, and report the same lifecycle events as the native SDKs.
 */
export class ConferenceSdkWeb extends WebPlugin implements ConferenceSdkPlugin {
  readonly #win: Window;
  readonly #makeScreen: MeetingScreenFactory;
  #shown: Meeting | undefined;

  constructor(win: Window = window, makeScreen?: MeetingScreenFactory) {
    super();
    this.#win = win;
    const history = new MeetingHistory(win);
    this.#makeScreen =
      makeScreen ?? ((server, onLeave) => new MeetingView(win, history, server, onLeave));
    // The embedding API wants its meeting removed before the page unloads.
    win.addEventListener("pagehide", () => {
      if (this.#shown) this.#leave(this.#shown);
    });
  }

  async joinMeeting(request: JoinMeetingRequest): Promise<JoinMeetingResult> {
    // Lets a profile (or the benchmark) see how long a press takes to reach the SDK. Only the
    // newest mark is kept: the timeline would otherwise grow with every join of a long run.
    this.#win.performance?.clearMarks(JOIN_MARK);
    this.#win.performance?.mark(JOIN_MARK);
    const server = meetingServer(request.serverURL);
    // The server's script is asked for first: the screen's focus and inert below force a full
    // style and layout, which the request need not wait for.
    const loaded = loadExternalApi(this.#win, server.scriptUrl);
    // The screen comes at once, so that a press always shows something, however slow the
    // server's script; like the phones' meeting screen, a new join replaces the one shown.
    if (this.#shown) this.#leave(this.#shown);
    const meeting: Meeting = {
      url: meetingAddress(request),
      server,
      screen: this.#makeScreen(server.url, () => this.#leave(meeting)),
      willJoinSent: false,
      joinedSent: false,
      left: false,
      ended: false,
      removed: false,
      timers: new Map(),
    };
    this.#shown = meeting;
    meeting.screen.show();
    let Api: ExternalApiConstructor;
    try {
      Api = await loaded;
    } catch (failure) {
      this.#fail(
        meeting,
        "The meeting could not start",
        `The meeting server at ${server.url} could not be reached, or it does not offer meetings to web pages.`,
        textForm(failure),
      );
      throw failure;
    }
    // Left, or replaced by a later join, while the script was on its way.
    if (meeting.removed) return {};
    try {
      meeting.api = new Api(
        server.domain,
        apiOptions(request, meeting.screen.frameHost, () => {
          this.#ready(meeting);
        }),
      );
    } catch (cause) {
      const failure = new ConferenceSdkWebError(
        "MEETING_VIEW_FAILED",
        `JitsiMeetExternalAPI could not show room ${JSON.stringify(request.room)} of ${server.domain}: ${textForm(cause)}`,
        { cause },
      );
      this.#fail(
        meeting,
        "The meeting could not start",
        `The meeting of ${server.url} could not be opened in this page.`,
        failure.message,
      );
      throw failure;
    }
    this.#listen(meeting, meeting.api);
    // The iframe is the dialog's whole content; untitled, assistive technology cannot name it.
    const frame = meeting.api.getIFrame();
    if (frame && !frame.title) frame.title = "Meeting";
    this.#after(meeting, "ready", READY_TIMEOUT_MS, () =>
      this.#fail(
        meeting,
        "The meeting did not start",
        `The meeting server at ${server.url} did not answer within ${READY_TIMEOUT_MS / 1000} seconds.`,
        `the meeting page of ${server.url} did not report ready within ${READY_TIMEOUT_MS / 1000} s`,
      ),
    );
    // The API has no "will join" event: the meeting's creation is the nearest moment. Like
    // the native SDKs, the event comes after the join's answer.
    this.#after(meeting, "willJoin", 0, () => this.#sendWillJoin(meeting));
    return {};
  }

  #listen(meeting: Meeting, api: ExternalApi): void {
    const live =
      (handle: (payload: unknown) => void) =>
      (payload: unknown): void => {
        if (!meeting.ended) handle(payload);
      };
    api.addListener(
      "videoConferenceJoined",
      live((payload) => {
        this.#ready(meeting);
        this.#cancel(meeting, "leave");
        if (meeting.left) {
          // Into a breakout room or back: the same meeting goes on.
          meeting.left = false;
          return;
        }
        if (meeting.joinedSent) return;
        meeting.joinedSent = true;
        this.#sendWillJoin(meeting);
        this.#sendRecord([
          ["event", "onConferenceJoined"],
          ["url", meeting.url],
          ...dataEntries(payload),
        ]);
      }),
    );
    api.addListener(
      "videoConferenceLeft",
      live(() => {
        meeting.left = true;
        this.#after(meeting, "leave", LEAVE_GRACE_MS, () => this.#leave(meeting));
      }),
    );
    api.addListener(
      "errorOccurred",
      live((payload) => {
        const error = field(payload, "error");
        const text = errorText(error);
        if (field(error, "isFatal") === true) {
          this.#fail(
            meeting,
            "The meeting ended",
            `The meeting on ${meeting.server.url} ended because of an error: ${text}.`,
            text,
          );
          return;
        }
        this.#sendWillJoin(meeting);
        const streamError: ConferenceStreamError = { message: text, code: "MEETING_ERROR" };
        this.#notify("conferenceError", streamError);
      }),
    );
    // The API's word that the hang-up has finished. After a failure the screen stays with its
    // reason until the user closes it.
    api.addListener("readyToClose", () => {
      if (!meeting.ended) this.#leave(meeting);
    });
  }

  #ready(meeting: Meeting): void {
    if (meeting.ended || !meeting.timers.has("ready")) return;
    this.#cancel(meeting, "ready");
    meeting.screen.ready(meeting.api?.getIFrame());
  }

  #sendWillJoin(meeting: Meeting): void {
    if (meeting.willJoinSent) return;
    meeting.willJoinSent = true;
    this.#cancel(meeting, "willJoin");
    this.#sendRecord([
      ["event", "onConferenceWillJoin"],
      ["url", meeting.url],
    ]);
  }

  /** Records go out in the plugin's ordered form, as the native sides send them. */
  #sendRecord(entries: [string, unknown][]): void {
    const payload: ConferenceEventPayload = { entries };
    this.#notify("conferenceEvent", payload);
  }

  /** Sends the meeting's one terminated event, with the failure that ended it, if any. */
  #end(meeting: Meeting, error?: string): void {
    if (meeting.ended) return;
    this.#sendWillJoin(meeting);
    meeting.ended = true;
    for (const timer of meeting.timers.values()) this.#win.clearTimeout(timer);
    meeting.timers.clear();
    const entries: [string, unknown][] = [
      ["event", "onConferenceTerminated"],
      ["url", meeting.url],
    ];
    if (error !== undefined) entries.push(["error", error]);
    this.#sendRecord(entries);
  }

  /**
   * Ends the meeting over a failure. Its screen stays with the reason and a "Close", so that
   * the user learns what happened instead of finding the app again without a word.
   */
  #fail(meeting: Meeting, heading: string, detail: string, error: string): void {
    if (meeting.ended) return;
    this.#end(meeting, error);
    this.#dispose(meeting);
    meeting.screen.failed(heading, detail);
  }

  /** Every way out of a meeting: it ends (once) and its screen goes. */
  #leave(meeting: Meeting): void {
    this.#end(meeting);
    if (meeting.removed) return;
    meeting.removed = true;
    if (this.#shown === meeting) this.#shown = undefined;
    this.#dispose(meeting);
    meeting.screen.remove();
  }

  #dispose(meeting: Meeting): void {
    const { api } = meeting;
    meeting.api = undefined;
    try {
      api?.dispose();
    } catch (failure) {
      // A broken API must neither keep its meeting over the page nor fail the join replacing it.
      this.#report(failure);
    }
  }

  /** Runs `run` after `ms`, in place of any timer of the same kind. */
  #after(meeting: Meeting, kind: TimerKind, ms: number, run: () => void): void {
    this.#cancel(meeting, kind);
    const timer = this.#win.setTimeout(() => {
      meeting.timers.delete(kind);
      run();
    }, ms);
    meeting.timers.set(kind, timer);
  }

  #cancel(meeting: Meeting, kind: TimerKind): void {
    this.#win.clearTimeout(meeting.timers.get(kind));
    meeting.timers.delete(kind);
  }

  #notify(eventName: "conferenceEvent" | "conferenceError", data: object): void {
    try {
      this.notifyListeners(eventName, data);
    } catch (failure) {
      // A failing listener must not stop a meeting's teardown half way.
      this.#report(failure);
    }
  }

  /** Surfaces a failure as an uncaught error of the page without interrupting the caller. */
  #report(failure: unknown): void {
    this.#win.setTimeout(() => {
      throw failure;
    }, 0);
  }
}

function apiOptions(
  request: JoinMeetingRequest,
  parentNode: HTMLElement,
  onload: () => void,
): ExternalApiOptions {
  const config: NonNullable<ExternalApiOptions["configOverwrite"]> = {};
  if (typeof request.audioMuted === "boolean") config.startWithAudioMuted = request.audioMuted;
  if (typeof request.videoMuted === "boolean") config.startWithVideoMuted = request.videoMuted;
  if (typeof request.audioOnly === "boolean") config.startAudioOnly = request.audioOnly;
  if (present(request.subject)) config.subject = request.subject;
  if (request.featureFlags?.["invite.enabled"] === false) config.disableInviteFunctions = true;
  // The meeting stays in the app instead of offering to open the server's own mobile app.
  config.deeplinking = { disabled: true };
  const userInfo: NonNullable<ExternalApiOptions["userInfo"]> = {};
  if (typeof request.userDisplayName === "string") userInfo.displayName = request.userDisplayName;
  if (present(request.userEmail)) userInfo.email = request.userEmail;
  const options: ExternalApiOptions = {
    roomName: roomPathSegment(request.room),
    parentNode,
    width: "100%",
    height: "100%",
    userInfo,
    configOverwrite: config,
    onload,
  };
  if (present(request.token)) options.jwt = request.token;
  return options;
}

function present(text: string | null | undefined): text is string {
  return typeof text === "string" && text !== "";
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
