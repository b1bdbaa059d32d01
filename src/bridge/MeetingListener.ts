import type { ConferenceEvent } from "./ConferenceEvent.js";

/** The event callbacks take the record as `message`; any callback may be left out. */
export interface MeetingListener {
  onConferenceWillJoin?: (args: { message: ConferenceEvent }) => void;
  onConferenceJoined?: (args: { message: ConferenceEvent }) => void;
  onConferenceTerminated?: (args: { message: ConferenceEvent }) => void;
  onError?: (error: unknown) => void;
}

export type ConferenceCallbackName =
  "onConferenceWillJoin" | "onConferenceJoined" | "onConferenceTerminated";
