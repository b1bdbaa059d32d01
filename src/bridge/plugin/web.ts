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
import { fragmentCarries } from "./fragmentCarries.js";
import { frameAddressLength, MAX_FRAME_ADDRESS } from "./frameAddressLength.js";
import { loadExternalApi } from "./loadExternalApi.js";
import { MeetingView } from "./MeetingView.js";
import { MeetingHistory } from "./meetingHistory.js";
import { type MeetingServer, meetingServer, roomPathSegment } from "./meetingServer.js";
import { roomRefusal } from "./roomRefusal.js";

const JOIN_MARK = "conference-sdk:join-meeting";
/** How long the meeting page may take to report that it is ready. */
export const READY_TIMEOUT_MS = 30_000;
/**
 * How long a meeting the user left keeps its frame to hang up: until it reports that it left
 * its room (the server has seen the leave) or is ready to close, at most this long. The user
 * does not wait for it: the app is back at once.
 */
export const HANG_UP_GRACE_MS = 2_000;
const UNKNOWN_ERROR = "unknown meeting error";

/** What the plugin needs of the meeting's screen; the real one is a `MeetingView`. */
export interface MeetingScreen {
  readonly frameHost: HTMLElement;
  show(): void;
  ready(frame: HTMLIFrameElement | undefined): void;
  /** Says why the meeting ended or never started; whatever frame it held is gone. */
  failed(heading: string, detail: string): void;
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
  readonly server: MeetingServer;
  readonly screen: MeetingScreen;
  api?: ExternalApi;
  /** User data the frame's address cannot carry unchanged, set through the API once ready. */
  readonly commands: [string, string][];
  willJoinSent: boolean;
  joinedSent: boolean;
  /** The meeting page reported ready: from now on it can hang up. */
  ready: boolean;
  /** It left its room and has joined none since: a hang-up or a move is under way. */
  left: boolean;
  /** How often its frame has loaded a page; after the first one, it is no longer the meeting. */
  frameLoads: number;
  /** Its terminated event has been sent: whatever its API reports from now on is stale. */
  ended: boolean;
  /** Its screen has given the app back. */
  removed: boolean;
  /** The user left it: its frame stays only until the hang-up has reached the server. */
  hangingUp: boolean;
  timers: Map<TimerKind, number>;
}

