import { WebPlugin } from "@capacitor/core";
import { conferenceUrl } from "../conferenceUrl.js";
import {
  CONFERENCE_ERROR,
  CONFERENCE_EVENT,
  type ConferenceEventPayload,
  type ConferenceSdkPlugin,
  type ConferenceStreamError,
  type JoinMeetingRequest,
  type JoinMeetingResult,
} from "../definitions.js";
import { loadExternalApi } from "../loadExternalApi.js";
import { MeetingView } from "../view/MeetingView.js";
import { MeetingHistory } from "../view/meetingHistory.js";
import { ConferenceSdkWebError } from "./ConferenceSdkWebError.js";
import type { ExternalApiConstructor } from "./externalApi.js";
import { maxFrameAddress } from "./frameAddress.js";
import { type FramePlan, frameOptions } from "./frameOptions.js";
import { MEETING_TABLE } from "./meetingPhases.js";
import { type MeetingOwner, MeetingRun, type MeetingScreen } from "./meetingRun.js";
import { meetingServer } from "./meetingServer.js";
import { roomRefusal } from "./roomRefusal.js";

export type { MeetingScreen } from "./meetingRun.js";

const JOIN_MARK = "conference-sdk:join-meeting";
/** Makes the screen of one meeting; `onLeave` runs when the user leaves it. */
export type MeetingScreenFactory = (server: string, onLeave: () => void) => MeetingScreen;

/**
 * The "ConferenceSdk" plugin in a browser: meetings run in the server's embedding API, shown
 * full screen over the page, and report the same lifecycle events as the native SDKs. The
 * plugin makes meetings, keeps the one shown, replaces it with the next join, and hands on the
 * page's going away; how each meeting goes on is its run's (`meetingRun.ts`), by the table.
 */
export class ConferenceSdkWeb extends WebPlugin implements ConferenceSdkPlugin {
  readonly #win: Window & typeof globalThis;
  readonly #makeScreen: MeetingScreenFactory;
  #shown: MeetingRun | undefined;
  /** Events in the order made; held while a join has not answered yet. */
  readonly #outbox: [typeof CONFERENCE_EVENT | typeof CONFERENCE_ERROR, object][] = [];
  #holding = false;
  readonly #owner: MeetingOwner = {
    sendRecord: (entries) => {
      const payload: ConferenceEventPayload = { entries };
      this.#notify(CONFERENCE_EVENT, payload);
    },
    sendError: (error: ConferenceStreamError) => this.#notify(CONFERENCE_ERROR, error),
    gaveBack: (meeting) => {
      if (this.#shown === meeting) this.#shown = undefined;
    },
    report: (failure) => this.#report(failure),
  };

  constructor(win: Window & typeof globalThis = window, makeScreen?: MeetingScreenFactory) {
    super();
    this.#win = win;
    this.#makeScreen = makeScreen ?? defaultScreens(win);
    // The page is going: the meeting is asked to hang up while its frame still exists.
    win.addEventListener("pagehide", () => this.#shown?.feed({ type: "pageHidden" }));
    // While a meeting is live, nothing replaces the app without the user's word: a window the
    // meeting opened (its sign-in) keeps its opener, through which Firefox lets it navigate
    // the app's tab. The browser asks the user first, and the tab stays if they say so.
    win.addEventListener("beforeunload", (event) => {
      const shown = this.#shown;
      if (!shown || !MEETING_TABLE[shown.phase].live) return;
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
    this.#shown?.feed({ type: "replaced" });
    const meeting = new MeetingRun(this.#win, this.#owner, {
      url: conferenceUrl(request.serverURL, request.room),
      room: request.room,
      server,
      plan: refused ? undefined : (planned as FramePlan),
      screen: (onLeave) => this.#makeScreen(server.url, onLeave),
    });
    this.#shown = meeting;
    meeting.show();
    if (refused) {
      meeting.feed({ type: "roomRefused", refusal: refused });
      throw refused;
    }
    let Api: ExternalApiConstructor;
    try {
      Api = await (loaded ?? loadExternalApi(this.#win, server.scriptUrl));
    } catch (error) {
      meeting.feed({ type: "scriptFailed", error });
      throw error;
    }
    // Its will-join goes out after the join's answer, as on the phones.
    this.#holding = true;
    meeting.feed({ type: "scriptLoaded", api: Api });
    this.#holding = false;
    const rejected = meeting.rejection;
    if (rejected) {
      this.#flush();
      throw rejected.error;
    }
    this.#win.setTimeout(() => this.#flush(), 0);
    return {};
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

function defaultScreens(win: Window & typeof globalThis): MeetingScreenFactory {
  const history = new MeetingHistory(win);
  return (server, onLeave) => new MeetingView(win, history, server, onLeave);
}
