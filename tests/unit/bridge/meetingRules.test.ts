import { describe, expect, it } from "vitest";
import { fragmentCarries } from "../../../src/bridge/plugin/web/frameOptions.js";
import {
  type MeetingInput,
  type MeetingPhase,
  meetingStep,
} from "../../../src/bridge/plugin/web/meetingPhases.js";
import { roomPathSegment } from "../../../src/bridge/plugin/web/meetingServer.js";
import { roomRefusal } from "../../../src/bridge/plugin/web/roomRefusal.js";
import {
  API_EVENTS,
  MEETING_MOMENTS,
  type MeetingMoment,
  readFragment,
  readRoom,
} from "../../../tooling/stand-in/meetingRules.mjs";

// What the meeting page does with a join's names and rooms, and when it says what, as tables that holds both the
// app's rules and the stand-in's copy of the meeting: a stand-in drifting from the meeting fails
// here rather than making every browser test of a name prove nothing.

/** A name, and whether the meeting reads it back unchanged from the frame's fragment. */
const NAMES: [string, boolean][] = [
  ["Ada", true],
  ['O\'Brien & \\ "x"', true],
  ["50% = ½ #1 ?", true],
  ["Ann \u201CBoss\u201D Lee", false],
  ["O\u2018Brien\u2019", false],
  ["a\\&b", false],
  ["a\\\\&b", false],
];

/** A room, and whether the meeting finds nothing of it left to name a room. */
const ROOMS: [string, boolean][] = [
  ["team", false],
  ["(a)", false],
  ["()*!'", true],
  ["Team a/b", false],
  // Dropped only from the encoded segment, where these are escapes.
  [":?#[]@", false],
  ["é", false],
];

describe("the meeting's reading of a name in the frame's fragment", () => {
  it.each(NAMES)(
    "%s: carried unchanged %s, by the app's rule and by the stand-in",
    (name, kept) => {
      expect(fragmentCarries(name)).toBe(kept);
      const hash = `#jitsi_meet_external_api_id=0&userInfo.displayName=${encodeURIComponent(JSON.stringify(name))}`;
      const read = readFragment(hash).get("userInfo.displayName");
      expect(read === name).toBe(kept);
    },
  );
});

describe("the stand-in's reading of a fragment's text, as the meeting's own", () => {
  // The meeting mends only the first "\\&" and the curly quotes of the decoded text before it
  // parses it; a text that then is no JSON is left out.
  it.each<[string, unknown]>([
    ['"a\\&b"', "a&b"],
    ['"a\\&b\\&c"', undefined],
    ['"\u2018y\u2019"', "'y'"],
    ['"\u201Cx\u201D"', undefined],
    ['"a\\\\&b"', undefined],
  ])("%s reads as %s", (text, read) => {
    const hash = `#jitsi_meet_external_api_id=0&userInfo.displayName=${encodeURIComponent(text)}`;
    expect(readFragment(hash).get("userInfo.displayName")).toBe(read);
  });
});

describe("the meeting's reading of a room in the frame's path", () => {
  it.each(ROOMS)("%s: nothing left %s, by the app's rule and by the stand-in", (room, blank) => {
    expect(roomRefusal(room)?.code === "BLANK_ROOM").toBe(blank);
    const { decoded } = readRoom(`/ostrel/${roomPathSegment(room)}`);
    expect(decoded === "").toBe(blank);
  });
});

describe("the stand-in's moments, as the app's table reads them", () => {
  /** What the plugin hears of each of the page's events. */
  const INPUTS: Record<string, MeetingInput> = {
    ready: { type: "ready" },
    videoConferenceJoined: { type: "joined", payload: {} },
    videoConferenceLeft: { type: "left" },
    readyToClose: { type: "readyToClose" },
  };
  // A page load is the old page's unload, whose handler says "left", then the next page's load.
  const inputsOf = (event: string): (MeetingInput | undefined)[] =>
    event === "page load"
      ? [{ type: "left" }, { type: "pageLoaded" }]
      : [INPUTS[API_EVENTS[event] ?? ""]];

  // The phases the meeting goes through, and the events the plugin sends on the way.
  it.each<[string, MeetingPhase, MeetingMoment[], MeetingPhase[], string[]]>([
    ["its start", "opening", ["start"], ["ready", "joined"], ["sendJoined"]],
    ["a move between rooms", "joined", ["move"], ["betweenRooms", "joined"], []],
    ["its own hang-up", "joined", ["hangUp"], ["betweenRooms", "closed"], ["sendTerminated"]],
    [
      "its own hang-up to the close page",
      "joined",
      ["hangUpToClosePage"],
      ["betweenRooms", "reloading", "closed"],
      ["sendTerminated"],
    ],
    ["the hang-up the user asked for", "hangingUp", ["hangUp"], ["closed"], []],
    // The same meeting: no second joined, no end.
    ["a reload in the meeting", "joined", ["reload"], ["betweenRooms", "reloading", "joined"], []],
    [
      "a reload before the join",
      "ready",
      ["reload"],
      ["pageLoaded", "ready", "joined"],
      ["sendJoined"],
    ],
    [
      "a sign-in in the frame",
      "ready",
      ["signIn"],
      ["pageLoaded", "ready", "joined"],
      ["sendJoined"],
    ],
    [
      "a sign-in in the frame during the meeting",
      "joined",
      ["signIn"],
      ["betweenRooms", "reloading", "joined"],
      [],
    ],
  ])("%s", (_case, from, moments, path, sent) => {
    let phase = from;
    const passed: MeetingPhase[] = [];
    const events: string[] = [];
    for (const moment of moments) {
      for (const [event, input] of MEETING_MOMENTS[moment].flatMap((event) =>
        inputsOf(event).map((input) => [event, input] as const),
      )) {
        if (event !== "browser-support") expect(input, event).toBeDefined();
        const step = input && meetingStep(phase, input);
        if (!step) continue;
        if (step.next !== phase) passed.push(step.next);
        phase = step.next;
        const sends = step.effects
          .map((effect) => effect.do)
          .filter((name) => name.startsWith("send"));
        events.push(...sends);
      }
    }
    expect([passed, events]).toEqual([path, sent]);
  });
});
