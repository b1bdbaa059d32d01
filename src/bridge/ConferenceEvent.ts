import type { ConferenceCallbackName } from "./MeetingListener.js";
import {
  EVENT_RECORD_KEYS,
  ON_CONFERENCE_JOINED,
  ON_CONFERENCE_TERMINATED,
  ON_CONFERENCE_WILL_JOIN,
} from "./plugin/definitions.js";

/**
 * One lifecycle event as the SDK sent it: a `Map` or a plain object, entries in the order sent.
 * Callbacks receive this very object; the bridge reads only "event" and "url".
 */
export type ConferenceEvent = ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>;

const CALLBACKS: ReadonlyMap<unknown, ConferenceCallbackName> = new Map([
  [ON_CONFERENCE_WILL_JOIN, "onConferenceWillJoin"],
  [ON_CONFERENCE_JOINED, "onConferenceJoined"],
  [ON_CONFERENCE_TERMINATED, "onConferenceTerminated"],
]);

/** Anything else the stream may hand over (null, arrays, texts, numbers, dates) is no event. */
export function isConferenceEvent(record: unknown): record is ConferenceEvent {
  if (record instanceof Map) return true;
  // The tag check, rather than a prototype check, also accepts objects made in another realm.
  return (
    typeof record === "object" &&
    record !== null &&
    Object.prototype.toString.call(record) === "[object Object]"
  );
}

export function entryOf(record: ConferenceEvent, key: string): unknown {
  if (record instanceof Map) return record.get(key);
  return Object.hasOwn(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}

/** The callback an event calls, by exact name; `undefined` for any other "event" value. */
export function callbackFor(record: ConferenceEvent): ConferenceCallbackName | undefined {
  return CALLBACKS.get(entryOf(record, EVENT_RECORD_KEYS[1]));
}
