import { describe, expect, it } from "vitest";
import {
  ConferenceBridge,
  ConferenceBridgeError,
  FeatureFlag,
  MeetingOptions,
  meetingAddress,
} from "../../../src/bridge/index.js";
import { FakeChannel } from "../fakeChannel.js";

function appOptions(room: string, displayName = "Ada"): MeetingOptions {
  const options = new MeetingOptions();
  options.room = room;
  options.serverURL = "https://meet.example.org";
  options.audioMuted = false;
  options.audioOnly = false;
  options.videoMuted = false;
  options.userDisplayName = displayName;
  options.featureFlags.set(FeatureFlag.WELCOME_PAGE_ENABLED, false);
  options.featureFlags.set(FeatureFlag.INVITE_ENABLED, false);
  return options;
}

describe("join request", () => {
  it("sends all ten keys in order before join returns, trimming only room and server", () => {
    const channel = new FakeChannel();
    const options = appOptions("  weekly sync  ", "  Ada  ");
    options.serverURL = " https://meet.example.org ";
    options.featureFlags.set(FeatureFlag.PIP_ENABLED, false);
    options.featureFlags.set(FeatureFlag.CALL_INTEGRATION_ENABLED, true);

    void new ConferenceBridge(channel).join(options, {});

    expect(channel.calls).toHaveLength(1);
    const [call] = channel.calls;
    expect(call?.method).toBe("joinMeeting");
    expect(Object.entries(call?.args ?? {})).toEqual([
      ["room", "weekly sync"],
      ["serverURL", "https://meet.example.org"],
      ["subject", null],
      ["token", null],
      ["audioMuted", false],
      ["audioOnly", false],
      ["videoMuted", false],
      [
        "featureFlags",
        {
          "welcomepage.enabled": false,
          "invite.enabled": false,
          "pip.enabled": false,
          "call-integration.enabled": true,
        },
      ],
      ["userDisplayName", "  Ada  "],
      ["userEmail", null],
    ]);
  });

  it.each<[string, Partial<MeetingOptions>, Record<string, unknown>]>([
    ["blank room sent empty", { room: "   " }, { room: "" }],
    [
      "absent fields travel as null",
      { room: null, serverURL: null },
      { room: null, serverURL: null },
    ],
    [
      "switches that are on travel as true",
      { audioMuted: true, audioOnly: true, videoMuted: true },
      { audioMuted: true, audioOnly: true, videoMuted: true },
    ],
    [
      "subject, token and e-mail unchanged",
      { subject: " s ", token: " t ", userEmail: " e@x " },
      { subject: " s ", token: " t ", userEmail: " e@x " },
    ],
  ])("%s", (_case, fields, expected) => {
    const channel = new FakeChannel();
    void new ConferenceBridge(channel).join(Object.assign(appOptions("r"), fields), {});
    expect(channel.calls[0]?.args).toMatchObject(expected);
    expect(Object.keys(channel.calls[0]?.args ?? {})).toHaveLength(10);
  });

  it("leaves the options untouched", async () => {
    const options = appOptions(" r ");
    const before = options.toString();
    await new ConferenceBridge(new FakeChannel()).join(options, {});
    expect(options.toString()).toBe(before);
    expect(options.room).toBe(" r ");
  });
});

describe("meeting address", () => {
  it.each<[string | null, string | null, string]>([
    ["https://meet.example.org", "room", "https://meet.example.org/room"],
    ["https://meet.example.org/", "room", "https://meet.example.org/room"],
    [" https://meet.example.org ", " room ", " https://meet.example.org / room "],
    [null, "room", "https://meet.jit.si/room"],
    ["https://meet.example.org", null, "https://meet.example.org/"],
  ])("%s + %s → %s", (serverURL, room, expected) => {
    expect(meetingAddress({ serverURL, room })).toBe(expected);
  });
});

describe("join answer", () => {
  const refusal = new Error("conference refused");
  it.each<[string, () => Promise<unknown>, boolean, string | null, unknown]>([
    ["a text", async () => "launched", true, "launched", null],
    ["no value", async () => undefined, true, null, null],
    ["null", async () => null, true, null, null],
    ["a rejection", async () => Promise.reject(refusal), false, "conference refused", refusal],
    ["a rejection with a bare text", async () => Promise.reject("gone"), false, "gone", "gone"],
  ])("%s", async (_case, answer, isSuccess, message, error) => {
    const channel = new FakeChannel();
    channel.answer = answer;
    const response = await new ConferenceBridge(channel).join(appOptions("r"), {});
    expect(response).toMatchObject({ isSuccess, message, error });
  });

  it("a value other than a text is a failed join with a stable code", async () => {
    const channel = new FakeChannel();
    channel.answer = async () => ({ ok: true });
    const lines: string[] = [];
    const response = await new ConferenceBridge(channel, { log: (l) => lines.push(l) }).join(
      appOptions("r"),
      {},
    );
    expect(response.isSuccess).toBe(false);
    expect(response.error).toBeInstanceOf(ConferenceBridgeError);
    expect((response.error as ConferenceBridgeError).code).toBe("UNEXPECTED_ANSWER");
    expect(response.message).toBe(
      "joinMeeting answered with a value that is not a text: {ok: true}",
    );
    expect(lines.filter((l) => !l.startsWith("ConferenceBridge: "))).toEqual([]);
    expect(lines).toContain(
      "ConferenceBridge: join failed: joinMeeting answered with a value that is not a text: {ok: true}, type: ConferenceBridgeError",
    );
  });

  it("an invoke that throws at once is a failed join too", async () => {
    const channel = new FakeChannel();
    channel.invoke = () => {
      throw new Error("no SDK");
    };
    const response = await new ConferenceBridge(channel).join(appOptions("r"), {});
    expect(response).toMatchObject({ isSuccess: false, message: "no SDK" });
  });

  it("a fault before sending rejects and sends nothing", async () => {
    const channel = new FakeChannel();
    const options = appOptions("r");
    (options as { serverURL: unknown }).serverURL = 42;
    await expect(new ConferenceBridge(channel).join(options, {})).rejects.toThrow(TypeError);
    expect(channel.calls).toEqual([]);
  });

  it("a stream that cannot be opened rejects the join and is not opened again", async () => {
    const channel = new FakeChannel();
    channel.listen = () => {
      channel.listenCount++;
      throw new Error("stream unavailable");
    };
    const bridge = new ConferenceBridge(channel);
    await expect(bridge.join(appOptions("r"), {})).rejects.toThrow("stream unavailable");
    expect(channel.calls).toEqual([]);
    await expect(bridge.join(appOptions("r"), {})).resolves.toMatchObject({ isSuccess: true });
    expect(channel.listenCount).toBe(1);
  });
});
