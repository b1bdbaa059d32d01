import { describe, expect, it } from "vitest";
import type { _MyAppState } from "../../../src/app/_MyAppState.js";
import type { AppEnvironment } from "../../../src/app/AppEnvironment.js";
import { MEETING_SERVER_URL } from "../../../src/app/MEETING_SERVER_URL.js";
import { MyApp } from "../../../src/app/MyApp.js";
import type { Platform } from "../../../src/app/Platform.js";
import { displayNameValidator, roomNameValidator } from "../../../src/app/validators.js";
import { ConferenceBridge } from "../../../src/bridge/index.js";
import { ScreenState } from "../../../src/toolkit/index.js";
import { FakeChannel } from "../fakeChannel.js";

type PlatformName = "android" | "ios" | "web";

/** A platform that also records which questions were asked of it. */
function fakePlatform(name: PlatformName, asked: string[] = []): Platform {
  return {
    isAndroid: () => {
      asked.push("android");
      return name === "android";
    },
    isIOS: () => {
      asked.push("ios");
      return name === "ios";
    },
  };
}

function screen(options: { platform?: Platform; bridge?: AppEnvironment["bridge"] } = {}) {
  const channel = new FakeChannel();
  const lines: string[] = [];
  const state = new MyApp().createState() as _MyAppState;
  const environment: AppEnvironment = {
    bridge: options.bridge ?? new ConferenceBridge(channel),
    platform: options.platform ?? fakePlatform("web"),
    log: (line) => lines.push(line),
  };
  ScreenState.mount(state, environment, () => {});
  state.initState();
  return { state, channel, lines };
}

const url = (room: string) => `${MEETING_SERVER_URL}/${room}`;

describe("screen state", () => {
  it("starts with exactly its three fields, the typed values absent", () => {
    const state = new MyApp().createState();
    expect(Object.keys(state)).toEqual(["formKey", "roomName", "displayName"]);
    expect(state).toMatchObject({ roomName: null, displayName: null });
  });

  it.each<[string, string, string | null, string | null]>([
    ["empty", "", "please provide your roomname", "please a display name"],
    ["a blank", " ", null, null],
    ["any text", "Ünïcødé 会议 ".repeat(200), null, null],
  ])("validators: %s", (_case, text, roomMessage, displayMessage) => {
    expect(roomNameValidator(text)).toBe(roomMessage);
    expect(displayNameValidator(text)).toBe(displayMessage);
  });

  it("validators say as data the one text they refuse, with the message they return for it", () => {
    for (const validator of [roomNameValidator, displayNameValidator]) {
      expect(validator.emptyMessage).toBe(validator(""));
    }
  });
});

