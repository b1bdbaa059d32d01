import type { MeetingOptions } from "./MeetingOptions.js";
import { DEFAULT_SERVER_URL } from "./plugin/definitions.js";

/** Where a join goes when its options name no server; the plugin's contract owns it. */
export { DEFAULT_SERVER_URL };

/**
 * The key under which a join's listener waits for its events: the server URL and the room as
 * given, untrimmed, since that is how the SDK spells the conference URL it reports back.
 */
export function meetingAddress(options: Pick<MeetingOptions, "serverURL" | "room">): string {
  const server = options.serverURL ?? DEFAULT_SERVER_URL;
  return `${server}${server.endsWith("/") ? "" : "/"}${options.room ?? ""}`;
}
