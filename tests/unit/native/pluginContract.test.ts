import { describe, expect, it, vi } from "vitest";
import { joinRequest } from "../../../src/bridge/joinRequest.js";
import { MeetingOptions } from "../../../src/bridge/MeetingOptions.js";
import {
  CONFERENCE_ERROR,
  CONFERENCE_EVENT,
  CONFERENCE_EVENT_NAMES,
  CONFERENCE_SDK_PLUGIN_NAME,
  type ConferenceSdkPlugin,
  EVENT_RECORD_KEYS,
  JOIN_MEETING_METHOD,
  JOIN_MEETING_REQUEST_KEYS,
  type JoinMeetingRequest,
  STREAM_ERROR_KEYS,
} from "../../../src/bridge/plugin/definitions.js";
import { directConferenceSdk } from "../../../src/bridge/plugin/directConferenceSdk.js";
import { pluginChannel } from "../../../src/bridge/pluginChannel.js";

// The plugin's one contract (src/bridge/plugin/definitions.ts), held against each side that
// speaks it: the web side here, the Swift side by the model that runs it (iosPlugin.test.ts), and
// the Java side in its JUnit tests, which npm run test:android hands the same constants to.

const registered = vi.hoisted(() => [] as string[]);
vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  registerPlugin: (name: string) => {
    registered.push(name);
    return {};
  },
}));

// Every key is named, none is left out: a key added to the request type fails to compile here.
type Unlisted = Exclude<keyof JoinMeetingRequest, (typeof JOIN_MEETING_REQUEST_KEYS)[number]>;
const everyKeyListed: [Unlisted] extends [never] ? true : never = true;

const [RECORD, EVENT, URL_KEY] = EVENT_RECORD_KEYS;

describe("the plugin's contract on the web side", () => {
  it("registers the plugin under its name", async () => {
    await import("../../../src/bridge/plugin/index.js");
    expect(registered).toEqual([CONFERENCE_SDK_PLUGIN_NAME]);
  });

  it("posts a phone's join to the plugin's method under the plugin's name", () => {
    const posted: unknown[][] = [];
    const sdk = directConferenceSdk(
      {
        isNativePlatform: () => true,
        nativePromise: async (...args) => {
          posted.push(args.slice(0, 2));
        },
      },
      { addListener: async () => ({ remove: async () => {} }) } as unknown as ConferenceSdkPlugin,
      () => ({}) as ConferenceSdkPlugin,
    );
    void sdk.joinMeeting(joinRequest(new MeetingOptions()));
    expect(posted).toEqual([[CONFERENCE_SDK_PLUGIN_NAME, JOIN_MEETING_METHOD]]);
  });

  it("sends every key of the request, in the contract's order", () => {
    expect(everyKeyListed).toBe(true);
    expect(Object.keys(joinRequest(new MeetingOptions()))).toEqual(JOIN_MEETING_REQUEST_KEYS);
  });

  it("listens on both channels and reads a record by the contract's keys", async () => {
    const listeners = new Map<string, (data: never) => void>();
    const plugin = {
      joinMeeting: async () => ({}),
      addListener: async (name: string, listener: (data: never) => void) => {
        listeners.set(name, listener);
        return { remove: async () => {} };
      },
      removeAllListeners: async () => {},
    } as unknown as ConferenceSdkPlugin;
    const channel = pluginChannel(plugin);
    const events: Map<string, unknown>[] = [];
    const errors: unknown[] = [];
    channel.listen(
      (event) => events.push(event as Map<string, unknown>),
      (error) => errors.push(error),
    );
    await expect(channel.invoke(JOIN_MEETING_METHOD, {})).resolves.toBeUndefined();
    expect([...listeners.keys()].sort()).toEqual([CONFERENCE_ERROR, CONFERENCE_EVENT].sort());

    const url = "https://meet.example.org/standup";
    listeners.get(CONFERENCE_EVENT)?.({
      [RECORD]: [
        [EVENT, CONFERENCE_EVENT_NAMES[1]],
        [URL_KEY, url],
      ],
    } as never);
    expect(events.map((event) => [event.get(EVENT), event.get(URL_KEY)])).toEqual([
      [CONFERENCE_EVENT_NAMES[1], url],
    ]);
    const [messageKey, codeKey] = STREAM_ERROR_KEYS;
    listeners.get(CONFERENCE_ERROR)?.({
      [messageKey]: "x",
      [codeKey]: "UNREADABLE_EVENT",
    } as never);
    expect(errors).toEqual([expect.objectContaining({ message: "x", code: "UNREADABLE_EVENT" })]);
  });
});
