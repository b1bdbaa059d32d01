import { describe, expect, it } from "vitest";
import {
  CONFERENCE_ERROR,
  CONFERENCE_EVENT,
  CONFERENCE_EVENT_NAMES,
  CONFERENCE_SDK_PLUGIN_NAME,
  EVENT_RECORD_KEYS,
  JOIN_MEETING_METHOD,
  JOIN_MEETING_REQUEST_KEYS,
} from "../../../src/bridge/plugin/definitions.js";
import { iosSources, startPhone } from "./iosPhone.js";
import type { MeetingView } from "./iosWorld.js";
import { MEETING_URL, phoneCases, requestOf } from "./phoneCases.js";
import { type Node, parseSwiftFiles, SWIFT_PARSE_TIMEOUT_MS } from "./swiftSyntax.js";

// The iOS plugin run by its model against the table both phones answer, then against what only
// iOS has: the main queue, the app delegate's orientation hand-off, and the Swift the model
// cannot read.

const [RECORD, EVENT, URL_KEY] = EVENT_RECORD_KEYS;

const fail = (what: string): never => {
  throw new Error(`${what}: no meeting was taken down before it`);
};

/** What the listener of each channel got since the last look: event names, or error codes. */
function heardSince(phone: ReturnType<typeof startPhone>, from: number): string[] {
  return phone.world.notifications.slice(from).map((notification) => {
    const data = notification.data as Record<string, unknown> | undefined;
    if (notification.channel === CONFERENCE_EVENT) {
      const entries = data?.[RECORD] as [string, unknown][] | undefined;
      return String(entries?.[0]?.[1] ?? "an event the bridge could not send");
    }
    return String(data?.code);
  });
}

describe("the iOS plugin, through the table both phones answer", () => {
  it.each(phoneCases.requests)("request: $case", (row) => {
    const phone = startPhone();
    phone.join(requestOf(row.change));
    expect(phone.world.answers).toHaveLength(1);
    const [answer] = phone.world.answers;
    if (row.refused) {
      expect(answer).toMatchObject({ resolved: false, code: row.refused });
      expect(String(answer?.message)).toContain(row.naming);
      expect(phone.joins()).toEqual([]);
      expect(phone.shown()).toBe(false);
    } else {
      expect(answer).toEqual({ resolved: true });
      expect(phone.joins()).toEqual([row.options]);
      expect(phone.shown()).toBe(true);
    }
  });

  it.each(phoneCases.events)("event: $case", (row) => {
    const phone = startPhone();
    phone.join(phoneCases.request);
    phone.sdk(row.callback, row.data);
    expect(phone.world.notifications).toEqual([
      { channel: CONFERENCE_EVENT, data: { [RECORD]: row.ios ?? row.entries }, retained: false },
    ]);
  });

  it.each(phoneCases.meetings)("meeting: $case", (row) => {
    const phone = startPhone();
    // The views of meetings taken down by now, whose late callbacks a step can send.
    let dismissed: MeetingView[] = [];
    row.steps.forEach((step, index) => {
      const what = `step ${index + 1}: ${JSON.stringify(step)}`;
      const heard = phone.world.notifications.length;
      const answered = phone.world.answers.length;
      if (step.join) phone.join(requestOf(step.join));
      if (step.sdk) {
        const view = step.fromDismissed ? (dismissed.at(-1) ?? fail(what)) : undefined;
        phone.sdk(step.sdk, step.withoutData ? null : { url: MEETING_URL }, view);
      }
      if (step.wait) phone.world.wait(step.wait);
      if (step.answer) {
        const answers = phone.world.answers.slice(answered);
        expect(
          answers.map((a) => (a.resolved ? "resolved" : a.code)),
          what,
        ).toEqual([step.answer]);
      }
      if (step.heard) expect(heardSince(phone, heard), what).toEqual(step.heard);
      if (step.shown !== undefined) expect(phone.shown(), what).toBe(step.shown);
      if (step.joins !== undefined) expect(phone.joins(), what).toHaveLength(step.joins);
      if (!phone.shown()) dismissed = [...phone.world.views];
    });
  });
});

