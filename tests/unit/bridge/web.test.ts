import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JoinMeetingRequest } from "../../../src/bridge/plugin/definitions.js";
import type {
  ExternalApi,
  ExternalApiEventName,
  ExternalApiOptions,
} from "../../../src/bridge/plugin/externalApi.js";
import { ConferenceSdkWeb } from "../../../src/bridge/plugin/web.js";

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
    this.#listeners[type] = [...(this.#listeners[type] ?? []), listener];
  }

  dispatch(type: string): void {
    for (const listener of this.#listeners[type] ?? []) listener();
  }
}

/** How the fake server answers a request for its script. */
type Serving = "api" | "slow api" | "no api" | "error" | "nothing";

function fakePage() {
  const meetings: FakeMeeting[] = [];
  const scripts: FakeElement[] = [];
  const pageListeners: Record<string, () => void> = {};

  class FakeMeeting implements ExternalApi {
    readonly listeners: Record<string, ((payload: unknown) => void)[]> = {};
    readonly frame = { title: "" };
    disposeCount = 0;

    constructor(
      readonly domain: string,
      readonly options: ExternalApiOptions,
    ) {
      meetings.push(this);
    }

    addListener(name: ExternalApiEventName, listener: (payload: never) => void): this {
      this.listeners[name] = [...(this.listeners[name] ?? []), listener as (p: unknown) => void];
      return this;
    }

    on = this.addListener;
    removeListener = () => this;
    executeCommand(): void {}

    dispose(): void {
      this.disposeCount++;
    }

    getIFrame(): HTMLIFrameElement {
      return this.frame as HTMLIFrameElement;
    }

    emit(name: ExternalApiEventName, payload?: unknown): void {
      for (const listener of this.listeners[name] ?? []) listener(payload);
    }
  }

  const page = {
    serving: (_src: string): Serving => "api",
    meetings,
    scripts,
    head: new FakeElement("head", (script) => {
      scripts.push(script);
      // The server answers after the join has started waiting, as a network would.
      const serving = page.serving(script.src);
      const answer = () => {
        if (serving === "api" || serving === "slow api") win.JitsiMeetExternalAPI = FakeMeeting;
        if (serving === "error") script.dispatch("error");
        else if (serving !== "nothing") script.dispatch("load");
      };
      if (serving === "slow api") setTimeout(answer, 1_000);
      else void Promise.resolve().then(answer);
    }),
    body: new FakeElement("body"),
    hide: () => pageListeners.pagehide?.(),
  };
  const win: Record<string, unknown> = {
    document: {
      head: page.head,
      body: page.body,
      createElement: (tagName: string) => new FakeElement(tagName),
    },
    setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    addEventListener: (type: string, listener: () => void) => {
      pageListeners[type] = listener;
    },
  };
  const plugin = new ConferenceSdkWeb(win as unknown as Window);
  const log: string[] = [];
  // Entries in the order sent, so the log also shows each record's key order.
  const line = (kind: string, data: object) =>
    `${kind} ${Object.entries(data)
      .map(([key, value]) => `${key}=${String(value)}`)
      .join(" ")}`;
  void plugin.addListener("conferenceEvent", ({ entries }) =>
    log.push(line("event", Object.fromEntries(entries))),
  );
  void plugin.addListener("conferenceError", (error) => log.push(line("error", error)));
  return { page, plugin, log };
}

const SERVER = "https://meet.example.org";
const ROOM = "Team a/b";
const MEETING_URL = `${SERVER}/${ROOM}`;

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

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ConferenceSdkWeb joins", () => {
  it.each<[string | null]>([
    [null],
    [""],
    ["meet.example.org"],
    ["/meet"],
    ["https:meet.example.org"],
    ["ftp://meet.example.org"],
    ["javascript:alert(1)"],
    [" https://meet.example.org"],
  ])("refuse the server URL %j before loading anything", async (serverURL) => {
    const { page, plugin } = fakePage();
    const join = plugin.joinMeeting(request({ serverURL }));
    await expect(join).rejects.toMatchObject({ code: "INVALID_SERVER_URL" });
    await expect(join).rejects.toThrow(JSON.stringify(serverURL));
    expect(page.scripts).toHaveLength(0);
  });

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
      "blank texts, no room and invitations on",
      {
        serverURL: "http://localhost:8000/meet",
        room: null,
        subject: "",
        token: "",
        userDisplayName: "",
        userEmail: "",
        featureFlags: { "invite.enabled": true },
      },
      "http://localhost:8000/meet/external_api.js",
      "localhost:8000",
      {
        roomName: "",
        width: "100%",
        height: "100%",
        userInfo: { displayName: "" },
        configOverwrite: { deeplinking: { disabled: true } },
      },
    ],
  ])("turn %s into the API's options", async (_case, overrides, script, domain, options) => {
    const { page, plugin } = fakePage();
    await expect(plugin.joinMeeting(request(overrides))).resolves.toEqual({});
    expect(page.scripts.map((s) => s.src)).toEqual([script]);
    const [meeting] = page.meetings;
    const { parentNode, ...rest } = meeting?.options ?? {};
    expect([meeting?.domain, rest]).toEqual([domain, options]);
    const view = page.body.children[0];
    expect(parentNode).toBe(view);
    expect(view?.attributes).toEqual({
      role: "dialog",
      "aria-modal": "true",
      "aria-label": "Meeting",
    });
    expect(view?.style).toMatchObject({ position: "fixed", inset: "0" });
    expect(meeting?.frame.title).toBe("Meeting");
  });
});

type Step = "tick" | [ExternalApiEventName, unknown?];

