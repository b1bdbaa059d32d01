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
import type {
  ExternalApi,
  ExternalApiConfigOverwrite,
  ExternalApiConstructor,
  ExternalApiGlobal,
  ExternalApiOptions,
  ExternalApiUserInfo,
} from "./externalApi.js";

const JOIN_MARK = "conference-sdk:join-meeting";
/** How long the server's script may take to define the API before a join gives up. */
const SCRIPT_TIMEOUT_MS = 15_000;
/** How long an ended meeting may stay on screen waiting for the API's "readyToClose". */
const CLOSE_GRACE_MS = 5_000;

/** A meeting from the creation of its view to the removal of that view. */
interface ShownMeeting {
  readonly api: ExternalApi;
  readonly view: HTMLElement;
  /** The conference URL its events carry. */
  readonly url: string;
  willJoinSent: boolean;
  /** Its terminated event has been sent: whatever its API reports from now on is stale. */
  ended: boolean;
  removed: boolean;
  /** Where the keyboard was before the meeting took it, to give it back afterwards. */
  returnFocus: HTMLElement | null;
  willJoinTimer?: number;
  closeTimer?: number;
}

/** Pending and finished loads by page and script URL, so that a page loads each script once. */
const scriptLoads = new WeakMap<Window, Map<string, Promise<ExternalApiConstructor>>>();

/**
 * The "ConferenceSdk" plugin in a browser: meetings run in the server's embedding API, shown
 * full screen over the page, and report the same lifecycle events as the native SDKs.
 */
export class ConferenceSdkWeb extends WebPlugin implements ConferenceSdkPlugin {
  readonly #win: Window;
  #shown: ShownMeeting | undefined;
  /** Joins run one after another, so the meeting left on screen is the one asked for last. */
  #joins: Promise<unknown> = Promise.resolve();

