/** Why a value of MEETING_SERVER_URL cannot be built into the app. */
export class MeetingServerUrlError extends Error {
  override readonly name = "MeetingServerUrlError";

  constructor(
    readonly code: "MISSING" | "NOT_A_URL" | "INSECURE" | "TRAILING_SLASH" | "NOT_A_BASE_URL",
    message: string,
  ) {
    super(`MEETING_SERVER_URL ${message}`);
  }
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * Checks the build's server setting: an absolute https base URL without a trailing "/".
 * Plain http is let through for loopback hosts only, so tests can run a server locally.
 */
export function parseMeetingServerUrl(value: string | undefined): string {
  if (value === undefined || value.trim() === "") {
    throw new MeetingServerUrlError(
      "MISSING",
      "is not set: give the https base URL of the conferencing server (e.g. https://meet.example.org) in the environment or in .env",
    );
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new MeetingServerUrlError("NOT_A_URL", `is not an absolute URL: "${value}"`);
  }
  if (value !== value.trim()) {
    throw new MeetingServerUrlError("NOT_A_URL", `has blanks around it: "${value}"`);
  }
  const loopbackHttp = url.protocol === "http:" && LOOPBACK.test(url.hostname);
  if (url.protocol !== "https:" && !loopbackHttp) {
    throw new MeetingServerUrlError(
      "INSECURE",
      `must be an https URL (http only for localhost): "${value}"`,
    );
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new MeetingServerUrlError(
      "NOT_A_BASE_URL",
      `must be a plain base URL, without credentials, query or fragment: "${value}"`,
    );
  }
  if (value.endsWith("/")) {
    throw new MeetingServerUrlError("TRAILING_SLASH", `must not end in "/": "${value}"`);
  }
  return value;
}

/**
 * The page may run scripts only from itself and the conferencing server (its embedding API),
 * and frame only that server's meeting pages.
 */
export function contentSecurityPolicy(serverUrl: string): string {
  const server = new URL(serverUrl).origin;
  return [
    "default-src 'self'",
    `script-src 'self' ${server}`,
    `frame-src ${server}`,
    `connect-src 'self' ${server}`,
    // Ionic's components inject their styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}
