import type { MeetingOptions } from "./MeetingOptions.js";
import { conferenceUrl } from "./plugin/conferenceUrl.js";
import { DEFAULT_SERVER_URL } from "./plugin/definitions.js";

/** Where a join goes when its options name no server; the plugin's contract owns it. */
export { DEFAULT_SERVER_URL };

/**
 * The key under which a join's listener waits for its events: the conference URL the plugin
 * reports them with.
 */
export function meetingAddress(options: Pick<MeetingOptions, "serverURL" | "room">): string {
  return conferenceUrl(options.serverURL, options.room);
}