describe("_joinMeeting", () => {
  it.each<[PlatformName, string[], string[], string]>([
    [
      "android",
      ["android"],
      ["welcomepage.enabled", "invite.enabled", "call-integration.enabled"],
      "FeatureFlag.WELCOME_PAGE_ENABLED: false, FeatureFlag.INVITE_ENABLED: false, FeatureFlag.CALL_INTEGRATION_ENABLED: false",
    ],
    [
      "ios",
      ["android", "ios"],
      ["welcomepage.enabled", "invite.enabled", "pip.enabled"],
      "FeatureFlag.WELCOME_PAGE_ENABLED: false, FeatureFlag.INVITE_ENABLED: false, FeatureFlag.PIP_ENABLED: false",
    ],
    [
      "web",
      ["android", "ios"],
      ["welcomepage.enabled", "invite.enabled"],
      "FeatureFlag.WELCOME_PAGE_ENABLED: false, FeatureFlag.INVITE_ENABLED: false",
    ],
  ])(
    "on %s: logs the options, then sends the platform's switches",
    async (name, questions, wireKeys, flagsText) => {
      const asked: string[] = [];
      const { state, channel, lines } = screen({ platform: fakePlatform(name, asked) });
      state.roomName = " Team Sync ";
      state.displayName = " Ada L. ";
      let linesWhenSent: string[] | undefined;
      channel.answer = async () => {
        linesWhenSent = [...lines];
      };

      const pending = state._joinMeeting();
      // Everything up to the request happens before the first wait, the options line first.
      expect(channel.calls).toHaveLength(1);
      expect(linesWhenSent).toEqual(lines);
      expect(lines).toHaveLength(1);
      await expect(pending).resolves.toBeUndefined();

      expect(asked).toEqual(questions);
      expect(lines).toEqual([
        `JitsiMeetingOptions: JitsiMeetingOptions{room:  Team Sync , serverURL: ${MEETING_SERVER_URL}, ` +
          "subject: null, token: null, audioMuted: false, audioOnly: false, videoMuted: false, " +
          `userDisplayName:  Ada L. , userEmail: null, featureFlags: {${flagsText}} }`,
      ]);
      const request = channel.calls[0]?.args;
      expect(request).toMatchObject({
        room: "Team Sync",
        serverURL: MEETING_SERVER_URL,
        userDisplayName: " Ada L. ",
        audioMuted: false,
        audioOnly: false,
        videoMuted: false,
        subject: null,
        token: null,
        userEmail: null,
      });
      expect(request?.featureFlags).toEqual(Object.fromEntries(wireKeys.map((k) => [k, false])));
    },
  );

  it("a refused join adds no line and the next join goes out as usual", async () => {
    const { state, channel, lines } = screen();
    channel.answer = async () => Promise.reject(new Error("refused"));
    state.roomName = "r";
    state.displayName = "d";
    await state._joinMeeting();
    await state._joinMeeting();
    expect(channel.calls).toHaveLength(2);
    expect(lines).toHaveLength(2);
    expect(lines.every((l) => l.startsWith("JitsiMeetingOptions: "))).toBe(true);
  });

  it.each<[string, Partial<AppEnvironment>, string]>([
    [
      "a join that fails before sending",
      {
        bridge: {
          join: () => Promise.reject(new TypeError("address unavailable")),
          subscribe: () => {},
          unsubscribeAll: () => {},
        },
      },
      "error: address unavailable",
    ],
    [
      "a failure without a message",
      {
        bridge: {
          join: () => Promise.reject(new Error()),
          subscribe: () => {},
          unsubscribeAll: () => {},
        },
      },
      "error: ",
    ],
    [
      "a platform that cannot answer",
      {
        platform: {
          isAndroid: () => {
            throw new Error("platform unknown");
          },
          isIOS: () => false,
        },
      },
      "error: platform unknown",
    ],
  ])("%s is logged and never rejects", async (_case, environment, line) => {
    const { state, lines } = screen(environment);
    state.roomName = "r";
    state.displayName = "d";
    await expect(state._joinMeeting()).resolves.toBeUndefined();
    expect(lines.at(-1)).toBe(line);
  });
});

describe("conference event log", () => {
  it("logs each event of a meeting from the screen, then from the meeting's own listener", async () => {
    const { state, channel, lines } = screen();
    state.roomName = "standup";
    state.displayName = "Ada";
    await state._joinMeeting();
    lines.length = 0;
    for (const event of ["onConferenceWillJoin", "onConferenceJoined", "onConferenceTerminated"]) {
      channel.emit({ event, url: url("standup"), extra: { n: 1 } });
    }
    const record = (event: string) => `{event: ${event}, url: ${url("standup")}, extra: {n: 1}}`;
    expect(lines).toEqual([
      `_onConferenceWillJoin broadcasted with message: ${record("onConferenceWillJoin")}`,
      `standup will join with message: ${record("onConferenceWillJoin")}`,
      `_onConferenceJoined broadcasted with message: ${record("onConferenceJoined")}`,
      `standup joined with message: ${record("onConferenceJoined")}`,
      `_onConferenceTerminated broadcasted with message: ${record("onConferenceTerminated")}`,
      `standup terminated with message: ${record("onConferenceTerminated")}`,
    ]);
  });

  it("logs events of unknown meetings and each stream error once, and goes on after an error", async () => {
    const { state, channel, lines } = screen();
    for (const room of ["a", "b"]) {
      state.roomName = room;
      state.displayName = "d";
      await state._joinMeeting();
    }
    lines.length = 0;
    channel.emit({ event: "onConferenceJoined", url: url("elsewhere") });
    channel.fail(new Error("stream broke"));
    channel.fail(new Error());
    channel.emit({ event: "onConferenceJoined", url: url("a") });
    channel.emit({ event: "OnConferenceJoined", url: url("a") });
    expect(lines).toEqual([
      `_onConferenceJoined broadcasted with message: {event: onConferenceJoined, url: ${url("elsewhere")}}`,
      "_onError broadcasted: stream broke",
      "_onError broadcasted: ",
      `_onConferenceJoined broadcasted with message: {event: onConferenceJoined, url: ${url("a")}}`,
      `a joined with message: {event: onConferenceJoined, url: ${url("a")}}`,
    ]);
  });

  it("after dispose only the meetings' own listeners still log", async () => {
    const { state, channel, lines } = screen();
    state.roomName = "r";
    state.displayName = "d";
    await state._joinMeeting();
    state.dispose();
    lines.length = 0;
    channel.emit({ event: "onConferenceTerminated", url: url("r") });
    channel.fail(new Error("late"));
    expect(lines).toEqual([
      `r terminated with message: {event: onConferenceTerminated, url: ${url("r")}}`,
    ]);
  });
});
