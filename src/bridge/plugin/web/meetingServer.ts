import { DEFAULT_SERVER_URL } from "../definitions.js";
import { ConferenceSdkWebError } from "./ConferenceSdkWebError.js";

/** Where a join's meeting runs, in the forms the embedding API and the page need. */
export interface MeetingServer {
  /** The base URL as the join gave it (or the public default), for the user to read. */
  readonly url: string;
  /** What the API's constructor calls the domain: host, port and tenant path, no scheme. */
  readonly domain: string;
  readonly scriptUrl: string;
}

/**
 * The server of a join. A join without one goes to the public default server, as the meeting
 * address does. The scheme and "//" must be written out: "https:host" parses, yet would load
 * the script from a path of the page's own server.
 */
export function meetingServer(serverURL: string | null): MeetingServer {
  const given = serverURL ?? DEFAULT_SERVER_URL;
  let url: URL | undefined;
  if (typeof given === "string" && /^https?:\/\/\S+$/i.test(given)) {
    try {
      url = new URL(given);
    } catch {
      url = undefined;
    }
  }
  if (!url || url.search || url.hash || url.username || url.password) {
    throw new ConferenceSdkWebError(
      "INVALID_SERVER_URL",
      `serverURL must be an absolute http(s) base URL, got ${JSON.stringify(serverURL)}`,
    );
  }
  // The path is the tenant: the API puts the room after it.
  const path = url.pathname.replace(/\/+$/, "");
  return {
    url: given,
    domain: `${url.host}${path}`,
    scriptUrl: `${url.origin}${path}/external_api.js`,
  };
}

/**
 * The room as one segment of the meeting page's path. The API puts the name there as it is:
 * a "/" or "?" typed into the room would lead elsewhere on the server. A room of dots alone
 * would still be read as a step of the path ("%2E" counts as a dot too), so its dots are
 * escaped twice: the server reads them back as the text "%2E".
 */
export function roomPathSegment(room: string | null): string {
  const segment = encodeURIComponent(room ?? "");
  return segment === "." || segment === ".." ? segment.replaceAll(".", "%252E") : segment;
}
