/*
 * Turns the record of a meeting's failure into the text people read and the error the terminated
 * event carries. `failureWords` chooses by the failure's reason and fills in the server's URL, the
 * time limits from `meetingPhases.js` and the text of the cause. For a refused room, `roomDetail`
 * chooses the sentence by the error's code. No state is kept between calls.
 */
import { errorText, field } from "./apiPayload.js";
import type { ConferenceSdkWebError } from "./ConferenceSdkWebError.js";
import { failureText } from "./failureText.js";
import {
  MEETING_TIMERS,
  type MeetingFailure,
  type MeetingPhase,
  SILENT_LIMIT_MS,
} from "./meetingPhases.js";

/** What the view and the terminated event say about a failure. */
export interface FailureWords {
  readonly heading: string;
  readonly detail: string;
  /** The terminated event's error. */
  readonly error: string;
}

const NOT_STARTED = "The meeting did not start";
const ENDED = "The meeting ended";
const COULD_NOT_START = "The meeting could not start";
/** The phases whose page had not said "ready" yet. */
const UNREADY: ReadonlySet<MeetingPhase> = new Set(["opening", "pageLoaded", "startStalled"]);

/** The words for a failure of the meeting with the server at `url`. */
export function failureWords({ reason, cause, from }: MeetingFailure, url: string): FailureWords {
  // Taken from the constant so that the sentences follow a changed limit. Nothing rounds it: 2500
  // ms would read as 2.5 seconds.
  const silent = SILENT_LIMIT_MS / 1000;
  switch (reason) {
    // This reason must bring a `ConferenceSdkWebError` as its cause: the cast checks nothing, and
    // `roomDetail` reads its `code`.
    case "roomRefused":
      return {
        heading: COULD_NOT_START,
        detail: roomDetail(cause as ConferenceSdkWebError),
        error: failureText(cause),
      };
    case "scriptFailed":
      return {
        heading: COULD_NOT_START,
        detail: `The meeting server at ${url} could not be reached, or it does not offer meetings to web pages.`,
        error: failureText(cause),
      };
    case "couldNotOpen":
      return {
        heading: COULD_NOT_START,
        detail: `The meeting of ${url} could not be opened in this page.`,
        error: failureText(cause),
      };
    // `from` changes only the error's wording: "opening", "pageLoaded" and "startStalled" give
    // "opened", other phases "ready".
    case "failedLater":
      return {
        heading: ENDED,
        detail: `The meeting of ${url} could not be run in this page.`,
        error: `JitsiMeetExternalAPI failed once the meeting was ${UNREADY.has(from) ? "opened" : "ready"}: ${failureText(cause)}`,
      };
    case "notAnswered": {
      // The wait for an answer has its own timer; `silent` belongs to the cases where a page did
      // load.
      const limit = MEETING_TIMERS.readyOverdue.ms / 1000;
      return {
        heading: NOT_STARTED,
        detail: `The meeting server at ${url} did not answer within ${limit} seconds.`,
        error: `the meeting page of ${url} did not report ready within ${limit} s`,
      };
    }
    case "notTheMeeting":
      return {
        heading: NOT_STARTED,
        detail: `The meeting server at ${url} answered with a page that did not start a meeting within ${silent} seconds: it may be down, or it refused the room.`,
        error: `the frame of ${url} loaded a page that did not report ready within ${silent} s of loading (an error page, or a meeting page that could not start)`,
      };
    case "pageReplaced":
      return {
        heading: ENDED,
        detail: `The meeting on ${url} stopped: its page was replaced by one that did not answer within ${silent} seconds, perhaps because the server can no longer be reached.`,
        error: `the meeting page of ${url} was replaced by another page, which did not report ready within ${silent} s of loading`,
      };
    case "fatalError": {
      // The cause here is an event's payload, with the error under its "error" key. A payload of
      // another shape still gives a sentence, ending in "unknown meeting error".
      const text = errorText(field(cause, "error"));
      return {
        heading: ENDED,
        detail: `The meeting on ${url} ended because of an error: ${text}.`,
        error: text,
      };
    }
    case "frameRemoved":
      return {
        heading: ENDED,
        detail: `The meeting on ${url} stopped: its frame was taken out of the page.`,
        error: `the meeting frame of ${url} was removed from the page`,
      };
  }
}

/** What the view says about a room refused. */
function roomDetail(refused: ConferenceSdkWebError): string {
  switch (refused.code) {
    case "BLANK_ROOM":
      return "The room name is blank, or holds nothing that can name a room. Type the name of a room.";
    case "ROOM_TOO_LONG":
      return "The room name is too long to be opened in this page. Type a shorter one.";
    // `frameOptions` measures the room's path without the token first, so when both are too long
    // the room is named.
    case "TOKEN_TOO_LONG":
      return "The meeting's sign-in token is too long for the meeting server to read.";
    // "INVALID_ROOM" lands here, and so would a newly added code until it gets its own case.
    default:
      return "The room name holds a character that cannot be sent to the meeting server.";
  }
}