type TimerKind = "willJoin" | "ready" | "hangUp";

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
    this.#makeScreen = makeScreen ?? defaultScreens(win);
    // The page is going: the meeting is asked to hang up while its frame still exists.
    win.addEventListener("pagehide", () => {
      if (this.#shown) this.#leave(this.#shown, { hangUp: true, wait: false });
    });
  }

  async joinMeeting(request: JoinMeetingRequest): Promise<JoinMeetingResult> {
    // Lets a profile (or the benchmark) see how long a press takes to reach the SDK. Only the
    // newest mark is kept: the timeline would otherwise grow with every join of a long run.
    this.#win.performance?.clearMarks(JOIN_MARK);
    this.#win.performance?.mark(JOIN_MARK);
    const server = meetingServer(request.serverURL);
    // A room that cannot be a meeting is refused before anything loads or any frame opens.
    const refused = roomRefusal(request.room) ?? tooLong(request, server);
    // Otherwise the server's script is asked for first: the screen's focus and inert below
    // force a full style and layout, which the request need not wait for.
    const loaded = refused ? undefined : loadExternalApi(this.#win, server.scriptUrl);
    // The screen comes at once, so that a press always shows something, however slow the
    // server's script; like the phones' meeting screen, a new join replaces the one shown.
    if (this.#shown) this.#leave(this.#shown, { hangUp: true, wait: true });
    const meeting: Meeting = {
      url: meetingAddress(request),
      server,
      screen: this.#makeScreen(server.url, () =>
        this.#leave(meeting, { hangUp: true, wait: true }),
      ),
      commands: [],
      willJoinSent: false,
      joinedSent: false,
      ready: false,
      left: false,
      frameLoads: 0,
      ended: false,
      removed: false,
      hangingUp: false,
      timers: new Map(),
    };
    this.#shown = meeting;
    meeting.screen.show();
    if (refused) {
      this.#fail(meeting, "The meeting could not start", roomDetail(refused), refused.message);
      throw refused;
    }
    let Api: ExternalApiConstructor;
    try {
      Api = await (loaded ?? loadExternalApi(this.#win, server.scriptUrl));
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
    // Whatever the API does from here, the meeting is given up if its page does not come.
    this.#after(meeting, "ready", READY_TIMEOUT_MS, () =>
      this.#fail(
        meeting,
        "The meeting did not start",
        `The meeting server at ${server.url} did not answer within ${READY_TIMEOUT_MS / 1000} seconds.`,
        `the meeting page of ${server.url} did not report ready within ${READY_TIMEOUT_MS / 1000} s`,
      ),
    );
    let stage = "could not show";
    try {
      const options = apiOptions(request, server, meeting, () => this.#ready(meeting));
      meeting.api = new Api(server.domain, options);
      stage = "failed after showing";
      this.#listen(meeting, meeting.api);
      const frame = meeting.api.getIFrame();
      // The iframe is the dialog's whole content; untitled, assistive technology cannot name it.
      if (frame && !frame.title) frame.title = "Meeting";
      frame?.addEventListener("load", () => this.#frameLoaded(meeting));
    } catch (cause) {
      const failure = new ConferenceSdkWebError(
        "MEETING_VIEW_FAILED",
        `JitsiMeetExternalAPI ${stage} room ${JSON.stringify(request.room)} of ${server.domain}: ${textForm(cause)}`,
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
        if (meeting.left) {
          // Into a breakout room or back, however long the new room took: the same meeting.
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
    // A hang-up and a move to another room both start so; only what follows tells them apart.
    api.addListener("videoConferenceLeft", () => {
      meeting.left = true;
      if (meeting.hangingUp) this.#dispose(meeting);
    });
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
    // The API's word that the hang-up has finished, however late it comes (the meeting may
    // have asked for feedback first). After a failure the screen stays with its reason until
    // the user closes it.
    api.addListener("readyToClose", () => {
      if (meeting.hangingUp) this.#dispose(meeting);
      else if (!meeting.ended) this.#leave(meeting, { hangUp: false, wait: false });
    });
  }

  /**
   * The frame loaded a page. Its first is the meeting page; any later one means it is no
   * longer the meeting: after a leave, the server's close page that ends a hang-up; else the
   * page reloaded or went elsewhere (an error page when the server is gone).
   */
  #frameLoaded(meeting: Meeting): void {
    meeting.frameLoads++;
    if (meeting.frameLoads === 1) return;
    if (meeting.hangingUp) {
      this.#dispose(meeting);
    } else if (meeting.ended) {
      return;
    } else if (meeting.left) {
      this.#leave(meeting, { hangUp: false, wait: false });
    } else {
      this.#fail(
        meeting,
        "The meeting ended",
        `The meeting on ${meeting.server.url} stopped: its page was replaced, perhaps because the server can no longer be reached.`,
        `the meeting page of ${meeting.server.url} was replaced by another page`,
      );
    }
  }

  #ready(meeting: Meeting): void {
    if (meeting.ended || meeting.ready) return;
    meeting.ready = true;
    this.#cancel(meeting, "ready");
    const { api } = meeting;
    if (!api) return;
    try {
      for (const [command, value] of meeting.commands) api.executeCommand(command, value);
      meeting.screen.ready(api.getIFrame());
    } catch (cause) {
      this.#fail(
        meeting,
        "The meeting ended",
        `The meeting of ${meeting.server.url} could not be run in this page.`,
        `JitsiMeetExternalAPI failed once the meeting was ready: ${textForm(cause)}`,
      );
    }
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
    this.#cancel(meeting, "willJoin");
    this.#cancel(meeting, "ready");
    const entries: [string, unknown][] = [
      ["event", "onConferenceTerminated"],
      ["url", meeting.url],
    ];
    if (error !== undefined) entries.push(["error", error]);
    this.#sendRecord(entries);
  }

  /**
   * Ends the meeting over a failure. Its screen stays with the reason and a "Close", so that
   * the user learns what happened instead of finding the app again without a word; its frame
   * goes, so that nothing of the meeting runs on behind the reason.
   */
  #fail(meeting: Meeting, heading: string, detail: string, error: string): void {
    if (meeting.ended) return;
    this.#end(meeting, error);
    this.#dispose(meeting);
    meeting.screen.failed(heading, detail);
  }

  /**
   * Every way out of a meeting: it ends (once) and the app is back at once. A meeting the
   * user leaves is first asked to hang up through the API, so that the server and the others
   * see a leave rather than a lost connection; its frame goes once the meeting has left its
   * room, or soon after (`wait`), else at once.
   */
  #leave(meeting: Meeting, how: { hangUp: boolean; wait: boolean }): void {
    this.#end(meeting);
    if (meeting.removed) return;
    meeting.removed = true;
    if (this.#shown === meeting) this.#shown = undefined;
    meeting.screen.remove();
    const { api } = meeting;
    // Before "ready" there is no meeting to leave. After a "left" it may be on its way into
    // another room, or hanging up already: asked again, it leaves whichever it is in.
    if (!how.hangUp || !api || !meeting.ready) {
      this.#dispose(meeting);
      return;
    }
    try {
      api.executeCommand("hangup");
    } catch (failure) {
      this.#report(failure);
      this.#dispose(meeting);
      return;
    }
    if (!how.wait) {
      this.#dispose(meeting);
      return;
    }
    meeting.hangingUp = true;
    this.#after(meeting, "hangUp", HANG_UP_GRACE_MS, () => this.#dispose(meeting));
  }

  /** The frame goes: with the API's own teardown and, for a screen given back, the screen. */
  #dispose(meeting: Meeting): void {
    const { api } = meeting;
    meeting.api = undefined;
    meeting.hangingUp = false;
    this.#cancel(meeting, "hangUp");
    try {
      api?.dispose();
    } catch (failure) {
      // A broken API must neither keep its meeting over the page nor fail the join replacing it.
      this.#report(failure);
    }
    if (meeting.removed) meeting.screen.release();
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
    if (!meeting.timers.has(kind)) return;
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

function defaultScreens(win: Window): MeetingScreenFactory {
  const history = new MeetingHistory(win);
  return (server, onLeave) => new MeetingView(win, history, server, onLeave);
}

/** The API's options for a join. User data the address cannot carry goes to `meeting.commands`. */
function apiOptions(
  request: JoinMeetingRequest,
  server: MeetingServer,
  meeting: Meeting,
  onload: () => void,
): ExternalApiOptions {
  const config = configOverwrite(request);
  const roomName = roomPathSegment(request.room);
  const userInfo: NonNullable<ExternalApiOptions["userInfo"]> = {};
  const fields: [keyof typeof userInfo, string, string | null][] = [
    ["displayName", "displayName", request.userDisplayName],
    ["email", "email", present(request.userEmail) ? request.userEmail : null],
  ];
  for (const [key, command, value] of fields) {
    if (typeof value !== "string") continue;
    const length = frameAddressLength(server.domain, roomName, {
      config,
      userInfo: { ...userInfo, [key]: value },
    });
    if (fragmentCarries(value) && length <= MAX_FRAME_ADDRESS) userInfo[key] = value;
    else meeting.commands.push([command, value]);
  }
  const options: ExternalApiOptions = {
    roomName,
    parentNode: meeting.screen.frameHost,
    width: "100%",
    height: "100%",
    userInfo,
    configOverwrite: config,
    onload,
  };
  if (present(request.token)) options.jwt = request.token;
  return options;
}

function configOverwrite(
  request: JoinMeetingRequest,
): NonNullable<ExternalApiOptions["configOverwrite"]> {
  const config: NonNullable<ExternalApiOptions["configOverwrite"]> = {};
  if (typeof request.audioMuted === "boolean") config.startWithAudioMuted = request.audioMuted;
  if (typeof request.videoMuted === "boolean") config.startWithVideoMuted = request.videoMuted;
  if (typeof request.audioOnly === "boolean") config.startAudioOnly = request.audioOnly;
  if (present(request.subject)) config.subject = request.subject;
  if (request.featureFlags?.["invite.enabled"] === false) config.disableInviteFunctions = true;
  // The meeting stays in the app instead of offering to open the server's own mobile app.
  config.deeplinking = { disabled: true };
  return config;
}

/** A room whose meeting address would be longer than a frame can open. */
function tooLong(
  request: JoinMeetingRequest,
  server: MeetingServer,
): ConferenceSdkWebError | undefined {
  const segment = roomPathSegment(request.room);
  // As the API writes it; unlike encodeURIComponent, this never throws.
  const query = present(request.token) ? `?${new URLSearchParams({ jwt: request.token })}` : "";
  const length = frameAddressLength(
    server.domain,
    segment,
    { config: configOverwrite(request) },
    query,
  );
  if (length <= MAX_FRAME_ADDRESS) return undefined;
  return new ConferenceSdkWebError(
    "ROOM_TOO_LONG",
    `the room name of ${request.room?.length} characters makes the meeting's address longer than the ${MAX_FRAME_ADDRESS} characters a browser opens`,
  );
}

/** What the view says about a room refused. */
function roomDetail(refused: ConferenceSdkWebError): string {
  switch (refused.code) {
    case "BLANK_ROOM":
      return "The room name is blank, or holds nothing that can name a room. Type the name of a room.";
    case "ROOM_TOO_LONG":
      return "The room name is too long to be opened in this page. Type a shorter one.";
    default:
      return "The room name holds a character that cannot be sent to the meeting server.";
  }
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
