import { readFileSync } from "node:fs";
import { join } from "node:path";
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
import {
  calls,
  descendants,
  functions,
  type Node,
  parseSwiftFiles,
  plain,
  properties,
  strings,
  stringValue,
  types,
} from "./swiftSyntax.js";

// The plugin's one contract (src/bridge/plugin/definitions.ts), held against each side that
// speaks it: the web side here, the Swift side here from its syntax tree, and the Java side in
// its JUnit tests, which npm run test:android hands the same constants to.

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

const appDir = join(import.meta.dirname, "../../../ios/App/App");
const swift = await parseSwiftFiles(
  Object.fromEntries(
    ["ConferenceSdkPlugin.swift", "ConferenceSdk.swift"].map((name) => [
      name,
      readFileSync(join(appDir, name), "utf8"),
    ]),
  ),
);
const swiftTree = (name: string): Node => {
  const tree = swift[name];
  if (!tree) throw new Error(`${name} is not parsed`);
  return tree;
};

/** The Swift plugin class, and the value of each of its `let`s that is a plain text. */
function swiftPlugin() {
  const plugin = types(swiftTree("ConferenceSdkPlugin.swift")).find((type) =>
    type.inherits.includes("CAPBridgedPlugin"),
  );
  if (!plugin) throw new Error("no CAPBridgedPlugin class in ConferenceSdkPlugin.swift");
  const constants = new Map<string, string>();
  for (const property of properties(plugin.body)) {
    const value = stringValue(property.value);
    if (value !== undefined) constants.set(plain(property.node.childForFieldName("name")), value);
  }
  // A literal, or a constant of the class (`Self.conferenceEvent`).
  const resolve = (node: Node | undefined) =>
    stringValue(node) ?? constants.get(plain(node).replace(/^(Self|ConferenceSdkPlugin)\./, ""));
  return { plugin, constants, resolve };
}

describe("the plugin's contract on iOS", () => {
  it("has the plugin's name and its one method", () => {
    const { plugin, constants, resolve } = swiftPlugin();
    expect(constants.get("jsName")).toBe(CONFERENCE_SDK_PLUGIN_NAME);
    const methods = calls(plugin.node).filter((call) => call.callee === "CAPPluginMethod");
    expect(methods.map((method) => resolve(method.args[0]))).toEqual([JOIN_MEETING_METHOD]);
  });

  it("sends events on the event channel and unreadable ones on the error channel", () => {
    const { plugin, resolve } = swiftPlugin();
    const notifications = calls(plugin.node).filter((call) => call.name === "notifyListeners");
    const sent = notifications.map((call) => {
      const data = call.args[call.labels.indexOf("data")];
      const keys =
        data?.type === "dictionary_literal"
          ? data.childrenForFieldName("key").map((key) => stringValue(key))
          : "the event's record";
      return [resolve(call.args[0]), keys];
    });
    expect(sent).toEqual([
      [CONFERENCE_EVENT, "the event's record"],
      [CONFERENCE_ERROR, [...STREAM_ERROR_KEYS]],
    ]);
  });

  it.each([
    ["conferenceWillJoin(_:)", CONFERENCE_EVENT_NAMES[0]],
    ["conferenceJoined(_:)", CONFERENCE_EVENT_NAMES[1]],
    ["conferenceTerminated(_:)", CONFERENCE_EVENT_NAMES[2]],
  ])("names the event of %s %s", (callback, name) => {
    const { plugin } = swiftPlugin();
    const found = (plugin.body ? functions(plugin.body) : []).find((f) => f.signature === callback);
    expect(found?.body && strings(found.body)).toEqual([name]);
  });

  it("builds the record under the contract's keys", () => {
    const payload = functions(swiftTree("ConferenceSdk.swift")).find(
      (f) => f.name === "eventPayload",
    );
    const texts = payload?.body ? strings(payload.body) : [];
    expect([...new Set(texts)].sort()).toEqual([...EVENT_RECORD_KEYS].sort());
    const returned = payload?.body
      ? descendants(payload.body).find((node) => node.type === "dictionary_literal")
      : undefined;
    expect(returned?.childrenForFieldName("key").map((key) => stringValue(key))).toEqual([RECORD]);
  });

  it("reads every key of the request under its wire name", () => {
    const request = types(swiftTree("ConferenceSdk.swift")).find((type) => type.name === "Request");
    const init = request?.body
      ? request.body.namedChildren.find((node) => node.type === "init_declaration")
      : undefined;
    expect(init).toBeTruthy();
    // `Self.string(options, "room")`, `Self.bool(options, "audioMuted")`, `options["featureFlags"]`.
    const read = init
      ? calls(init)
          .map((call) =>
            call.subscript && call.callee === "options"
              ? stringValue(call.args[0])
              : plain(call.args[0]) === "options"
                ? stringValue(call.args[1])
                : undefined,
          )
          .filter((key) => key !== undefined)
      : [];
    expect([...read].sort()).toEqual([...JOIN_MEETING_REQUEST_KEYS].sort());
  });
});
