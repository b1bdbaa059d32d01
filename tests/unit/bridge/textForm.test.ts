/*
 * Pins the exact text that textForm gives for single values, nested collections and the options
 * record. A table holds one value and its text per row, and the last test prints MeetingOptions,
 * first untouched and then filled in.
 */
import { describe, expect, it } from "vitest";
import { FeatureFlag, MeetingOptions, textForm } from "../../../src/bridge/index.js";

/**
 * Contains itself, so a printer that did not notice would recurse until the stack ran out.
 */
const cyclic: Record<string, unknown> = { a: 1 };
cyclic.self = cyclic;
/**
 * Placed under two keys of one object below. It repeats without being its own ancestor, so cycle
 * detection must follow the current path, not every value seen so far.
 */
const shared = [1];

describe("textForm", () => {
  it.each<[string, unknown, string]>([
    ["text, unquoted", "Hello, world", "Hello, world"],
    ["empty text", "", ""],
    ["null", null, "null"],
    ["undefined", undefined, "null"],
    ["booleans", [true, false], "[true, false]"],
    ["numbers as JavaScript prints them", [1, 2.5, -0, Number.NaN], "[1, 2.5, 0, NaN]"],
    ["empty map", new Map(), "{}"],
    ["empty object", {}, "{}"],
    [
      "map in its own order, keys of any kind",
      new Map<unknown, unknown>([
        ["z", 1],
        [2, "two"],
        [null, true],
      ]),
      "{z: 1, 2: two, null: true}",
    ],
    [
      "nested object with a map and an array",
      { event: "onConferenceJoined", data: new Map([["k", [1, "x", null]]]) },
      "{event: onConferenceJoined, data: {k: [1, x, null]}}",
    ],
    ["error as its message", new TypeError("boom"), "boom"],
    ["error without a message as nothing at all", new RangeError(), ""],
    [
      "a thrown value that is no error keeps its own form",
      { name: "E", message: "" },
      "{name: E, message: }",
    ],
    ["feature flag", FeatureFlag.PIP_ENABLED, "FeatureFlag.PIP_ENABLED"],
    ["object with its own printing", new URL("https://a.example/x"), "https://a.example/x"],
    ["a cycle does not recurse forever", cyclic, "{a: 1, self: <cycle>}"],
    ["the same value twice is no cycle", { a: shared, b: shared }, "{a: [1], b: [1]}"],
    [
      "a getter that throws",
      Object.defineProperty({ ok: 1 }, "bad", {
        enumerable: true,
        // One throwing getter makes the whole object unreadable, even though `ok` could be
        // printed; textForm itself must not throw.
        get() {
          throw new Error("no");
        },
      }),
      "<unreadable>",
    ],
  ])("%s", (_case, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  // Unset fields print as null and an empty flag map as {}. The blank before the closing brace
  // belongs to the form.
  it("writes the options record piece by piece", () => {
    expect(new MeetingOptions().toString()).toBe(
      "JitsiMeetingOptions{room: null, serverURL: null, subject: null, token: null, " +
        "audioMuted: null, audioOnly: null, videoMuted: null, userDisplayName: null, " +
        "userEmail: null, featureFlags: {} }",
    );
    const options = new MeetingOptions();
    // Text is neither trimmed nor quoted, hence the two blanks after `room:` in the result.
    options.room = " standup ";
    options.serverURL = "https://meet.example.org";
    options.audioMuted = false;
    options.audioOnly = true;
    options.videoMuted = false;
    options.userDisplayName = "Ada";
    // Flags print in the order they were set, and a false stays distinct from the null of an unset
    // field.
    options.featureFlags.set(FeatureFlag.WELCOME_PAGE_ENABLED, false);
    options.featureFlags.set(FeatureFlag.CALL_INTEGRATION_ENABLED, true);
    expect(textForm(options)).toBe(
      "JitsiMeetingOptions{room:  standup , serverURL: https://meet.example.org, subject: null, " +
        "token: null, audioMuted: false, audioOnly: true, videoMuted: false, " +
        "userDisplayName: Ada, userEmail: null, featureFlags: " +
        "{FeatureFlag.WELCOME_PAGE_ENABLED: false, FeatureFlag.CALL_INTEGRATION_ENABLED: true} }",
    );
  });
});
