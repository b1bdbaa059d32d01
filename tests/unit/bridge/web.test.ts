/*
 * Drives ConferenceSdkWeb in a page made of fakes and checks what it shows, what it tells its
 * listeners and when it lets go of the meeting's frame. fakePage builds the window, script server,
 * API class and screen and returns them with the plugin and a log of the events sent. A test
 * usually joins, fetches the fake meeting from page.meetings, emits its events and advances the
 * faked clock, then compares the screen's calls, the log and the dispose count. Time limits are
 * bracketed by stopping just before and just after them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JoinMeetingRequest } from "../../../src/bridge/plugin/definitions.js";
import type {
  ExternalApi,
  ExternalApiEventName,
  ExternalApiOptions,
} from "../../../src/bridge/plugin/web/externalApi.js";
import { ConferenceSdkWeb } from "../../../src/bridge/plugin/web/web.js";

/** The few DOM parts the plugin touches. */
class FakeElement {
  readonly attributes: Record<string, string> = {};
  readonly style: Record<string, string> = {};
  readonly children: FakeElement[] = [];
  parent: FakeElement | undefined;
  src = "";
  async = false;
  readonly #listeners: Record<string, (() => void)[]> = {};

  constructor(
    readonly tagName: string,
    readonly onAppend: (child: FakeElement) => void = () => {},
  ) {}

  setAttribute(name: string, value: string): void {
    this.attributes[name] = value;
  }

  /**
   * Takes the child out of its old place first, as the DOM does, then calls onAppend once the
   * child is in. The head uses that hook to see script requests and answer them.
   */
  append(child: FakeElement): void {
    child.remove();
    child.parent = this;
    this.children.push(child);
    this.onAppend(child);
  }

  remove(): void {
    this.parent?.children.splice(this.parent.children.indexOf(this), 1);
    this.parent = undefined;
  }

  addEventListener(type: string, listener: () => void): void {
    // Builds a new array rather than pushing, so a listener added while dispatch runs waits for
    // the next dispatch.
    this.#listeners[type] = [...(this.#listeners[type] ?? []), listener];
  }

