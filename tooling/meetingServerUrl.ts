export type MeetingServerUrlErrorCode =
  "MISSING" | "NOT_A_URL" | "INSECURE" | "NOT_A_BASE_URL" | "NOT_CANONICAL";

/** Why a value of MEETING_SERVER_URL cannot be built into the app. */
export class MeetingServerUrlError extends Error {
  override readonly name = "MeetingServerUrlError";

  constructor(
    readonly code: MeetingServerUrlErrorCode,
    message: string,
  ) {
    super(`MEETING_SERVER_URL ${message}`);
  }
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;
const EXAMPLE = "https://meet.example.org or https://meet.example.org/tenant";

export interface MeetingServerUrlRules {
  /**
   * Lets plain http through for a loopback host. Only the local stand-in mode wants it: the
   * server's real embedding script always frames its meeting over https, so any other http
   * build could only fail.
   */
  loopbackHttp?: boolean;
}

/**
 * Checks the build's server setting: an https base URL, written exactly as `new URL` prints it
 * without the trailing "/". Only that form is the one the meeting's own address is built
 * from, so any other spelling would leave the app listening for a meeting it never hears.
 */
export function parseMeetingServerUrl(
  value: string | undefined,
  rules: MeetingServerUrlRules = {},
): string {
  if (value === undefined || value.trim() === "") {
    throw new MeetingServerUrlError(
      "MISSING",
      `is not set: give the https base URL of the conferencing server (${EXAMPLE}) in the environment or in .env`,
    );
  }
  const shown = JSON.stringify(value);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new MeetingServerUrlError(
      "NOT_A_URL",
      `${shown} is not an absolute URL; expected the form ${EXAMPLE}`,
    );
  }
  const loopbackHttp =
    rules.loopbackHttp === true && url.protocol === "http:" && LOOPBACK.test(url.hostname);
  if (url.protocol !== "https:" && !loopbackHttp) {
    throw new MeetingServerUrlError(
      "INSECURE",
      `${shown} is not an https URL (the server's embedding API opens every meeting over https); expected the form ${EXAMPLE}`,
    );
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new MeetingServerUrlError(
      "NOT_A_BASE_URL",
      `${shown} carries ${url.username || url.password ? "credentials" : url.search ? "a query" : "a fragment"}; expected a plain base URL such as ${EXAMPLE}`,
    );
  }
  const canonical = url.href.replace(/\/$/, "");
  if (value !== canonical) {
    throw new MeetingServerUrlError(
      "NOT_CANONICAL",
      `${shown} ${spellingFault(value, url)}; write it as ${canonical}`,
    );
  }
  return value;
}

/** What keeps a parsable value from its canonical spelling, in words. */
function spellingFault(value: string, url: URL): string {
  if (value !== value.trim()) return "has blanks around it";
  if (value.endsWith("/")) return 'ends in "/"';
  if (/[?#]$/.test(value)) return 'ends in a bare "?" or "#"';
  const scheme = value.slice(0, value.indexOf(":") + 1);
  if (!value.startsWith(`${scheme}//`)) return 'lacks the "//" after the scheme';
  if (scheme !== url.protocol) return "has its scheme in capitals";
  if (/:\d+($|\/)/.test(value.slice(scheme.length + 2)) && url.port === "") {
    return "names the scheme's default port";
  }
  const authority = value.slice(scheme.length + 2).split("/")[0] ?? "";
  if (authority !== url.host) return "spells its host in another form than the browser does";
  return "spells its path in another form than the browser does";
}

/**
 * The page may run scripts only from itself and the conferencing server (its embedding API),
 * and frame only that server's meeting pages. Inline scripts and styles run when their hash
 * sources (`'sha256-…'`) are given.
 */
export function contentSecurityPolicy(
  serverUrl: string,
  { scriptHashes = [], styleHashes = [] }: { scriptHashes?: string[]; styleHashes?: string[] } = {},
): string {
  const server = new URL(serverUrl).origin;
  return [
    "default-src 'self'",
    ["script-src 'self'", server, ...scriptHashes].join(" "),
    `frame-src ${server}`,
    `connect-src 'self' ${server}`,
    // The screen's background and the button's colour and text style are style attributes.
    ["style-src 'self' 'unsafe-inline'", ...styleHashes].join(" "),
    "img-src 'self' data:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}

/**
 * The setting as the build uses it. A refused value ends the build with its one-line reason:
 * a stack trace would only bury it.
 */
export function meetingServerUrlOrExit(
  value: string | undefined,
  rules: MeetingServerUrlRules = {},
): string {
  try {
    return parseMeetingServerUrl(value, rules);
  } catch (error) {
    if (!(error instanceof MeetingServerUrlError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}
