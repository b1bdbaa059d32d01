import { DEFAULT_SERVER_URL } from "./definitions.js";

/**
 * The conference URL a join's events carry, and under which the bridge's listener of that join
 * waits: the server URL and the room as given, untrimmed, since that is how the SDK spells it.
 */
export function conferenceUrl(serverURL: string | null, room: string | null): string {
  const server = serverURL ?? DEFAULT_SERVER_URL;
  return `${server}${server.endsWith("/") ? "" : "/"}${room ?? ""}`;
}