  dispatch(type: string): void {
    for (const listener of this.#listeners[type] ?? []) listener();
  }
}

/** How the fake server answers a request for its script. */
type Serving = "api" | "slow api" | "no api" | "error" | "nothing";

/** The meeting's screen as the plugin drives it; `leave` is the user's Back, Escape or Close. */
class FakeScreen {
  /**
   * Compared by identity with the parentNode handed to the API, to show that the frame goes into
   * this screen.
   */
  readonly frameHost = { localName: "div" } as unknown as HTMLElement;
  /**
   * One line per call in order; tests compare whole sequences, so an extra or repeated call shows
   * up as well as an absent one.
   */
  readonly calls: string[] = [];
  /** How many script requests had left when the screen came: showing it costs a layout. */
  requestsAtShow: number | undefined;
  constructor(
    readonly server: string,
    readonly leave: () => void,
    readonly requests: () => number = () => 0,
  ) {}
  show(): void {
    this.calls.push("show");
    // Keeps the count of the first show; ??= leaves a recorded 0 alone, so a screen shown before
    // any request stays recognisable as such.
    this.requestsAtShow ??= this.requests();
  }
  ready(frame: unknown): void {
    this.calls.push(frame ? "ready with frame" : "ready");
  }
  failed(heading: string, detail: string): void {
    this.calls.push(`failed: ${heading} / ${detail}`);
  }
  /**
   * Without endsInSeconds the notice only says the meeting is silent; with it, it also names when
   * the plugin will give up. A page that has said ready gets the first kind, one that has yet to
   * say it the second.
   */
  notResponding(onWait: () => void, endsInSeconds?: number): void {
    this.calls.push(
      endsInSeconds === undefined ? "not responding" : `not responding, ends in ${endsInSeconds} s`,
    );
    // Stored so that a test can play the user's choice to wait, through screen.wait.
    this.wait = onWait;
  }
  wait: (() => void) | undefined;
  responding(): void {
    this.calls.push("responding");
  }
  remove(): void {
    this.calls.push("remove");
  }
  /**
   * Distinct from remove: when a running meeting is asked to hang up, the screen is removed at
   * once but released when the frame is let go, up to 2 s later.
   */
  release(): void {
    this.calls.push("release");
  }
}

/**
 * Builds one page with its plugin. The pieces refer to each other through closures: the head's
 * hook reads page.serving and sets the API on win, FakeMeeting reads the switches on page, and the
 * window's timers read frozen. Those names are first read when a join or a timer runs, by which
 * time they have all been set up.
 */
function fakePage(userAgent = "Mozilla/5.0 Chrome/140.0.0.0") {
  const meetings: FakeMeeting[] = [];
  const scripts: FakeElement[] = [];
  const screens: FakeScreen[] = [];
  const pageListeners: Record<string, (event?: never) => void> = {};

  class FakeMeeting implements ExternalApi {
    readonly listeners: Record<string, ((payload: unknown) => void)[]> = {};
    readonly frame = Object.assign(new FakeElement("iframe"), { title: "" });
    disposeCount = 0;

    constructor(
      readonly domain: string,
      readonly options: ExternalApiOptions,
    ) {
      // Thrown before the push, so a refused meeting does not appear in page.meetings.
      if (page.refuse) throw new Error("no frame here");
      meetings.push(this);
    }

    addListener(name: ExternalApiEventName, listener: (payload: never) => void): this {
      // This fails after the meeting was created, unlike refuse, so the plugin has a frame to
      // dispose of as well as an error to report.
      if (page.broken === "addListener") throw new TypeError("addListener is not a function");
      this.listeners[name] = [...(this.listeners[name] ?? []), listener as (p: unknown) => void];
      return this;
    }

    on = this.addListener;
    /**
     * Removing does nothing here, so events sent after the end still reach the plugin's listeners
     * and the plugin itself has to ignore them.
     */
    removeListener = () => this;
    readonly commands: string[] = [];
    /** Settings the page overwrote in the meeting, apart from its commands. */
    readonly configs: string[] = [];
    executeCommand(name: string, ...args: unknown[]): void {
      // Kept out of commands, so that a test can expect exactly hangup or displayName there while
      // the picture-in-picture setting is checked apart.
      if (name === "overwriteConfig") {
        this.configs.push(JSON.stringify(args[0]));
        return;
      }
      // One text per command with its arguments as JSON: displayName with the name Ada is recorded
      // as displayName "Ada", and hangup without arguments as hangup.
      this.commands.push([name, ...args.map((arg) => JSON.stringify(arg))].join(" "));
    }

    dispose(): void {
      this.disposeCount++;
    }

    /** Probes the meeting answers while `page.answering`; the others wait for ever. */
    probes = 0;
    isAudioMuted(): Promise<unknown> {
      this.probes++;
      if (page.probeThrows) throw new Error("isAudioMuted broke");
      if (!page.answering) return new Promise(() => {});
      // The meeting answers on its main thread, which may be busy.
      const after = page.answerAfterMs;
      // This delay uses the test's own timers and not the window's, so freeze does not hold it
      // back.
      return after
        ? new Promise((resolve) => setTimeout(() => resolve(true), after))
        : Promise.resolve(true);
    }

    getIFrame(): HTMLIFrameElement {
      if (page.broken === "getIFrame") throw new Error("no frame");
      return this.frame as unknown as HTMLIFrameElement;
    }

    /**
     * Three roads into the plugin: ready calls the onload option the plugin passed to the API,
     * load is dispatched on the frame element, and the other names go to listeners added through
     * addListener. Emitting is synchronous, so the plugin has reacted by the next line of a test
     * unless it waits for a promise or timer.
     */
    emit(name: ExternalApiEventName | "ready" | "load", payload?: unknown): void {
      if (name === "ready") this.options.onload?.();
      else if (name === "load") this.frame.dispatch("load");
      else for (const listener of this.listeners[name] ?? []) listener(payload);
    }
  }

  const page = {
    serving: (_src: string): Serving => "api",
    /** The API's constructor throws. */
    refuse: false,
    /** The meeting page answers the API's requests. */
    answering: true,
    /** How long each answer takes. */
    answerAfterMs: 0,
    /** The API's question throws. */
    probeThrows: false,
    /** What the plugin surfaced as the page's uncaught errors. */
    uncaught: [] as unknown[],
    /** The page's beforeunload listeners. */
    beforeUnload: () => {
      const event = {
        defaultPrevented: false,
        returnValue: undefined as unknown,
        preventDefault() {
          this.defaultPrevented = true;
        },
      };
      // With no listener registered the event stays untouched and the result is false, meaning the
      // page would go without asking.
      pageListeners.beforeunload?.(event as never);
      return event.defaultPrevented;
    },
    /** A method of the API object throws once it has been made. */
    broken: undefined as "addListener" | "getIFrame" | undefined,
    meetings,
    scripts,
    screens,
    head: new FakeElement("head", (script) => {
      scripts.push(script);
      // The server answers after the join has started waiting, as a network would.
      const serving = page.serving(script.src);
      // For the two api answers the global is set before load is dispatched. "no api" dispatches
      // load without setting it, and "nothing" leaves the request open for good.
      const answer = () => {
        if (serving === "api" || serving === "slow api") win.JitsiMeetExternalAPI = FakeMeeting;
        if (serving === "error") script.dispatch("error");
        else if (serving !== "nothing") script.dispatch("load");
      };
      if (serving === "slow api") setTimeout(answer, 1_000);
      else void Promise.resolve().then(answer);
    }),
    hide: () => pageListeners.pagehide?.(),
    /**
     * The tab frozen for `ms` (the phone switched apps): the clock goes on, no timer runs; on
     * waking, what came due runs, each once, before anything the test sends afterwards.
     */
    freeze: async (ms: number) => {
      // While this is an array, timers that come due put their handlers in it instead of running
      // them. A handler that would normally set the next timer thus runs once on waking, however
      // long the freeze: a chain of 1 s timers frozen for 35 s yields one run, not 35.
      frozen = [];
      await vi.advanceTimersByTimeAsync(ms);
      const due = frozen;
      frozen = undefined;
      for (const handler of due) handler();
    },
    /** "visible" or "hidden", as `document.visibilityState`. */
    visibility: "visible",
  };
  let frozen: (() => void)[] | undefined;
  const win: Record<string, unknown> = {
    document: {
      head: page.head,
      createElement: (tagName: string) => new FakeElement(tagName),
      get visibilityState() {
        return page.visibility;
      },
    },
    navigator: { userAgent },
    setTimeout: (handler: () => void, ms: number) =>
      setTimeout(() => {
        // Checked when the timer fires rather than when it is set, so timers started before a
        // freeze are held as well.
        if (frozen) frozen.push(handler);
        else
          try {
            handler();
          } catch (failure) {
            // A browser reports a throwing timer handler as an uncaught error and goes on;
            // collecting the failure does the same without failing the test run.
            page.uncaught.push(failure);
          }
      }, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    addEventListener: (type: string, listener: (event?: never) => void) => {
      pageListeners[type] = listener;
    },
  };
  const plugin = new ConferenceSdkWeb(
    win as unknown as Window & typeof globalThis,
    (server, onLeave) => {
      const screen = new FakeScreen(server, onLeave, () => scripts.length);
      screens.push(screen);
      return screen;
    },
  );
  const log: string[] = [];
  // Entries in the order sent, so the log also shows each record's key order.
  const line = (kind: string, entries: [string, unknown][]) =>
    `${kind} ${entries.map(([key, value]) => `${key}=${String(value)}`).join(" ")}`;
  void plugin.addListener("conferenceEvent", ({ entries }) => log.push(line("event", entries)));
  void plugin.addListener("conferenceError", (error) =>
    log.push(line("error", Object.entries(error))),
  );
  return { page, plugin, log };
}

const SERVER = "https://meet.example.org";
/**
 * Holds a space and a slash, which the API's room name has to escape while the URLs in the events
 * carry the room as given.
 */
const ROOM = "Team a/b";
const MEETING_URL = `${SERVER}/${ROOM}`;

/**
 * A request with nothing optional set: null stands for not given. Overrides are spread last, so a
 * test states just the fields it is about.
 */
function request(overrides: Partial<JoinMeetingRequest> = {}): JoinMeetingRequest {
  return {
    room: ROOM,
    serverURL: SERVER,
    subject: null,
    token: null,
    audioMuted: null,
    audioOnly: null,
    videoMuted: null,
    featureFlags: {},
    userDisplayName: null,
    userEmail: null,
    ...overrides,
  };
}

const WILL_JOIN = `event event=onConferenceWillJoin url=${MEETING_URL}`;
const JOINED = `event event=onConferenceJoined url=${MEETING_URL}`;
const TERMINATED = `event event=onConferenceTerminated url=${MEETING_URL}`;
const meetingError = (message: string) => `error message=${message} code=MEETING_ERROR`;
/**
 * isFatal sits inside error; the same flag at the top level is reported as an unknown, non-fatal
 * error in the table of events below.
 */
const fatal = (message: string) => ({
  error: { name: "connection.droppedError", message, type: "CONNECTION", isFatal: true },
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ConferenceSdkWeb joins", () => {
  // Each address fails one demand: an absolute http or https URL with two slashes, no leading
  // space, no query and no user name. A URL parser would accept several of them, such as the one
  // without slashes and the one with the leading space, so parsing alone does not decide.
  it.each<[string]>([
    [""],
    ["meet.example.org"],
    ["/meet"],
    ["https:meet.example.org"],
    ["ftp://meet.example.org"],
    ["javascript:alert(1)"],
    [" https://meet.example.org"],
    ["https://meet.example.org?x=1"],
    ["https://user@meet.example.org"],
  ])("refuse the server URL %j before showing or loading anything", async (serverURL) => {
    const { page, plugin } = fakePage();
    const join = plugin.joinMeeting(request({ serverURL }));
    await expect(join).rejects.toMatchObject({ code: "INVALID_SERVER_URL" });
    await expect(join).rejects.toThrow(JSON.stringify(serverURL));
    expect([page.scripts.length, page.screens.length]).toEqual([0, 0]);
  });

  // Columns are the case, the request's changes, the script address, the domain and the API
  // options. The domain carries port and path but no scheme or trailing slash, so the server on
  // port 8443 gives meet.example.org:8443. Blank subject, token and email are left out, yet a
  // blank display name is passed on, and invite.enabled changes the options when false and not
  // when true.
  it.each<[string, Partial<JoinMeetingRequest>, string, string, ExternalApiOptions]>([
    [
      "a bare request",
      { room: "Team" },
      "https://meet.example.org/external_api.js",
      "meet.example.org",
      {
        roomName: "Team",
        width: "100%",
        height: "100%",
        userInfo: {},
        configOverwrite: { deeplinking: { disabled: true } },
      },
    ],
    [
      "no server: the public default",
      { room: "Team", serverURL: null },
      "https://meet.jit.si/external_api.js",
      "meet.jit.si",
      {
        roomName: "Team",
        width: "100%",
        height: "100%",
        userInfo: {},
        configOverwrite: { deeplinking: { disabled: true } },
      },
    ],
    [
      "a tenant",
      { room: "Team", serverURL: "https://example.org/ostrel/meet" },
      "https://example.org/ostrel/meet/external_api.js",
      "example.org/ostrel/meet",
      {
        roomName: "Team",
        width: "100%",
        height: "100%",
        userInfo: {},
        configOverwrite: { deeplinking: { disabled: true } },
      },
    ],
    [
      "every option, a port and a room that names other paths",
      {
        serverURL: "https://meet.example.org:8443/",
        room: "a/../b?c#d é",
        subject: "Plan",
        token: "e.y.j",
        audioMuted: true,
        videoMuted: false,
        audioOnly: false,
        featureFlags: { "invite.enabled": false, "welcomepage.enabled": true },
        userDisplayName: "Ada",
        userEmail: "ada@example.org",
      },
      "https://meet.example.org:8443/external_api.js",
      "meet.example.org:8443",
      {
        roomName: "a%2F..%2Fb%3Fc%23d%20%C3%A9",
        width: "100%",
        height: "100%",
        jwt: "e.y.j",
        userInfo: { displayName: "Ada", email: "ada@example.org" },
        configOverwrite: {
          startWithAudioMuted: true,
          startWithVideoMuted: false,
          startAudioOnly: false,
          subject: "Plan",
          disableInviteFunctions: true,
          deeplinking: { disabled: true },
        },
      },
    ],
    [
      "blank texts and invitations on",
      {
        serverURL: "http://localhost:8000/meet",
        room: "Team",
        subject: "",
        token: "",
        userDisplayName: "",
        userEmail: "",
        featureFlags: { "invite.enabled": true },
      },
      "http://localhost:8000/meet/external_api.js",
      "localhost:8000/meet",
      {
        roomName: "Team",
        width: "100%",
        height: "100%",
        userInfo: { displayName: "" },
        configOverwrite: { deeplinking: { disabled: true } },
      },
    ],
  ])("turn %s into the API's options", async (_case, overrides, script, domain, options) => {
    const { page, plugin } = fakePage();
    // Not awaited yet: the check that follows needs the screen to have been shown within the call
    // itself.
    const join = plugin.joinMeeting(request(overrides));
    // The screen is there before the script has even been asked for.
    expect(page.screens.map((s) => [s.server, s.calls])).toEqual([
      [
        overrides.serverURL === null ? "https://meet.jit.si" : (overrides.serverURL ?? SERVER),
        ["show"],
      ],
    ]);
    await expect(join).resolves.toEqual({});
    expect(page.scripts.map((s) => s.src)).toEqual([script]);
    const [meeting] = page.meetings;
    const { parentNode, onload, ...rest } = meeting?.options ?? {};
    expect([meeting?.domain, rest]).toEqual([domain, options]);
    expect(parentNode).toBe(page.screens[0]?.frameHost);
    expect(typeof onload).toBe("function");
    expect(meeting?.frame.title).toBe("Meeting");
  });

  // A URL parser treats . and .. as steps in the path, and also their escaped form %2E. The room .
  // therefore becomes %252E, which the parser leaves alone; three dots or a dot inside a name mean
  // nothing to it and stay as they are.
  it.each<[string, string]>([
    [".", "%252E"],
    ["..", "%252E%252E"],
    ["...", "..."],
    ["a.b", "a.b"],
    ["%2E", "%252E"],
  ])("keep the room %j one segment of the path: %s", async (room, roomName) => {
    const { page, plugin } = fakePage();
    await plugin.joinMeeting(request({ room }));
    expect(page.meetings[0]?.options.roomName).toBe(roomName);
    // Parsing is the proof: had the room been read as a dot segment, the parser would have dropped
    // it or gone up from /t.
    expect(new URL(`https://h/t/${roomName}`).pathname).toBe(`/t/${roomName}`);
  });
});

/**
 * "tick" lets pending microtasks and zero-delay timers run, "ready" is the page's own report,
 * "wait" advances the clock by milliseconds, and the rest is an API event with its payload.
 */
type Step = "tick" | "ready" | [ExternalApiEventName, unknown?] | ["wait", number];

describe("ConferenceSdkWeb events", () => {
  // Each case lists the steps after the join and then the whole log they must leave. WILL_JOIN
  // comes first in all of them, even when the event that follows it arrives before the first tick.
  // A videoConferenceLeft by itself ends nothing, because a move to a breakout room sends it too;
  // readyToClose or a fatal error does.
  it.each<[string, Step[], string[]]>([
    [
      "a meeting joined and hung up",
      [
        "tick",
        ["videoConferenceJoined", { roomName: "team", id: "a1", breakoutRoom: false }],
        ["videoConferenceLeft", { roomName: "team" }],
        ["readyToClose", {}],
      ],
      [WILL_JOIN, `${JOINED} roomName=team id=a1 breakoutRoom=false`, TERMINATED],
    ],
    [
      "a move into a breakout room and back",
      [
        "tick",
        ["videoConferenceJoined", { roomName: "team" }],
        ["videoConferenceLeft", { roomName: "team" }],
        ["wait", 2_000],
        ["videoConferenceJoined", { roomName: "b1", breakoutRoom: true }],
        ["wait", 20_000],
        ["videoConferenceLeft", { roomName: "b1" }],
        ["videoConferenceJoined", { roomName: "team", breakoutRoom: false }],
        ["wait", 20_000],
      ],
      [WILL_JOIN, `${JOINED} roomName=team`],
    ],
    [
      "a leave whose next room or close takes minutes, which ends nothing meanwhile",
      ["ready", "tick", ["videoConferenceLeft", { roomName: "team" }], ["wait", 600_000]],
      [WILL_JOIN],
    ],
    [
      "a move whose next room takes 12 s, then a hang-up whose close takes 12 s",
      [
        "tick",
        ["videoConferenceJoined", { roomName: "team" }],
        ["videoConferenceLeft", { roomName: "team" }],
        ["wait", 12_000],
        ["videoConferenceJoined", { roomName: "b1", breakoutRoom: true }],
        ["videoConferenceLeft", { roomName: "b1" }],
        ["wait", 12_000],
        ["readyToClose", {}],
      ],
      [WILL_JOIN, `${JOINED} roomName=team`, TERMINATED],
    ],
    [
      "a fatal error, then stale events",
      [
        "tick",
        ["errorOccurred", fatal("Connection lost")],
        ["videoConferenceLeft"],
        ["videoConferenceJoined"],
        ["errorOccurred", { error: { name: "late", isFatal: false } }],
      ],
      [WILL_JOIN, `${TERMINATED} error=Connection lost`],
    ],
    [
      "a fatal error naming itself only, before the will-join was due",
      [["errorOccurred", { error: { name: "conference.authenticationRequired", isFatal: true } }]],
      [WILL_JOIN, `${TERMINATED} error=conference.authenticationRequired`],
    ],
    [
      "a join before the will-join was due",
      [["videoConferenceJoined"], "tick", ["readyToClose", {}], ["readyToClose", {}]],
      [WILL_JOIN, JOINED, TERMINATED],
    ],
    ["a close without a leave", ["tick", ["readyToClose", {}]], [WILL_JOIN, TERMINATED]],
    [
      "non-fatal errors of any shape",
      [
        ["errorOccurred", undefined],
        ["errorOccurred", 3],
        ["errorOccurred", { error: "text" }],
        ["errorOccurred", { name: "flat.error", message: "Flat", isFatal: true }],
        ["errorOccurred", { error: { name: "connection.weak", isFatal: false } }],
        ["errorOccurred", { error: { message: "No camera", name: "gum", isFatal: "true" } }],
        ["errorOccurred", { error: { message: "", name: "" } }],
        [
          "errorOccurred",
          {
            // Reading this property throws; the plugin must report an unknown error instead of
            // failing inside the API's event.
            get error(): unknown {
              throw new Error("unreadable");
            },
          },
        ],
      ],
      [
        WILL_JOIN,
        meetingError("unknown meeting error"),
        meetingError("unknown meeting error"),
        meetingError("unknown meeting error"),
        meetingError("unknown meeting error"),
        meetingError("connection.weak"),
        meetingError("No camera"),
        meetingError("unknown meeting error"),
        meetingError("unknown meeting error"),
      ],
    ],
    [
      "joined data of odd shapes",
      [
        ["videoConferenceJoined", "text"],
        ["readyToClose", {}],
      ],
      [WILL_JOIN, JOINED, TERMINATED],
    ],
  ])("report %s", async (_case, steps, expected) => {
    const { page, plugin, log } = fakePage();
    await plugin.joinMeeting(request());
    expect(log).toEqual([]);
    const meeting = page.meetings[0];
    for (const step of steps) {
      if (step === "tick") await vi.advanceTimersByTimeAsync(0);
      else if (step === "ready") meeting?.emit("ready");
      else if (step[0] === "wait") await vi.advanceTimersByTimeAsync(step[1] as number);
      else meeting?.emit(step[0], step[1]);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(expected);
  });
});

type Fake = ReturnType<typeof fakePage>;

describe("ConferenceSdkWeb ends the meeting once and removes its screen", () => {
  // Each entry ends the meeting in its own way; the body then demands the same outcome: one
  // dispose, one removal and release of the screen, one terminated event.
  it.each<[string, (fake: Fake) => Promise<void> | void]>([
    ["on readyToClose", ({ page }) => page.meetings[0]?.emit("readyToClose", {})],
    [
      "on readyToClose a quarter of an hour after the leave (feedback typed meanwhile)",
      async ({ page }) => {
        page.meetings[0]?.emit("ready");
        page.meetings[0]?.emit("videoConferenceLeft", {});
        await vi.advanceTimersByTimeAsync(900_000);
        page.meetings[0]?.emit("readyToClose", {});
      },
    ],
    [
      "on its way to the server's close page (left, ready to close, the unload's left, its load)",
      ({ page }) => {
        // A meeting that goes to a close page says left a second time when its page unloads, and
        // the frame then loads again. Both come after the end and must not touch the meeting or be
        // taken for a reload.
        page.meetings[0]?.emit("load");
        page.meetings[0]?.emit("ready");
        page.meetings[0]?.emit("videoConferenceJoined", {});
        page.meetings[0]?.emit("videoConferenceLeft", {});
        page.meetings[0]?.emit("readyToClose", {});
        page.meetings[0]?.emit("videoConferenceLeft", {});
        page.meetings[0]?.emit("load");
      },
    ],
    ["when the user leaves before the page is ready", ({ page }) => page.screens[0]?.leave()],
    ["when the page is hidden", ({ page }) => page.hide()],
    [
      "when another meeting is joined",
      async ({ plugin }) => void (await plugin.joinMeeting(request({ room: "Next" }))),
    ],
  ])("%s", async (_case, end) => {
    const fake = fakePage();
    const { page, plugin, log } = fake;
    await plugin.joinMeeting(request());
    const [first] = page.meetings;
    const [screen] = page.screens;
    await end(fake);
    const shown = () => screen?.calls.filter((call) => call !== "ready with frame");
    expect([first?.disposeCount, shown()]).toEqual([1, ["show", "remove", "release"]]);
    // Nothing of the meeting asked it to hang up: it was not up yet, or had hung up itself.
    expect(first?.commands).toEqual([]);
    // Late signals and a second leave, followed by a minute for leftover timers: a second dispose,
    // release or terminated event would show here.
    first?.emit("readyToClose", {});
    screen?.leave();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([first?.disposeCount, shown()]).toEqual([1, ["show", "remove", "release"]]);
    expect(log.filter((line) => line.startsWith(TERMINATED))).toHaveLength(1);
    // Some ends come before the deferred will-join is due; it must still have been sent first, or
    // listeners would hear an end without a beginning.
    expect(log.indexOf(WILL_JOIN)).toBe(0);
  });

  it("after a fatal error, whose screen says so until the user closes it", async () => {
    const { page, plugin, log } = fakePage();
    await plugin.joinMeeting(request());
    page.meetings[0]?.emit("errorOccurred", fatal("Connection lost"));
    const [screen] = page.screens;
    expect(screen?.calls).toEqual([
      "show",
      `failed: The meeting ended / The meeting on ${SERVER} ended because of an error: Connection lost.`,
    ]);
    expect(page.meetings[0]?.disposeCount).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // A minute later the notice is still up: the frame is disposed of at once, but the screen
    // waits for the user.
    expect(screen?.calls).toHaveLength(2);
    screen?.leave();
    screen?.leave();
    expect(screen?.calls.slice(2)).toEqual(["remove", "release"]);
    expect(log).toEqual([WILL_JOIN, `${TERMINATED} error=Connection lost`]);
  });
});

describe("ConferenceSdkWeb asks a meeting the user leaves to hang up first", () => {
  // The second column plays what the meeting does after being told to hang up, and the third is
  // how long its frame then stays. The first three let the frame go at once; the last gives no
  // sign and runs into the 2 s limit.
  it.each<[string, (fake: Fake) => Promise<void> | void, number]>([
    ["until it has left its room", ({ page }) => page.meetings[0]?.emit("videoConferenceLeft"), 0],
    ["until it is ready to close", ({ page }) => page.meetings[0]?.emit("readyToClose", {}), 0],
    ["until its frame goes to another page", ({ page }) => page.meetings[0]?.emit("load"), 0],
    ["2 s at most", () => {}, 2_000],
  ])("and keeps its frame %s", async (_case, answer, wait) => {
    const fake = fakePage();
    const { page, plugin, log } = fake;
    await plugin.joinMeeting(request());
    const [meeting] = page.meetings;
    meeting?.emit("load");
    meeting?.emit("ready");
    meeting?.emit("videoConferenceJoined", { roomName: "team" });
    page.screens[0]?.leave();
    // The app is back at once, and the meeting has its word to hang up.
    expect(page.screens[0]?.calls).toEqual(["show", "ready with frame", "remove"]);
    expect([meeting?.commands, meeting?.disposeCount]).toEqual([["hangup"], 0]);
    // Picture-in-picture is off before the hang-up, so that the watcher cannot open it.
    expect(meeting?.configs).toEqual(['{"pip":{"disabled":true}}']);
    // Terminated is sent when the user leaves, not when the frame goes; the end of this test
    // checks that letting go of the frame sends no second one.
    expect(log.at(-1)).toBe(TERMINATED);
    await answer(fake);
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(meeting?.disposeCount).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect([meeting?.disposeCount, page.screens[0]?.calls.at(-1)]).toEqual([1, "release"]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(meeting?.disposeCount).toBe(1);
    expect(log.filter((line) => line.startsWith(TERMINATED))).toHaveLength(1);
  });

  it.each<[string, (fake: Fake) => Promise<void> | void]>([
    ["the page going away", ({ page }) => page.hide()],
    [
      "a join replacing it",
      async ({ plugin }) => void (await plugin.joinMeeting(request({ room: "Next" }))),
    ],
  ])("on %s too", async (_case, leave) => {
    const fake = fakePage();
    await fake.plugin.joinMeeting(request());
    const [meeting] = fake.page.meetings;
    // Ready alone is enough for the meeting to be asked to hang up, with no join reported. Before
    // ready, the same two ways of ending it send no command.
    meeting?.emit("ready");
    await leave(fake);
    expect(meeting?.commands).toEqual(["hangup"]);
  });

  it("and one on its way into another room, whose frame goes when it is ready to close", async () => {
    const { page, plugin } = fakePage();
    await plugin.joinMeeting(request());
    const [meeting] = page.meetings;
    meeting?.emit("ready");
    meeting?.emit("videoConferenceJoined", {});
    // The left of the old room has already gone by and does not count as an answer to the hang-up;
    // the frame stays until readyToClose.
    meeting?.emit("videoConferenceLeft");
    page.screens[0]?.leave();
    expect([meeting?.commands, meeting?.disposeCount]).toEqual([["hangup"], 0]);
    meeting?.emit("readyToClose", {});
    expect(meeting?.disposeCount).toBe(1);
  });
});

describe("ConferenceSdkWeb never leaves a meeting running out of sight", () => {
  it.each<[string, ("left" | "load")[]]>([
    ["after its unload said it left", ["left", "load"]],
    ["navigated by script, without a word", ["load"]],
  ])(
    "when its page, replaced %s, never says ready: the view says so, then it ends with its reason",
    async (_case, replaced) => {
      const { page, plugin, log } = fakePage();
      await plugin.joinMeeting(request());
      const [meeting] = page.meetings;
      meeting?.emit("load");
      meeting?.emit("ready");
      meeting?.emit("videoConferenceJoined", {});
      for (const step of replaced) {
        if (step === "left") meeting?.emit("videoConferenceLeft", {});
        else meeting?.emit("load");
      }
      // The page in its place (an error page) answers nothing.
      page.answering = false;
      // Time counts from the last load. The notice falls between 19.5 and 20.5 s and names 40 s
      // more, which makes the 60 s of the final message; the later steps stop at 59.5 s, with
      // nothing ended, and at 60.5 s.
      await vi.advanceTimersByTimeAsync(19_500);
      expect(page.screens[0]?.calls).toEqual(["show", "ready with frame"]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(page.screens[0]?.calls.at(-1)).toBe("not responding, ends in 40 s");
      await vi.advanceTimersByTimeAsync(39_000);
      expect([log, meeting?.disposeCount]).toEqual([[WILL_JOIN, JOINED], 0]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(page.screens[0]?.calls.slice(2)).toEqual([
        "not responding, ends in 40 s",
        `failed: The meeting ended / The meeting on ${SERVER} stopped: its page was replaced by one that did not answer within 60 seconds, perhaps because the server can no longer be reached.`,
      ]);
      expect(meeting?.disposeCount).toBe(1);
      expect(log).toEqual([
        WILL_JOIN,
        JOINED,
        `${TERMINATED} error=the meeting page of ${SERVER} was replaced by another page, which did not report ready within 60 s of loading`,
      ]);
    },
  );

  // Here the constructor succeeded, so besides rejecting the join the plugin has to dispose of the
  // meeting. The terminated event carries the same message as the rejection.
  it.each<["addListener" | "getIFrame", string]>([
    ["addListener", "addListener is not a function"],
    ["getIFrame", "no frame"],
  ])("when the API's %s throws after it was made", async (broken, cause) => {
    const { page, plugin, log } = fakePage();
    page.broken = broken;
    const join = plugin.joinMeeting(request());
    const message = `JitsiMeetExternalAPI failed after showing room "${ROOM}" of meet.example.org: ${cause}`;
    await expect(join).rejects.toMatchObject({ code: "MEETING_VIEW_FAILED", message });
    expect(page.screens[0]?.calls).toEqual([
      "show",
      `failed: The meeting could not start / The meeting of ${SERVER} could not be opened in this page.`,
    ]);
    expect(page.meetings[0]?.disposeCount).toBe(1);
    expect(log).toEqual([WILL_JOIN, `${TERMINATED} error=${message}`]);
  });
});

describe("ConferenceSdkWeb refuses a room that cannot be a meeting, before anything loads", () => {
  // The last column is the start of the text on the screen, since the code alone would not show
  // what the user reads. A room of 8 200 letters is refused, while the list of accepted rooms goes
  // up to 8 000, so the limit for a plain request lies between them.
  it.each<[string, string | null, string, string]>([
    ["a blank", " ", "BLANK_ROOM", "The room name is blank"],
    ["no room", null, "BLANK_ROOM", "The room name is blank"],
    ["characters the meeting drops", "()*!'", "BLANK_ROOM", "The room name is blank"],
    ["a lone high surrogate", "a\uD800b", "INVALID_ROOM", "The room name holds a character"],
    ["a lone low surrogate", "\uDC00", "INVALID_ROOM", "The room name holds a character"],
    ["2.1 million letters", "r".repeat(2_100_000), "ROOM_TOO_LONG", "The room name is too long"],
    // Past the 8 KB request line of a default nginx, and Node's 16 KB.
    ["8 200 letters", "r".repeat(8_200), "ROOM_TOO_LONG", "The room name is too long"],
    ["20 000 letters", "r".repeat(20_000), "ROOM_TOO_LONG", "The room name is too long"],
  ])("%s", async (_case, room, code, detail) => {
    const { page, plugin, log } = fakePage();
    const join = plugin.joinMeeting(request({ room }));
    const failure = (await join.catch((error: unknown) => error)) as Error;
    expect(failure).toMatchObject({ code });
    expect([page.scripts.length, page.meetings.length]).toEqual([0, 0]);
    expect(page.screens[0]?.calls).toEqual([
      "show",
      expect.stringContaining(`failed: The meeting could not start / ${detail}`),
    ]);
    // A null room leaves the URL ending in the slash after the server. The will-join is sent even
    // for a join refused before loading, so the end has its beginning.
    const url = `${SERVER}/${room ?? ""}`;
    expect(log).toEqual([
      `event event=onConferenceWillJoin url=${url}`,
      `event event=onConferenceTerminated url=${url} error=${failure.message}`,
    ]);
  });

  it.each<[string, string]>([
    ["a surrogate pair", "a\uD83D\uDE00b"],
    ["characters the meeting drops around a letter", "(a)"],
    ["8 000 letters, within a server's request line", "r".repeat(8_000)],
  ])("but opens %s", async (_case, room) => {
    const { page, plugin } = fakePage();
    await expect(plugin.joinMeeting(request({ room }))).resolves.toEqual({});
    expect(page.meetings).toHaveLength(1);
  });
  it("and measures the address without tripping over a broken token", async () => {
    const { page, plugin } = fakePage();
    // encodeURIComponent throws on a lone surrogate such as this one. The length check must
    // survive it, and the token reaches the API unchanged.
    await expect(plugin.joinMeeting(request({ token: "a\uD800" }))).resolves.toEqual({});
    expect(page.meetings[0]?.options.jwt).toBe("a\uD800");
  });
});

describe("ConferenceSdkWeb hands the meeting the user's name exactly as typed", () => {
  // The third column is what the frame's address may carry; undefined means the name goes by
  // command. Curly quotes and a backslash before an ampersand would come back altered from the
  // address, and 16 384 letters is the longest name here that travels in it.
  it.each<[string, string, string | undefined]>([
    ["plain", "Ada", "Ada"],
    ["straight quotes, & and \\", 'O\'Brien & \\ "x"', 'O\'Brien & \\ "x"'],
    ["curly double quotes", "Ann \u201CBoss\u201D Lee", undefined],
    ["curly single quotes", "O\u2018Brien\u2019", undefined],
    ["\\&", "a\\&b", undefined],
    ["2.1 million letters", "n".repeat(2_100_000), undefined],
    // Longer than the address should carry: sent once by command, never encoded.
    ["16 385 letters", "n".repeat(16_385), undefined],
    ["16 384 letters", "n".repeat(16_384), "n".repeat(16_384)],
  ])(
    "%s: in the frame's address, else through the API once ready",
    async (_case, name, inAddress) => {
      const { page, plugin } = fakePage();
      await plugin.joinMeeting(request({ userDisplayName: name }));
      const [meeting] = page.meetings;
      expect(meeting?.options.userInfo?.displayName).toBe(inAddress);
      expect(meeting?.commands).toEqual([]);
      meeting?.emit("ready");
      meeting?.emit("videoConferenceJoined", {});
      const command = `displayName ${JSON.stringify(name)}`;
      // A name the address carried must not be sent again, and one it did not must be sent once,
      // even though both ready and joined have passed.
      expect(meeting?.commands).toEqual(inAddress === undefined ? [command] : []);
    },
  );
});

describe("ConferenceSdkWeb waits for the meeting page", () => {
  it("and shows the meeting once the page reports ready", async () => {
    const { page, plugin, log } = fakePage();
    await plugin.joinMeeting(request());
    // One millisecond under the 30 s limit; the following minute shows that ready has called the
    // limit off.
    await vi.advanceTimersByTimeAsync(29_999);
    page.meetings[0]?.emit("ready");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.screens[0]?.calls).toEqual(["show", "ready with frame"]);
    expect(log).toEqual([WILL_JOIN]);
  });

  it("and gives up after 30 s without a word from it", async () => {
    const { page, plugin, log } = fakePage();
    await plugin.joinMeeting(request());
    await vi.advanceTimersByTimeAsync(30_000);
    expect(page.screens[0]?.calls).toEqual([
      "show",
      `failed: The meeting did not start / The meeting server at ${SERVER} did not answer within 30 seconds.`,
    ]);
    expect(page.meetings[0]?.disposeCount).toBe(1);
    expect(log).toEqual([
      WILL_JOIN,
      `${TERMINATED} error=the meeting page of ${SERVER} did not report ready within 30 s`,
    ]);
    page.meetings[0]?.emit("ready");
    expect(page.screens[0]?.calls).toHaveLength(2);
  });
});

describe("ConferenceSdkWeb loads the server's script", () => {
  it("asked for before the screen comes, whose focus and inert cost a layout", async () => {
    const { page, plugin } = fakePage();
    await plugin.joinMeeting(request());
    expect(page.screens[0]?.requestsAtShow).toBe(1);
  });

  it("once per page", async () => {
    const { page, plugin } = fakePage();
    // Both joins start before the script arrives and share its single request. The replaced one
    // resolves as well, or Promise.all would reject.
    await Promise.all([plugin.joinMeeting(request()), plugin.joinMeeting(request())]);
    await plugin.joinMeeting(request({ room: "Later" }));
    // The first join was replaced while the script came: it never made a meeting.
    expect([page.scripts.length, page.meetings.length, page.screens.length]).toEqual([1, 2, 3]);
  });

  it("and shows the meeting asked for last, however slow the first server", async () => {
    const { page, plugin, log } = fakePage();
    page.serving = (src) => (src.startsWith("https://slow.") ? "slow api" : "api");
    const first = plugin.joinMeeting(request({ serverURL: "https://slow.example.org" }));
    const last = plugin.joinMeeting(request());
    // Long enough for the slow script's 1 s answer, which arrives when its join has already been
    // replaced and must not make a meeting.
    await vi.advanceTimersByTimeAsync(1_000);
    await Promise.all([first, last]);
    expect(page.meetings.map((m) => [m.domain, m.disposeCount])).toEqual([["meet.example.org", 0]]);
    expect(page.screens.map((s) => s.calls)).toEqual([["show", "remove", "release"], ["show"]]);
    expect(log).toEqual([
      `event event=onConferenceWillJoin url=https://slow.example.org/${ROOM}`,
      `event event=onConferenceTerminated url=https://slow.example.org/${ROOM}`,
      WILL_JOIN,
    ]);
  });

  // An error event and a script that loads without the API have separate codes; silence shares the
  // second code but takes 15 s to get it.
  it.each<[Serving, string, number]>([
    ["error", "SCRIPT_LOAD_FAILED", 0],
    ["no api", "API_UNAVAILABLE", 0],
    ["nothing", "API_UNAVAILABLE", 15_000],
  ])(
    "and when it answers %j fails with %s after %i ms, says so, then tries again",
    async (serving, code, ms) => {
      const { page, plugin, log } = fakePage();
      page.serving = () => serving;
      let outcome: unknown;
      // Handled at once, so the rejection is not left unhandled while the clock is advanced, and
      // outcome can be read as undefined before the limit.
      plugin.joinMeeting(request()).then(
        (result) => (outcome = result),
        (error: unknown) => (outcome = error),
      );
      await vi.advanceTimersByTimeAsync(Math.max(ms - 1, 0));
      if (ms > 0) expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toMatchObject({
        code,
        message: expect.stringContaining(`${SERVER}/external_api.js`),
      });
      // The failed script is taken out of the head, and the count of two scripts below shows that
      // the next join asks again instead of reusing the failure.
      expect(page.head.children).toHaveLength(0);
      expect(page.screens[0]?.calls).toEqual([
        "show",
        `failed: The meeting could not start / The meeting server at ${SERVER} could not be reached, or it does not offer meetings to web pages.`,
      ]);
      expect(log).toEqual([WILL_JOIN, `${TERMINATED} error=${(outcome as Error).message}`]);
      page.serving = () => "api";
      await expect(plugin.joinMeeting(request())).resolves.toEqual({});
      expect([page.scripts.length, page.meetings.length]).toEqual([2, 1]);
      expect(page.screens[0]?.calls.slice(-2)).toEqual(["remove", "release"]);
    },
  );

  it("and says so when the API refuses to make the meeting", async () => {
    const { page, plugin, log } = fakePage();
    page.refuse = true;
    const join = plugin.joinMeeting(request());
    await expect(join).rejects.toMatchObject({
      code: "MEETING_VIEW_FAILED",
      message: `JitsiMeetExternalAPI could not show room "${ROOM}" of meet.example.org: no frame here`,
    });
    expect(page.screens[0]?.calls).toEqual([
      "show",
      `failed: The meeting could not start / The meeting of ${SERVER} could not be opened in this page.`,
    ]);
    expect(log).toEqual([WILL_JOIN, `${TERMINATED} error=${(await join.catch((e) => e)).message}`]);
  });
});

describe("ConferenceSdkWeb keeps a meeting whose page the platform reloads", () => {
  it.each<[string, string[]]>([
    // As the platform reloads it: its unload handler says it left, then the new page comes.
    ["says ready, then joins again", ["left", "load", "ready", "joined"]],
    ["says ready after a sign-in page came between", ["left", "load", "load", "ready", "joined"]],
    [
      "is late to say ready, after the view said it was silent",
      ["left", "load", "late ready", "joined"],
    ],
    ["joins again at once", ["left", "load", "joined"]],
    ["says ready before its load", ["left", "ready", "load", "joined"]],
    ["is navigated by script, without a left", ["load", "ready", "joined"]],
  ])("when the reloaded page %s: no new joined, no end", async (_case, steps) => {
    const { page, plugin, log } = fakePage();
    // This name cannot travel in the address, so it goes by command; counting those commands shows
    // whether the reloaded page was given the name again.
    await plugin.joinMeeting(request({ userDisplayName: "a\\&b" }));
    const [meeting] = page.meetings;
    meeting?.emit("load");
    meeting?.emit("ready");
    meeting?.emit("videoConferenceJoined", {});
    for (const step of steps) {
      if (step === "joined") meeting?.emit("videoConferenceJoined", {});
      else if (step === "left") meeting?.emit("videoConferenceLeft", {});
      else if (step === "late ready") {
        // Its API is not up until it says ready: it answers nothing before.
        page.answering = false;
        // 25 s lie past the notice at 20 s and before the end at 60 s.
        await vi.advanceTimersByTimeAsync(25_000);
        expect(page.screens[0]?.calls.at(-1)).toBe("not responding, ends in 40 s");
        page.answering = true;
        meeting?.emit("ready");
        expect(page.screens[0]?.calls.slice(-2)).toEqual(["responding", "ready with frame"]);
      } else meeting?.emit(step as "load" | "ready");
    }
    // Longer than the 60 s limit, so a limit left running from the reload would end the meeting
    // here.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(log).toEqual([WILL_JOIN, JOINED]);
    expect(meeting?.disposeCount).toBe(0);
    expect(page.screens[0]?.calls.filter((call) => call.startsWith("failed"))).toEqual([]);
    // The new page read its fragment afresh; what went by command goes again once it is up.
    const named = meeting?.commands.filter((command) => command.startsWith("displayName"));
    // indexOf gives -1 for a step that is absent. For left, load, ready the values are 2 against
    // 1, so the name is expected twice; for left, ready, load they are 1 against 2, and for a
    // reload that joins without ready -1 against 1, so once. With two loads the first one counts,
    // which ready still follows.
    const readyAfterLoad = Math.max(steps.indexOf("ready"), steps.indexOf("late ready"));
    expect(named).toHaveLength(readyAfterLoad > steps.indexOf("load") ? 2 : 1);
  });
});

describe("ConferenceSdkWeb counts only time the page could run", () => {
  it("so that a ready queued through a 35 s freeze wins over the 30 s limit", async () => {
    const { page, plugin, log } = fakePage();
    await plugin.joinMeeting(request());
    // 1 s before the freeze and 35 s in it put the clock at 36 s, past the limit of 30. Timers
    // held by the freeze run on waking, before ready is emitted, so counting by the clock would
    // end the meeting here.
    await vi.advanceTimersByTimeAsync(1_000);
    await page.freeze(35_000);
    page.meetings[0]?.emit("ready");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.screens[0]?.calls).toEqual(["show", "ready with frame"]);
    expect(log).toEqual([WILL_JOIN]);
  });

  it("and a hidden tab uses none of it", async () => {
    const { page, plugin, log } = fakePage();
    await plugin.joinMeeting(request());
    page.visibility = "hidden";
    // 120 s hidden count for nothing: 29 s visible leave the meeting alone and 30.5 s end it.
    await vi.advanceTimersByTimeAsync(120_000);
    page.visibility = "visible";
    await vi.advanceTimersByTimeAsync(29_000);
    expect(log).toEqual([WILL_JOIN]);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(log.at(-1)).toMatch(/did not report ready within 30 s$/);
  });

  it("and the server's script gets its 15 s of it too", async () => {
    const { page, plugin } = fakePage();
    page.serving = () => "nothing";
    const join = plugin.joinMeeting(request());
    const outcome = join.then(
      () => "joined",
      (error: { code?: string }) => error.code,
    );
    await vi.advanceTimersByTimeAsync(1_000);
    await page.freeze(20_000);
    // 1 s before the freeze and 13 s after it make 14 s of running time, though the clock is at 34
    // s; another 1.5 s passes the limit of 15.
    await vi.advanceTimersByTimeAsync(13_000);
    expect(page.screens[0]?.calls).toEqual(["show"]);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await outcome).toBe("API_UNAVAILABLE");
  });
});

describe("ConferenceSdkWeb never ends a loaded page that is slow to say ready on a guess", () => {
  async function loaded() {
    const fake = fakePage();
    // Its API is not up: a page that is not the meeting, or one whose ready is still to come.
    fake.page.answering = false;
    await fake.plugin.joinMeeting(request());
    await vi.advanceTimersByTimeAsync(2_000);
    fake.page.meetings[0]?.emit("load");
    return { ...fake, meeting: fake.page.meetings[0], screen: fake.page.screens[0] };
  }

  it("says so when it is silent, and goes on when its ready comes late", async () => {
    const { page, meeting, screen, log } = await loaded();
    await vi.advanceTimersByTimeAsync(19_500);
    expect(screen?.calls).toEqual(["show"]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(screen?.calls).toEqual(["show", "not responding, ends in 40 s"]);
    // 30.5 s after the load and 32.5 s after the join: past the 30 s allowed to a page that gives
    // no word, which no longer applies once the frame has loaded.
    await vi.advanceTimersByTimeAsync(10_000);
    page.answering = true;
    meeting?.emit("ready");
    meeting?.emit("videoConferenceJoined", {});
    await vi.advanceTimersByTimeAsync(120_000);
    expect(screen?.calls).toEqual([
      "show",
      "not responding, ends in 40 s",
      "responding",
      "ready with frame",
    ]);
    expect(log).toEqual([WILL_JOIN, JOINED]);
  });

  it("takes its API's answer for the ready that came before the frame's load event", async () => {
    const { page, meeting, screen, log } = await loaded();
    // The new page's API is up (its ready went by unseen): it answers.
    page.answering = true;
    // The first question goes out about 5 s after the load; its answer takes the place of the
    // ready event and brings the meeting on screen.
    await vi.advanceTimersByTimeAsync(5_500);
    expect(screen?.calls).toEqual(["show", "ready with frame"]);
    meeting?.emit("videoConferenceJoined", {});
    await vi.advanceTimersByTimeAsync(120_000);
    expect(log).toEqual([WILL_JOIN, JOINED]);
  });

  it("gives another while to a user who keeps waiting", async () => {
    const { screen, log } = await loaded();
    await vi.advanceTimersByTimeAsync(50_000);
    // Pressed 50 s after the load. The next 55 s bring the total to 105 s, well past 60, so
    // waiting must have started the limit afresh; the second notice shows that the watch goes on
    // too.
    screen?.wait?.();
    await vi.advanceTimersByTimeAsync(55_000);
    expect(log).toEqual([WILL_JOIN]);
    expect(screen?.calls.filter((call) => call.startsWith("not responding"))).toHaveLength(2);
  });

  it("and ends one that stays silent at the limit the view named, with its reason", async () => {
    const { meeting, screen, log } = await loaded();
    await vi.advanceTimersByTimeAsync(59_500);
    expect(log).toEqual([WILL_JOIN]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(screen?.calls.at(-1)).toBe(
      `failed: The meeting did not start / The meeting server at ${SERVER} answered with a page that did not start a meeting within 60 seconds: it may be down, or it refused the room.`,
    );
    expect(log.at(-1)).toBe(
      `${TERMINATED} error=the frame of ${SERVER} loaded a page that did not report ready within 60 s of loading (an error page, or a meeting page that could not start)`,
    );
    expect(meeting?.disposeCount).toBe(1);
  });
});

describe("ConferenceSdkWeb asks a live meeting whether it is still there", () => {
  // Brings a meeting to its joined state. With answering false its probes hang from the start, as
  // when the page has crashed.
  async function joined(answering: boolean) {
    const fake = fakePage();
    fake.page.answering = answering;
    await fake.plugin.joinMeeting(request());
    const [meeting] = fake.page.meetings;
    meeting?.emit("ready");
    meeting?.emit("videoConferenceJoined", {});
    return { ...fake, meeting, screen: fake.page.screens[0] };
  }

  it("and, answered, says nothing and ends nothing", async () => {
    const { meeting, screen, log } = await joined(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(meeting?.probes).toBeGreaterThanOrEqual(5);
    expect(screen?.calls).toEqual(["show", "ready with frame"]);
    expect(log).toEqual([WILL_JOIN, JOINED]);
  });

  it("and, unanswered, says so over the meeting once, which waiting takes away", async () => {
    const { page, meeting, screen, log } = await joined(false);
    // The first question at 5 s, its answer awaited for 15 s.
    await vi.advanceTimersByTimeAsync(19_500);
    expect(screen?.calls).toEqual(["show", "ready with frame"]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(screen?.calls.at(-1)).toBe("not responding");
    // Another minute of silence repeats nothing and names no end, since silence alone does not end
    // a joined meeting.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(screen?.calls.filter((call) => call === "not responding")).toHaveLength(1);
    // A false alarm never ends a live meeting.
    expect([log, meeting?.disposeCount]).toEqual([[WILL_JOIN, JOINED], 0]);
    page.answering = true;
    // Waiting takes the notice down at the press, before any answer; the minute after it shows
    // that answered questions do not bring it back.
    screen?.wait?.();
    expect(screen?.calls.at(-1)).toBe("responding");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(screen?.calls.at(-1)).toBe("responding");
  });

  it.each([6_000, 12_000])(
    "and, answered late (%i ms) but answered, never brings the notice",
    async (after) => {
      const fake = fakePage();
      fake.page.answerAfterMs = after;
      await fake.plugin.joinMeeting(request());
      const [meeting] = fake.page.meetings;
      meeting?.emit("ready");
      meeting?.emit("videoConferenceJoined", {});
      await vi.advanceTimersByTimeAsync(120_000);
      // The next question goes out 5 s after an answer, so a round takes 11 s or 17 s: 120 / 11 -
      // 1 is about 9.9, which asks for 10 probes, and 120 / 17 - 1 is about 6.06, which asks for
      // 7. Both delays stay under the 15 s an answer may take.
      expect(meeting?.probes).toBeGreaterThanOrEqual(120_000 / (5_000 + after) - 1);
      expect(fake.page.screens[0]?.calls).toEqual(["show", "ready with frame"]);
    },
  );

  it("from the moment its page is ready, before the join: a crash on its pre-join screen", async () => {
    const fake = fakePage();
    fake.page.answering = false;
    await fake.plugin.joinMeeting(request());
    const [meeting] = fake.page.meetings;
    meeting?.emit("ready");
    // The same 5 s and 15 s as for a joined meeting. The notice names no end, since the page has
    // already said ready.
    await vi.advanceTimersByTimeAsync(20_500);
    expect(fake.page.screens[0]?.calls).toEqual(["show", "ready with frame", "not responding"]);
    // It was only slow: it answers, and joins.
    fake.page.answering = true;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fake.page.screens[0]?.calls.at(-1)).toBe("responding");
    meeting?.emit("videoConferenceJoined", {});
    expect(fake.log).toEqual([WILL_JOIN, JOINED]);
  });

  it("and reports an API whose question throws once, not at every probe", async () => {
    const fake = fakePage();
    fake.page.probeThrows = true;
    await fake.plugin.joinMeeting(request());
    const [meeting] = fake.page.meetings;
    meeting?.emit("ready");
    meeting?.emit("videoConferenceJoined", {});
    await vi.advanceTimersByTimeAsync(60_000);
    // The questions go on after the throw, so the single uncaught error comes from reporting it
    // once and not from giving up.
    expect(meeting?.probes).toBeGreaterThanOrEqual(5);
    expect(fake.page.uncaught.map(String)).toEqual(["Error: isAudioMuted broke"]);
    // Nor is it a sign that the meeting is gone.
    expect(fake.page.screens[0]?.calls).toEqual(["show", "ready with frame"]);
  });

  it("and forgets a question left open when the meeting moved to another room", async () => {
    const { page, meeting, screen } = await joined(false);
    // The question asked at 5 s is open at this point. Its 15 s would run out at 20 s, after the
    // second join at 16 s; were it not dropped by the move, the notice would appear.
    await vi.advanceTimersByTimeAsync(6_000);
    meeting?.emit("videoConferenceLeft", {});
    page.answering = true;
    // The next room takes its while to join.
    await vi.advanceTimersByTimeAsync(10_000);
    meeting?.emit("videoConferenceJoined", {});
    await vi.advanceTimersByTimeAsync(60_000);
    expect(screen?.calls).toEqual(["show", "ready with frame"]);
  });

  it("and, unanswered, lets the user leave it", async () => {
    const { meeting, screen, log } = await joined(false);
    await vi.advanceTimersByTimeAsync(20_500);
    screen?.leave();
    expect(screen?.calls.slice(-1)).toEqual(["remove"]);
    expect(log).toEqual([WILL_JOIN, JOINED, TERMINATED]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect([meeting?.disposeCount, screen?.calls.at(-1)]).toEqual([1, "release"]);
  });

  it("and not while the page is hidden", async () => {
    const { page, meeting, screen } = await joined(false);
    page.visibility = "hidden";
    await vi.advanceTimersByTimeAsync(120_000);
    // No question is asked at all, rather than asked and left unjudged.
    expect(meeting?.probes).toBe(0);
    expect(screen?.calls).toEqual(["show", "ready with frame"]);
  });
});

describe("ConferenceSdkWeb lets nothing replace the app while a meeting is live", () => {
  it("asks the user before the page goes, only while the meeting page is up", async () => {
    const { page, plugin } = fakePage();
    const asked: [string, boolean][] = [["no meeting", page.beforeUnload()]];
    await plugin.joinMeeting(request());
    const [meeting] = page.meetings;
    asked.push(["connecting", page.beforeUnload()]);
    meeting?.emit("ready");
    asked.push(["ready", page.beforeUnload()]);
    meeting?.emit("videoConferenceJoined", {});
    meeting?.emit("videoConferenceLeft", {});
    // A second load in a joined meeting is a reload; the meeting counts as live through it, so the
    // user is still asked.
    meeting?.emit("load");
    asked.push(["its page reloading", page.beforeUnload()]);
    meeting?.emit("ready");
    asked.push(["joined again", page.beforeUnload()]);
    // The asking stops at the leave itself, even though the frame has up to 2 s left to hang up.
    page.screens[0]?.leave();
    asked.push(["left", page.beforeUnload()]);
    expect(asked).toEqual([
      ["no meeting", false],
      ["connecting", false],
      ["ready", true],
      ["its page reloading", true],
      ["joined again", true],
      ["left", false],
    ]);
  });
});