describe("the iOS plugin's contract", () => {
  it("answers to the contract's names", () => {
    const phone = startPhone();
    const fields = phone.plugin.fields;
    expect(fields.get("jsName")).toBe(CONFERENCE_SDK_PLUGIN_NAME);
    expect(fields.get("pluginMethods")).toEqual([
      { swiftType: "CAPPluginMethod", name: JOIN_MEETING_METHOD, returnType: "promise" },
    ]);
    phone.join(phoneCases.request);
    for (const callback of ["conferenceWillJoin", "conferenceJoined", "conferenceTerminated"]) {
      phone.sdk(callback, { url: MEETING_URL });
    }
    expect(phone.world.notifications.map((n) => [n.channel, n.data])).toEqual(
      CONFERENCE_EVENT_NAMES.map((name) => [
        CONFERENCE_EVENT,
        {
          [RECORD]: [
            [EVENT, name],
            [URL_KEY, MEETING_URL],
          ],
        },
      ]),
    );
    phone.world.notifications.length = 0;
    phone.sdk("conferenceJoined", null);
    expect(phone.world.notifications.map((n) => n.channel)).toEqual([CONFERENCE_ERROR]);
    expect(phone.world.notifications[0]?.data).toEqual({
      message: expect.stringContaining("onConferenceJoined"),
      code: "UNREADABLE_EVENT",
    });
  });

  it.each(JOIN_MEETING_REQUEST_KEYS)("reads %s under its wire name", (key) => {
    // A value no key accepts: the key is refused by name only if the plugin reads it.
    const phone = startPhone();
    phone.join({ ...phoneCases.request, [key]: [] });
    expect(phone.world.answers[0]?.message).toContain(`"${key}"`);
  });

  it("has no screen to show a meeting on without the bridge's view controller", () => {
    const phone = startPhone();
    phone.world.hasRoot = false;
    phone.join(phoneCases.request);
    expect(phone.world.answers).toEqual([
      { resolved: false, message: expect.any(String), code: "NO_VIEW_CONTROLLER" },
    ]);
  });
});

describe("the iOS app delegate", () => {
  it.each([
    [false, "Capacitor's application(_:supportedInterfaceOrientationsFor:)"],
    [true, "the SDK's application(_:supportedInterfaceOrientationsFor:)"],
  ])("with a meeting shown (%s), leaves the orientations to %s", (meeting, answer) => {
    const phone = startPhone();
    if (meeting) phone.join(phoneCases.request);
    const delegate = phone.program.instantiate(phone.program.type("AppDelegate"));
    const window = {
      swiftType: "UIWindow",
      get: (name: string) => (name === "rootViewController" ? phone.world.root : undefined),
    };
    const asked = phone.program.callMethod(delegate, "application", [
      { label: "_", value: { swiftType: "UIApplication" } },
      { label: "supportedInterfaceOrientationsFor", value: window },
    ]);
    expect(asked).toBe(answer);
  });
});

/** The plugin's source with one change, and the phone made from it. */
async function changed(from: string, to: string) {
  const source = iosSources["ConferenceSdkPlugin.swift"] as Node;
  expect(source.text).toContain(from);
  const [file] = Object.values(
    await parseSwiftFiles({ "ConferenceSdkPlugin.swift": source.text.replace(from, to) }),
  );
  return () => startPhone({ ...iosSources, "ConferenceSdkPlugin.swift": file as Node });
}

describe("the model of the iOS plugin", { timeout: SWIFT_PARSE_TIMEOUT_MS }, () => {
  it("fails a change of state off the main queue with its line", async () => {
    const start = await changed("DispatchQueue.main.async {", "DispatchQueue.global().async {");
    const phone = start();
    expect(() => phone.join(phoneCases.request)).toThrow(
      /ConferenceSdkPlugin\.swift:\d+: .* on the background queue/,
    );
  });

  it.each([
    [
      "if plugin.conferencesInProgress == 0 {",
      "if plugin.conferencesInProgress == 0 || plugin.conferencesInProgress < 0 {",
    ],
    [
      "guard let host = bridge?.viewController else {",
      "guard let host = bridge?.viewController, !host.isEmpty else {",
    ],
    [
      "if plugin.conferencesInProgress == 0 {",
      "if plugin.conferencesInProgress == 0 { plugin.conferencesInProgress = (plugin.conferencesInProgress > 0) ? 1 : 0 }\n if true {",
    ],
  ])("fails Swift it cannot read with its line: %s", async (from, to) => {
    const start = await changed(from, to);
    const run = () => {
      const phone = start();
      phone.join(phoneCases.request);
      phone.sdk("conferenceWillJoin", { url: MEETING_URL });
      phone.sdk("conferenceTerminated", { url: MEETING_URL });
    };
    expect(run).toThrow(/ConferenceSdkPlugin\.swift:\d+: /);
  });
});
