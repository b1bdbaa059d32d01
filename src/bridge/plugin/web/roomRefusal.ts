import { ConferenceSdkWebError } from "./ConferenceSdkWebError.js";
import { roomPathSegment } from "./meetingServer.js";

/** What the meeting drops from its address's last segment before it reads the room there. */
const DROPPED_BY_MEETING = /[:?#[\]@!$&'()*+,;=></"]/g;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Why a room cannot be a meeting, if it cannot: blank (the API would open the server's own
 * start page), nothing left once the meeting has dropped the characters it does not take in
 * a room, or a character no address can carry.
 */
export function roomRefusal(room: string | null): ConferenceSdkWebError | undefined {
  const named = JSON.stringify(room);
  if (room === null || room.trim() === "") {
    return new ConferenceSdkWebError("BLANK_ROOM", `the room name ${named} is blank`);
  }
  if (LONE_SURROGATE.test(room)) {
    return new ConferenceSdkWebError(
      "INVALID_ROOM",
      `the room name ${named} holds a broken character (a lone UTF-16 surrogate) that no address can carry`,
    );
  }
  if (roomPathSegment(room).replace(DROPPED_BY_MEETING, "") === "") {
    return new ConferenceSdkWebError(
      "BLANK_ROOM",
      `the room name ${named} holds only characters the meeting drops from a room name`,
    );
  }
  return undefined;
}
