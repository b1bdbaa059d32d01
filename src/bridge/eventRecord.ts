import { ConferenceStreamFailure } from "./ConferenceStreamFailure.js";
import type { ConferenceEventPayload } from "./plugin/definitions.js";
import { textForm } from "./textForm.js";

/**
 * Rebuilds one event as the SDK sent it. A `Map`, not an object: an object would move keys
 * such as "1" ahead of "event" and "url". A payload of any other shape is reported, so that
 * a platform speaking another form shows up in the log instead of going quiet.
 */
export function eventRecord(payload: unknown): Map<string, unknown> {
  const entries = (payload as Partial<ConferenceEventPayload> | null | undefined)?.entries;
  if (!Array.isArray(entries)) throw unreadable(payload, "it has no list of entries");
  const record = new Map<string, unknown>();
  for (const pair of entries) {
    if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== "string") {
      throw unreadable(payload, `${textForm(pair)} is not a [key, value] pair`);
    }
    record.set(pair[0], pair[1]);
  }
  return record;
}

function unreadable(payload: unknown, why: string): ConferenceStreamFailure {
  return new ConferenceStreamFailure(
    `unreadable conference event ${textForm(payload)}: ${why}`,
    "UNREADABLE_EVENT",
  );
}
