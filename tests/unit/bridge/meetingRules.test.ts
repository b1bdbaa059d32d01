import { describe, expect, it } from "vitest";
import { fragmentCarries } from "../../../src/bridge/plugin/fragmentCarries.js";
import { roomPathSegment } from "../../../src/bridge/plugin/meetingServer.js";
import { roomRefusal } from "../../../src/bridge/plugin/roomRefusal.js";
import { readFragment, readRoom } from "../../../tooling/stand-in/meetingRules.mjs";

// What the meeting page does with a join's names and rooms, as one table that holds both the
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

describe("the meeting's reading of a room in the frame's path", () => {
  it.each(ROOMS)("%s: nothing left %s, by the app's rule and by the stand-in", (room, blank) => {
    expect(roomRefusal(room)?.code === "BLANK_ROOM").toBe(blank);
    const { decoded } = readRoom(`/ostrel/${roomPathSegment(room)}`);
    expect(decoded === "").toBe(blank);
  });
});
