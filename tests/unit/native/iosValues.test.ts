import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  EVENT_RECORD_KEYS,
  JOIN_MEETING_REQUEST_KEYS,
} from "../../../src/bridge/plugin/definitions.js";
import {
  assignments,
  type Call,
  calls,
  descendants,
  type Func,
  functions,
  type Node,
  parseSwiftFiles,
  plain,
  stringValue,
  types,
} from "./swiftSyntax.js";
import { ways } from "./swiftWays.js";

// What the iOS plugin passes where, read from its syntax tree: names alone are checked in
// iosSdkCalls.test.ts; here each value is followed from the request's key to the SDK's field,
// from the SDK's data to the record's entry, and through every way a join can go.

const root = join(import.meta.dirname, "../../..");
const appDir = join(root, "ios/App/App");
const swift = await parseSwiftFiles(
  Object.fromEntries(
    ["ConferenceSdk.swift", "ConferenceSdkPlugin.swift"].map((name) => [
      name,
      readFileSync(join(appDir, name), "utf8"),
    ]),
  ),
);
const tree = (name: string): Node => {
  const found = swift[name];
  if (!found) throw new Error(`${name} is not parsed`);
  return found;
};
const mapping = tree("ConferenceSdk.swift");
const pluginTree = tree("ConferenceSdkPlugin.swift");
const fn = (node: Node, name: string): Func => {
  const found = functions(node).find((f) => f.name === name || f.signature === name);
  if (!found?.body) throw new Error(`no func ${name}`);
  return found;
};
const bodyOf = (f: Func) => f.body as Node;

/** The code a phone refuses a room naming another server with, on both phones. */
const ROOM_IS_ADDRESS = "ROOM_IS_ADDRESS";

/** The request type's initializer and the `let`s of the mapping (`roomAddressMark`). */
const request = types(mapping).find((type) => type.name === "Request");
const requestInit = request?.body?.namedChildren.find((node) => node.type === "init_declaration");
const constants = new Map<string, string>();
for (const node of descendants(mapping).filter((n) => n.type === "property_declaration")) {
  const value = stringValue(node.childForFieldName("value"));
  if (value !== undefined) constants.set(plain(node.childForFieldName("name")), value);
}
const textOf = (node: Node | undefined) =>
  stringValue(node) ?? constants.get(plain(node).replace(/^(Self|ConferenceSdk)\./, ""));

const assignmentRows = [
  ["a.b = nil", "a.b", "=", "nil"],
  ["count += 1", "count", "+=", "1"],
  ["count -= 2", "count", "-=", "2"],
  ["x = .fullScreen", "x", "=", ".fullScreen"],
] as const;
const WAYS_FIXTURE = `func f() {
  do { try a() } catch { call.reject("x"); return }
  DispatchQueue.main.async {
    if let c = c { call.resolve(); return }
    guard let h = h else { return }
    list.map { call.reject("inside a closure") }
    call.resolve()
  }
}`;
// One worker per file, all at once: a parse costs a worker's start.
const fixtures = await parseSwiftFiles({
  ...Object.fromEntries(assignmentRows.map(([source]) => [source, `func f() { ${source} }`])),
  ways: WAYS_FIXTURE,
});

describe("the syntax reader", () => {
  it.each(assignmentRows)("reads %s", (source, target, operator, value) => {
    const [assignment] = assignments(fixtures[source] as Node);
    expect([assignment?.target, assignment?.operator, assignment?.value?.text]).toEqual([
      target,
      operator,
      value,
    ]);
  });

  it("follows each way through a body, the main queue's closure included", () => {
    const classify = (call: Call) => (call.receiver === "call" ? call.name : undefined);
    const found = ways(bodyOf(fn(fixtures.ways as Node, "f")), classify);
    expect(found.map((way) => way.steps.join(","))).toEqual(["reject", "resolve", "", "resolve"]);
  });
});