describe("ConferenceSdkWeb events", () => {
  it.each<[string, Step[], string[]]>([
    [
      "a meeting joined and left",
      ["tick", ["videoConferenceJoined", { roomName: "team" }], ["videoConferenceLeft"]],
      [WILL_JOIN, JOINED, TERMINATED],
    ],
    [
      "a fatal error, then stale events",
      [
        "tick",
        ["errorOccurred", { name: "conference.failed", message: "Connection lost", isFatal: true }],
        ["videoConferenceLeft"],
        ["videoConferenceJoined"],
        ["errorOccurred", { name: "late", isFatal: false }],
      ],
      [WILL_JOIN, `${TERMINATED} error=Connection lost`],
    ],
    [
      "a fatal error naming itself only, before the will-join was due",
      [["errorOccurred", { name: "conference.authenticationRequired", isFatal: true }]],
      [WILL_JOIN, `${TERMINATED} error=conference.authenticationRequired`],
    ],
    [
      "a join before the will-join was due",
      [["videoConferenceJoined"], "tick", ["videoConferenceLeft"], ["videoConferenceLeft"]],
      [WILL_JOIN, JOINED, TERMINATED],
    ],
    ["a close without a leave", ["tick", ["readyToClose"]], [WILL_JOIN, TERMINATED]],
    [
      "non-fatal errors of any shape",
      [
        ["errorOccurred", undefined],
        ["errorOccurred", 3],
        ["errorOccurred", "text"],
        ["errorOccurred", { name: "connection.weak", isFatal: false }],
        ["errorOccurred", { message: "No camera", name: "gum.failed", isFatal: "true" }],
        ["errorOccurred", { message: "", name: "" }],
        [
          "errorOccurred",
          {
            get message(): string {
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
        meetingError("connection.weak"),
        meetingError("No camera"),
        meetingError("unknown meeting error"),
        meetingError("unknown meeting error"),
      ],
    ],
  ])("report %s", async (_case, steps, expected) => {
    const { page, plugin, log } = fakePage();
    await plugin.joinMeeting(request());
    expect(log).toEqual([]);
    const meeting = page.meetings[0];
    for (const step of steps) {
      if (step === "tick") await vi.advanceTimersByTimeAsync(0);
      else meeting?.emit(...step);
    }
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual(expected);
  });
});

type Fake = ReturnType<typeof fakePage>;

describe("ConferenceSdkWeb removes the meeting", () => {
  it.each<[string, (fake: Fake) => Promise<void> | void, number]>([
    ["on readyToClose", ({ page }) => page.meetings[0]?.emit("readyToClose"), 0],
    [
      "5 s after its end without readyToClose",
      ({ page }) => page.meetings[0]?.emit("videoConferenceLeft"),
      5_000,
    ],
    [
      "5 s after a fatal error",
      ({ page }) => page.meetings[0]?.emit("errorOccurred", { name: "x", isFatal: true }),
      5_000,
    ],
    ["when the page is hidden", ({ page }) => page.hide(), 0],
    [
      "when another meeting is joined",
      async ({ plugin }) => void (await plugin.joinMeeting(request({ room: "Next" }))),
      0,
    ],
  ])("%s", async (_case, end, delay) => {
    const fake = fakePage();
    const { page, plugin, log } = fake;
    await plugin.joinMeeting(request());
    const [first] = page.meetings;
    const view = page.body.children[0];
    await end(fake);
    if (delay > 0) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect([first?.disposeCount, view?.parent]).toEqual([0, page.body]);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect([first?.disposeCount, view?.parent]).toEqual([1, undefined]);
    first?.emit("readyToClose");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first?.disposeCount).toBe(1);
    expect(log.filter((line) => line.startsWith(TERMINATED))).toHaveLength(1);
    expect(log.indexOf(WILL_JOIN)).toBe(0);
    expect(page.body.children).toHaveLength(page.meetings.length - 1);
  });
});

describe("ConferenceSdkWeb loads the server's script", () => {
  it("once per page", async () => {
    const { page, plugin } = fakePage();
    await Promise.all([plugin.joinMeeting(request()), plugin.joinMeeting(request())]);
    await plugin.joinMeeting(request({ room: "Later" }));
    expect([page.scripts.length, page.meetings.length, page.body.children.length]).toEqual([
      1, 3, 1,
    ]);
  });

  it("and shows the meeting asked for last, however slow the first server", async () => {
    const { page, plugin } = fakePage();
    page.serving = (src) => (src.startsWith("https://slow.") ? "slow api" : "api");
    const first = plugin.joinMeeting(request({ serverURL: "https://slow.example.org" }));
    const last = plugin.joinMeeting(request());
    await vi.advanceTimersByTimeAsync(1_000);
    await Promise.all([first, last]);
    expect(page.meetings.map((m) => [m.domain, m.disposeCount])).toEqual([
      ["slow.example.org", 1],
      ["meet.example.org", 0],
    ]);
  });

  it.each<[Serving, string, number]>([
    ["error", "SCRIPT_LOAD_FAILED", 0],
    ["no api", "API_UNAVAILABLE", 0],
    ["nothing", "API_UNAVAILABLE", 15_000],
  ])(
    "and when it answers %j fails with %s after %i ms, then tries again",
    async (serving, code, ms) => {
      const { page, plugin } = fakePage();
      page.serving = () => serving;
      let outcome: unknown;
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
      expect([page.head.children.length, page.body.children.length]).toEqual([0, 0]);
      page.serving = () => "api";
      await expect(plugin.joinMeeting(request())).resolves.toEqual({});
      expect([page.scripts.length, page.meetings.length]).toEqual([2, 1]);
    },
  );
});