  constructor(win: Window = window) {
    super();
    this.#win = win;
    // The embedding API wants its meeting removed before the page unloads.
    win.addEventListener("pagehide", () => {
      if (this.#shown) this.#remove(this.#shown);
    });
  }

  async joinMeeting(request: JoinMeetingRequest): Promise<JoinMeetingResult> {
    // Lets a profile (or the benchmark) see how long a press takes to reach the SDK. Only the
    // newest mark is kept: the timeline would otherwise grow with every join of a long run.
    this.#win.performance?.clearMarks(JOIN_MARK);
    this.#win.performance?.mark(JOIN_MARK);
    const server = meetingServer(request.serverURL);
    const join = this.#joins.then(() => this.#join(request, server));
    this.#joins = join.catch(() => undefined);
    return join;
  }

  async #join(request: JoinMeetingRequest, server: MeetingServer): Promise<JoinMeetingResult> {
    const Api = await loadExternalApi(this.#win, server.scriptUrl);
    if (this.#shown) this.#remove(this.#shown);
    const returnFocus = focusedElement(this.#win.document);
    const view = meetingView(this.#win.document);
    this.#win.document.body.append(view);
    let api: ExternalApi;
    try {
      api = new Api(server.host, apiOptions(request, view));
    } catch (cause) {
      view.remove();
      throw new ConferenceSdkWebError(
        "MEETING_VIEW_FAILED",
        `JitsiMeetExternalAPI could not show room ${JSON.stringify(request.room)} of ${server.host}: ${textForm(cause)}`,
        { cause },
      );
    }
    const meeting: ShownMeeting = {
      api,
      view,
      // Spelled as the bridge keys its meeting listeners: the room as asked for, unencoded.
      url: meetingAddress(request),
      willJoinSent: false,
      ended: false,
      removed: false,
      returnFocus,
    };
    this.#shown = meeting;
    this.#listen(meeting);
    // The iframe is the dialog's whole content; untitled, assistive technology cannot name it.
    const frame = api.getIFrame();
    if (frame && !frame.title) frame.title = "Meeting";
    // The keyboard goes with the meeting: left on the join screen beneath, an Enter would
    // start another join and end this meeting.
    frame?.focus?.();
    // The API has no "will join" event: the view's creation is the nearest moment. Like the
    // native SDKs, the event comes after the join's answer.
    meeting.willJoinTimer = this.#win.setTimeout(() => this.#sendWillJoin(meeting), 0);
    return {};
  }

  #listen(meeting: ShownMeeting): void {
    const { api } = meeting;
    const live = (handle: (payload: unknown) => void) => (payload: unknown) => {
      if (!meeting.ended) handle(payload);
    };
    api.addListener(
      "videoConferenceJoined",
      live(() => this.#sendEvent(meeting, { event: "onConferenceJoined", url: meeting.url })),
    );
    api.addListener(
      "videoConferenceLeft",
      live(() => this.#end(meeting)),
    );
    api.addListener(
      "errorOccurred",
      live((payload) => {
        if (field(payload, "isFatal") === true) {
          this.#end(meeting, errorText(payload));
          return;
        }
        this.#sendWillJoin(meeting);
        const error: ConferenceStreamError = { message: errorText(payload), code: "MEETING_ERROR" };
        this.#notify("conferenceError", error);
      }),
    );
    // Heard after the end too: it is the API's word that the view may go.
    api.addListener("readyToClose", () => this.#remove(meeting));
  }

  #sendWillJoin(meeting: ShownMeeting): void {
    if (meeting.willJoinSent) return;
    meeting.willJoinSent = true;
    this.#win.clearTimeout(meeting.willJoinTimer);
    this.#sendRecord({ event: "onConferenceWillJoin", url: meeting.url });
  }

  #sendEvent(meeting: ShownMeeting, record: Record<string, unknown>): void {
    this.#sendWillJoin(meeting);
    this.#sendRecord(record);
  }

  /** Records go out in the plugin's ordered form, as the native sides send them. */
  #sendRecord(record: Record<string, unknown>): void {
    const payload: ConferenceEventPayload = { entries: Object.entries(record) };
    this.#notify("conferenceEvent", payload);
  }

  /** Sends the meeting's one terminated event; its view goes on "readyToClose" or soon after. */
  #end(meeting: ShownMeeting, error?: string): void {
    if (meeting.ended) return;
    this.#sendWillJoin(meeting);
    meeting.ended = true;
    const terminated = { event: "onConferenceTerminated", url: meeting.url };
    this.#sendRecord(error === undefined ? terminated : { ...terminated, error });
    meeting.closeTimer = this.#win.setTimeout(() => this.#remove(meeting), CLOSE_GRACE_MS);
  }

  #remove(meeting: ShownMeeting): void {
    this.#end(meeting);
    if (meeting.removed) return;
    meeting.removed = true;
    this.#win.clearTimeout(meeting.closeTimer);
    if (this.#shown === meeting) this.#shown = undefined;
    // Asked before the API takes its frame away, which drops the focus to the page's body.
    const doc = this.#win.document;
    const focusInView = meeting.view.contains?.(doc.activeElement) ?? false;
    try {
      meeting.api.dispose();
    } catch (failure) {
      // A broken API must neither keep its view over the page nor fail the join replacing it.
      this.#report(failure);
    }
    meeting.view.remove();
    if (focusInView && meeting.returnFocus?.isConnected) meeting.returnFocus.focus();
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

interface MeetingServer {
  /** What the API's constructor calls the domain: host and port, no scheme. */
  host: string;
  scriptUrl: string;
}

function meetingServer(serverURL: string | null): MeetingServer {
  let url: URL | undefined;
  // The scheme and "//" must be written out: "https:host" parses, yet would load the script
  // from a path of the page's own server.
  if (typeof serverURL === "string" && /^https?:\/\/\S+$/i.test(serverURL)) {
    try {
      url = new URL(serverURL);
    } catch {
      url = undefined;
    }
  }
  if (!url) {
    throw new ConferenceSdkWebError(
      "INVALID_SERVER_URL",
      `serverURL must be an absolute http(s) URL, got ${JSON.stringify(serverURL)}`,
    );
  }
  return {
    host: url.host,
    scriptUrl: `${url.origin}${url.pathname.replace(/\/+$/, "")}/external_api.js`,
  };
}

function loadExternalApi(win: Window, src: string): Promise<ExternalApiConstructor> {
  let loads = scriptLoads.get(win);
  if (!loads) {
    loads = new Map();
    scriptLoads.set(win, loads);
  }
  const cached = loads.get(src);
  if (cached) return cached;
  const pageLoads = loads;
  const load = new Promise<ExternalApiConstructor>((resolve, reject) => {
    const script = win.document.createElement("script");
    let settled = false;
    const settle = (outcome: "load" | "error" | "timeout") => {
      if (settled) return;
      settled = true;
      win.clearTimeout(timer);
      const Api = outcome === "error" ? undefined : externalApiOf(win);
      if (Api) {
        resolve(Api);
        return;
      }
      // Forgotten, so that the next join fetches the script afresh.
      script.remove();
      pageLoads.delete(src);
      reject(
        outcome === "error"
          ? new ConferenceSdkWebError(
              "SCRIPT_LOAD_FAILED",
              `could not load the meeting server's script ${src} (network, address or certificate)`,
            )
          : new ConferenceSdkWebError(
              "API_UNAVAILABLE",
              outcome === "load"
                ? `${src} loaded but did not define JitsiMeetExternalAPI`
                : `${src} did not define JitsiMeetExternalAPI within ${SCRIPT_TIMEOUT_MS / 1000} s`,
            ),
      );
    };
    // A stalled connection fires neither "load" nor "error".
    const timer = win.setTimeout(() => settle("timeout"), SCRIPT_TIMEOUT_MS);
    script.addEventListener("load", () => settle("load"));
    script.addEventListener("error", () => settle("error"));
    script.async = true;
    script.src = src;
    win.document.head.append(script);
  });
  loads.set(src, load);
  return load;
}

function externalApiOf(win: Window): ExternalApiConstructor | undefined {
  const Api = (win as Window & ExternalApiGlobal).JitsiMeetExternalAPI;
  return typeof Api === "function" ? Api : undefined;
}

/** The element that has the keyboard, inside shadow roots too (a button of a web component). */
function focusedElement(doc: Document): HTMLElement | null {
  let focused = doc.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return (focused as HTMLElement | null | undefined) ?? null;
}

function meetingView(doc: Document): HTMLElement {
  const view = doc.createElement("div");
  view.setAttribute("role", "dialog");
  view.setAttribute("aria-modal", "true");
  view.setAttribute("aria-label", "Meeting");
  view.style.position = "fixed";
  view.style.inset = "0";
  view.style.zIndex = "2147483647";
  view.style.background = "#111";
  return view;
}

function apiOptions(request: JoinMeetingRequest, view: HTMLElement): ExternalApiOptions {
  const config: ExternalApiConfigOverwrite = {};
  if (typeof request.audioMuted === "boolean") config.startWithAudioMuted = request.audioMuted;
  if (typeof request.videoMuted === "boolean") config.startWithVideoMuted = request.videoMuted;
  if (typeof request.audioOnly === "boolean") config.startAudioOnly = request.audioOnly;
  if (present(request.subject)) config.subject = request.subject;
  if (request.featureFlags?.["invite.enabled"] === false) config.disableInviteFunctions = true;
  // The meeting stays in the app instead of offering to open the server's own mobile app.
  config.deeplinking = { disabled: true };
  const userInfo: ExternalApiUserInfo = {};
  if (typeof request.userDisplayName === "string") userInfo.displayName = request.userDisplayName;
  if (present(request.userEmail)) userInfo.email = request.userEmail;
  const options: ExternalApiOptions = {
    // The API puts the name into the meeting page's path as it is: a "/" or "?" typed into
    // the room would lead somewhere else on the server.
    roomName: encodeURIComponent(request.room ?? ""),
    parentNode: view,
    width: "100%",
    height: "100%",
    userInfo,
    configOverwrite: config,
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

function errorText(payload: unknown): string {
  for (const key of ["message", "name"]) {
    const text = field(payload, key);
    if (typeof text === "string" && text !== "") return text;
  }
  return "unknown meeting error";
}