describe("the iOS request, key by key", () => {
  /** Each property the initializer sets, and the request keys its value reads. */
  const read = new Map<string, string[]>();
  for (const assignment of requestInit ? assignments(requestInit) : []) {
    const keys: (string | undefined)[] = calls(assignment.value as Node)
      .filter((call) => plain(call.args[0]) === "options")
      .map((call) => stringValue(call.args[1]));
    const property = assignment.target.replace(/^self\./, "").replace(/\[.*$/, "");
    // featureFlags[key] = flag, inside the switch over options["featureFlags"].
    const around = descendants(requestInit as Node).find(
      (node) =>
        node.type === "switch_statement" &&
        node.startIndex <= assignment.node.startIndex &&
        node.endIndex >= assignment.node.endIndex,
    );
    const switched = around ? calls(around.childForFieldName("expr") as Node)[0] : undefined;
    if (switched?.subscript && switched.callee === "options")
      keys.push(stringValue(switched.args[0]));
    const named = keys.filter((key): key is string => key !== undefined);
    read.set(property, [...(read.get(property) ?? []), ...named]);
  }

  it.each(JOIN_MEETING_REQUEST_KEYS)(
    "reads %s into the property of that name, and nothing else",
    (key) => {
      expect(read.get(key), `${key} = … "${key}" …`).toEqual(expect.arrayContaining([key]));
      expect(new Set(read.get(key))).toEqual(new Set([key]));
    },
  );

  it("hands each property to the SDK's field of the same meaning", () => {
    const options = bodyOf(fn(mapping, "conferenceOptions"));
    const set = Object.fromEntries(
      assignments(options)
        .filter((a) => a.target.startsWith("builder."))
        .map((a) => [a.target.slice("builder.".length), a.value as Node]),
    );
    expect(Object.keys(set).sort()).toEqual(["room", "serverURL", "token", "userInfo"]);
    for (const field of ["serverURL", "room", "token"]) {
      expect(plain(set[field]), `builder.${field}`).toBe(field);
    }
    const [userInfo] = calls(set.userInfo as Node);
    expect(userInfo?.labels).toEqual(["displayName", "andEmail", "andAvatar"]);
    expect(userInfo?.args.map((arg) => plain(arg))).toEqual([
      "userDisplayName",
      "userEmail",
      "nil",
    ]);

    const called = calls(options)
      .filter((call) => call.receiver === "builder")
      .map((call) => `${call.name}(${call.args.map((arg) => plain(arg)).join(", ")})`);
    expect(called.sort()).toEqual(
      [
        "setSubject(subject)",
        "setAudioMuted(audioMuted)",
        "setAudioOnly(audioOnly)",
        "setVideoMuted(videoMuted)",
        "setFeatureFlag(flag, value)",
      ].sort(),
    );
    const loop = descendants(options).find((node) => node.type === "for_statement");
    expect(plain(loop?.childForFieldName("collection"))).toBe("featureFlags");
    expect(plain(loop?.childForFieldName("item"))).toBe("(flag,value)");
  });

  it(`refuses a room containing "://" with ${ROOM_IS_ADDRESS}, before the request exists`, () => {
    const refusals = descendants(requestInit as Node).filter((node) => {
      if (node.type !== "if_statement" && node.type !== "guard_statement") return false;
      const firstBlock = node.namedChildren.find((child) => child.type === "statements");
      const condition = calls(node).filter(
        (call) => call.node.endIndex <= (firstBlock?.startIndex ?? 0),
      );
      return condition.some(
        (call) =>
          call.name === "contains" && call.receiver === "room" && textOf(call.args[0]) === "://",
      );
    });
    expect(refusals).toHaveLength(1);
    const thrown = calls(refusals[0] as Node).find((call) => call.callee === "InvalidRequest");
    expect(stringValue(thrown?.args[thrown.labels.indexOf("code")])).toBe(ROOM_IS_ADDRESS);
    // The same code as Android's.
    expect(
      readFileSync(
        join(root, "android/app/src/main/java/com/ostrel/meet/ConferenceSdk.java"),
        "utf8",
      ),
    ).toContain(`"${ROOM_IS_ADDRESS}"`);
  });
});

describe("the iOS event record, value by value", () => {
  it("puts the event's name under event and the SDK's url under url", () => {
    const payload = fn(mapping, "eventPayload");
    const [nameParam, dataParam] = payload.params.map((p) => p.name);
    const body = bodyOf(payload);
    const entry = (key: string) =>
      descendants(body).filter(
        (node) => node.type === "array_literal" && stringValue(node.namedChildren[0]) === key,
      );
    const [eventKey, urlKey] = EVENT_RECORD_KEYS.slice(1);
    expect(entry(eventKey as string).map((node) => plain(node.namedChildren[1]))).toEqual([
      nameParam,
    ]);
    // `if let url = data["url"] { … [ "url", jsonValue(url) ] }`
    const urlEntries = entry(urlKey as string);
    expect(urlEntries).toHaveLength(1);
    const binding = descendants(body).find(
      (node) =>
        node.type === "if_statement" &&
        node.startIndex < (urlEntries[0]?.startIndex ?? 0) &&
        node.endIndex > (urlEntries[0]?.endIndex ?? 0),
    );
    const bound = plain(binding?.childForFieldName("bound_identifier"));
    const source = binding?.childrenForFieldName("condition").at(-1);
    expect(plain(source)).toBe(`${dataParam}["${urlKey}"]`);
    expect(
      calls(urlEntries[0]?.namedChildren[1] as Node).map((call) => plain(call.args[0])),
    ).toEqual([bound]);
  });

  it("keeps no event for a listener that comes later", () => {
    const notifications = calls(pluginTree).filter((call) => call.name === "notifyListeners");
    expect(notifications.length).toBeGreaterThan(0);
    for (const call of notifications) {
      const retain = call.labels.indexOf("retainUntilConsumed");
      // Without the label Capacitor does not retain either.
      if (retain >= 0) expect(plain(call.args[retain]), call.node.text).toBe("false");
    }
  });
});

describe("the iOS plugin's state", () => {
  const plugin = types(pluginTree).find((type) => type.inherits.includes("CAPBridgedPlugin"));
  const declared = plugin?.body ? functions(plugin.body) : [];
  const join = bodyOf(fn(plugin?.node as Node, "joinMeeting"));

  it("answers every join once, and shows a meeting only on the way it resolves", () => {
    const classify = (call: Call) => {
      if (call.receiver === "call" && (call.name === "resolve" || call.name === "reject")) {
        return call.name;
      }
      if (
        call.name === "present" ||
        (call.name === "join" && call.receiver.endsWith("meetingView"))
      ) {
        return call.name;
      }
      return undefined;
    };
    const found = ways(join, classify).map((way) => way.steps.join(" → "));
    expect(found.sort()).toEqual(
      [
        "reject", // a request the mapping refuses, "://" in the room included
        "reject", // any other error of the mapping
        "join → resolve", // a join replacing the meeting shown
        "reject", // no screen to show it on
        "present → join → resolve",
      ].sort(),
    );
  });

  it("rejects a refused request with the mapping's own code", () => {
    const caught = descendants(join).find((node) => node.type === "catch_block");
    const bound = plain(
      caught?.childForFieldName("error")?.namedChildren[0]?.childForFieldName("bound_identifier"),
    );
    expect(plain(caught?.childForFieldName("error"))).toMatch(
      /as(ConferenceSdk\.)?InvalidRequest$/,
    );
    const [reject] = calls(caught as Node).filter((call) => call.receiver === "call");
    expect(reject?.args.map((arg) => plain(arg))).toEqual([`${bound}.message`, `${bound}.code`]);
  });

  it("presents the meeting full screen, so it cannot be swiped away while it runs", () => {
    const [presented] = calls(join).filter((call) => call.name === "present");
    const controller = plain(presented?.args[0]);
    const style = assignments(join).find(
      (a) => a.target === `${controller}.modalPresentationStyle`,
    );
    expect(plain(style?.value)).toMatch(/^(UIModalPresentationStyle)?\.fullScreen$/);
    expect(style?.node.startIndex).toBeLessThan(presented?.node.startIndex ?? -1);
  });

  it("lets go of the meeting's controller wherever it dismisses it", () => {
    const dismissing = declared.filter((f) =>
      calls(bodyOf(f)).some((call) => callName(call) === "dismiss(animated:)"),
    );
    expect(dismissing.length).toBeGreaterThan(0);
    for (const f of dismissing) {
      const cleared = assignments(bodyOf(f)).filter(
        (a) => a.target.replace(/^self\./, "") === "meetingController" && a.operator === "=",
      );
      expect(
        cleared.map((a) => a.value?.text),
        f.name,
      ).toEqual(["nil"]);
    }
    // The controller a new join makes is the one kept.
    const kept = assignments(join).filter(
      (a) => a.target.replace(/^self\./, "") === "meetingController",
    );
    const [presented] = calls(join).filter((call) => call.name === "present");
    expect(kept.map((a) => plain(a.value))).toEqual([plain(presented?.args[0])]);
  });

  it("counts each conference in on will-join and out on terminated", () => {
    const counted = (name: string) =>
      assignments(bodyOf(fn(plugin?.node as Node, name))).filter((a) =>
        a.target.endsWith(".conferencesInProgress"),
      );
    expect(counted("conferenceWillJoin(_:)").map((a) => `${a.operator} ${a.value?.text}`)).toEqual([
      "+= 1",
    ]);
    const out = counted("conferenceTerminated(_:)").map((a) => `${a.operator} ${plain(a.value)}`);
    expect(out).toEqual([
      expect.stringMatching(/^(-= 1|= max\(0,\w+\.conferencesInProgress-1\))$/),
    ]);
  });
});

const callName = (call: Call) =>
  `${call.name}(${call.labels.map((label) => `${label}:`).join("")})`;
