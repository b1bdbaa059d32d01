import { field } from "./apiPayload.js";
import { ConferenceSdkWebError } from "./ConferenceSdkWebError.js";
import type { ExternalApi, ExternalApiConstructor } from "./externalApi.js";
import { failureText } from "./failureText.js";
import type { FramePlan } from "./frameOptions.js";
import type { MeetingInput } from "./meetingPhases.js";
import type { MeetingServer } from "./meetingServer.js";

/**
 * One meeting's frame: the server's embedding API, its listeners, the watcher that sees the
 * frame taken out of the page, and the probe that asks the meeting whether it is still there.
 * It tells its meeting what happened by `feed`; what that means is the table's to say.
 */
export class MeetingFrame {
  readonly #win: Window & typeof globalThis;
  readonly #feed: (input: MeetingInput) => void;
  readonly #report: (failure: unknown) => void;
  #api: ExternalApi | undefined;
  #frame: HTMLIFrameElement | undefined;
  #watcher: MutationObserver | undefined;
  /** The probe's API failed already: it is reported once, not at every probe. */
  #probeFailed = false;

  constructor(
    win: Window & typeof globalThis,
    feed: (input: MeetingInput) => void,
    report: (failure: unknown) => void,
  ) {
    this.#win = win;
    this.#feed = feed;
    this.#report = report;
  }

  /**
   * Makes the API and its frame in `host`, and listens to both. A constructor that throws, or
   * an API that breaks as it is handed over, is the meeting's "could not open".
   */
  open(
    Api: ExternalApiConstructor,
    server: MeetingServer,
    room: string | null,
    plan: FramePlan | undefined,
    host: HTMLElement,
  ): void {
    let stage = "could not show";
    try {
      this.#api = new Api(server.domain, {
        ...plan?.options,
        parentNode: host,
        onload: () => this.#feed({ type: "ready" }),
      });
      stage = "failed after showing";
      this.#listen(this.#api);
      const frame = this.#api.getIFrame();
      this.#frame = frame;
      // The iframe is the dialog's whole content; untitled, assistive technology cannot name it.
      if (frame && !frame.title) frame.title = "Meeting";
      let loads = 0;
      frame?.addEventListener("load", () =>
        this.#feed({ type: loads++ === 0 ? "firstPageLoaded" : "pageLoaded" }),
      );
      this.#watch();
    } catch (cause) {
      this.#feed({
        type: "couldNotOpen",
        error: new ConferenceSdkWebError(
          "MEETING_VIEW_FAILED",
          `JitsiMeetExternalAPI ${stage} room ${JSON.stringify(room)} of ${server.domain}: ${failureText(cause)}`,
          { cause },
        ),
      });
    }
  }

  /** The frame, once the API has made it. */
  get iframe(): HTMLIFrameElement | undefined {
    return this.#api?.getIFrame();
  }

  /** Sends what the frame's address could not carry (names as typed) by the API's commands. */
  send(commands: readonly (readonly [string, unknown])[]): void {
    for (const [command, value] of commands) this.#api?.executeCommand(command, value);
  }

  /** Asks the meeting page to hang up. */
  hangUp(): void {
    // The script's picture-in-picture watcher would take the frame, hidden as the app comes
    // back, for one scrolled away: it is turned off first, as the script itself allows.
    this.#api?.executeCommand("overwriteConfig", { pip: { disabled: true } });
    this.#api?.executeCommand("hangup");
  }

  /**
   * Asks the meeting page a question of the API's own. A page whose process is gone (a crash:
   * Chromium tells the embedding page nothing) never answers; any answer, even a refusal (the
   * transport takes a `false` answer for none), shows it is there. The meeting's API takes
   * questions from the moment it says "ready": it sets up its handlers just before.
   */
  probe(): void {
    // Any answer shows the meeting is there, an older probe's too; once it is over, the
    // table takes none.
    const answered = () => this.#feed({ type: "probeAnswered" });
    let answer: Promise<unknown> | undefined;
    try {
      // A script without the question (an old server) cannot tell; nor can one that throws.
      // Neither is a sign that the meeting is gone.
      if (typeof this.#api?.isAudioMuted === "function") answer = this.#api.isAudioMuted();
    } catch (failure) {
      if (!this.#probeFailed) this.#report(failure);
      this.#probeFailed = true;
    }
    if (answer && typeof answer.then === "function") answer.then(answered, answered);
    else this.#win.setTimeout(answered, 0);
  }

  /** The frame goes, with the API's own teardown. */
  dispose(): void {
    const api = this.#api;
    this.#api = undefined;
    this.#frame = undefined;
    this.#watcher?.disconnect();
    this.#watcher = undefined;
    try {
      api?.dispose();
    } catch (failure) {
      // A broken API must neither keep its meeting over the page nor fail the join replacing it.
      this.#report(failure);
    }
  }

  #listen(api: ExternalApi): void {
    api.addListener("videoConferenceJoined", (payload) => this.#feed({ type: "joined", payload }));
    // A hang-up, a move to another room and the page's unload all start so; only what
    // follows tells them apart.
    api.addListener("videoConferenceLeft", () => this.#feed({ type: "left" }));
    api.addListener("errorOccurred", (payload) =>
      this.#feed(
        field(field(payload, "error"), "isFatal") === true
          ? { type: "fatalError", payload }
          : { type: "error", payload },
      ),
    );
    // The API's word that the hang-up has finished, however late it comes (the meeting may
    // have asked for feedback first).
    api.addListener("readyToClose", () => this.#feed({ type: "readyToClose" }));
  }

  /**
   * A frame that script takes out of the page fires no event of its own; a watcher of the
   * page's tree sees it go.
   */
  #watch(): void {
    const Observer = (this.#win as Window & { MutationObserver?: typeof MutationObserver })
      .MutationObserver;
    const frame = this.#frame;
    if (typeof Observer !== "function" || !frame) return;
    const watcher = new Observer(() => {
      if (!frame.isConnected) this.#feed({ type: "frameRemoved" });
    });
    watcher.observe(this.#win.document, { childList: true, subtree: true });
    this.#watcher = watcher;
  }
}
