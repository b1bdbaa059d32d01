import { URL as StandardUrl } from "whatwg-url";
import { exitOnRefusal } from "./exitOnRefusal.js";
import { shownValue } from "./shownValue.js";

export type MeetingServerUrlErrorCode =
  | "MISSING"
  | "EMPTY"
  | "NOT_A_URL"
  | "INSECURE"
  | "NOT_A_BASE_URL"
  | "NOT_CANONICAL"
  | "IPV6_HOST"
  | "BAD_HOST"
  | "BAD_PORT"
  | "BAD_PATH";

/** Why a value of MEETING_SERVER_URL cannot be built into the app, and what would do instead. */
export class MeetingServerUrlError extends Error {
  override readonly name = "MeetingServerUrlError";

  constructor(
    readonly code: MeetingServerUrlErrorCode,
    message: string,
    /** A value the check accepts, named at the end of the message. */
    readonly suggestion: string,
    /** The .env file the value is written in, if it is one. */
    writtenIn?: string,
  ) {
    super(`MEETING_SERVER_URL${writtenIn === undefined ? "" : ` in ${writtenIn}`} ${message}`);
  }
}

export interface MeetingServerUrlRules {
  /**
   * Lets plain http through for a loopback host. Only the local stand-in mode wants it: the
   * server's real embedding script always frames its meeting over https, so any other http
   * build could only fail.
   */
  loopbackHttp?: boolean;
  /** The .env file the value is written in, which a refusal names; none for the environment. */
  writtenIn?: string;
}

const EXAMPLE = "https://meet.example.org";
const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;
const LABEL_CHARACTERS = /^[a-z0-9-]+$/;
const IPV4_PART = /^(0|[1-9][0-9]{0,2})$/;
/** Unreserved characters only: nothing a CSP source, an HTML attribute or a URL reads as syntax. */
const SEGMENT = /^[A-Za-z0-9._~-]+$/;
const SEGMENT_CHARACTER = /[A-Za-z0-9._~-]/;
const MAX_HOST_LENGTH = 253;

type Fault = { code: MeetingServerUrlErrorCode; fault: string; suggestion?: string };

/**
 * Checks the build's server setting and gives it back as written. Accepted is exactly an
 * https base URL that the page's Content-Security-Policy can name and that is already in the
 * form the browser prints (the meeting reports its address in that form, and the app listens
 * for the address it builds from this value): a DNS host name or an IPv4 address, a port other
 * than 443, a tenant path of plain segments, and nothing else. So no character of it can end
 * an attribute of the page or a directive of its policy.
 */
export function parseMeetingServerUrl(
  value: string | undefined,
  rules: MeetingServerUrlRules = {},
): string {
  const { writtenIn } = rules;
  if (value === undefined) {
    throw new MeetingServerUrlError(
      "MISSING",
      `is not set: give the https base URL of the conferencing server in the environment or in .env, for example ${EXAMPLE}`,
      EXAMPLE,
    );
  }
  if (value.trim() === "") {
    const blanks = value === "" ? "" : ` (${JSON.stringify(value)})`;
    const mend =
      writtenIn === undefined
        ? "an empty setting in the environment hides the one in .env; unset it, or set it"
        : "write it there as";
    throw new MeetingServerUrlError(
      "EMPTY",
      `is empty${blanks}: ${mend} the https base URL of the conferencing server, for example ${EXAMPLE}`,
      EXAMPLE,
      writtenIn,
    );
  }
  const fault = faultOf(value, rules);
  if (fault) {
    const mended = repaired(fault, rules);
    const suggestion = mended ?? EXAMPLE;
    const advice = mended === undefined ? "write it in the form" : "write it as";
    throw new MeetingServerUrlError(
      fault.code,
      `${shownValue(value)} ${fault.fault}; ${advice} ${suggestion}`,
      suggestion,
      writtenIn,
    );
  }
  return value;
}

/** Mends one fault after another while each has a mend, up to a value that has none left. */
function repaired(first: Fault, rules: MeetingServerUrlRules): string | undefined {
  let fault: Fault | undefined = first;
  for (let step = 0; step < 10 && fault?.suggestion !== undefined; step++) {
    const candidate = fault.suggestion;
    fault = faultOf(candidate, rules);
    if (fault === undefined) return candidate;
  }
  return undefined;
}

/** A value split as written, before the browser's parser reads it. */
interface Written {
  scheme: string;
  /** The scheme in lower case. */
  lower: string;
  afterScheme: string;
  authority: string;
  /** The path, query and fragment. */
  tail: string;
  host: string;
  port: string | undefined;
}

function split(value: string): Written | undefined {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(value)?.[1];
  if (scheme === undefined) return undefined;
  const afterScheme = value.slice(scheme.length + 1);
  const rest = afterScheme.replace(/^\/\//, "");
  const authorityEnd = rest.search(/[/?#]/);
  const authority = authorityEnd === -1 ? rest : rest.slice(0, authorityEnd);
  const portMark = authority.startsWith("[") ? -1 : authority.lastIndexOf(":");
  return {
    scheme,
    lower: scheme.toLowerCase(),
    afterScheme,
    authority,
    tail: authorityEnd === -1 ? "" : rest.slice(authorityEnd),
    host: portMark === -1 ? authority : authority.slice(0, portMark),
    port: portMark === -1 ? undefined : authority.slice(portMark + 1),
  };
}

/**
 * The URL Standard's reading of a value, or undefined where it refuses it. Node's own `URL`
 * reads differently from one Node to the next (Node 24 opens `https://xn--a.example.org`, which
 * Node 20 and 22 refuse), and so do browsers (Chromium opens it, Firefox refuses it, as the
 * standard does); the reference parser, pinned in package.json, gives every build the same
 * answer, and that answer is the one a browser following the standard gives.
 */
export function standardReading(value: string): StandardUrl | undefined {
  try {
    return new StandardUrl(value);
  } catch {
    return undefined;
  }
}

/**
 * The first thing wrong with `value`, with the nearest value that could be right. What counts
 * in the end is the URL Standard's reading (`standardReading`): a value is accepted only when it
 * reads back unchanged. The rules before it are the few that
 * the page's policy needs beyond it (https, a host a CSP source can name, a plain tenant
 * path), and the faults it finds, each said in words, with a mend where there is one.
 */
function faultOf(value: string, rules: MeetingServerUrlRules): Fault | undefined {
  const trimmed = value.trim();
  if (trimmed !== value) {
    return { code: "NOT_CANONICAL", fault: "has blanks around it", suggestion: trimmed };
  }
  const written = split(value);
  if (written === undefined) {
    return {
      code: "NOT_A_URL",
      fault: "is not an absolute URL",
      suggestion: `https://${value.replace(/^\/+/, "")}`,
    };
  }
  return (
    schemeFault(written) ??
    extraFault(written) ??
    hostFault(written) ??
    loopbackFault(written, rules) ??
    portFault(written) ??
    pathFault(written) ??
    readingFault(value, written)
  );
}

function schemeFault({ scheme, lower, afterScheme }: Written): Fault | undefined {
  if (lower !== "https" && lower !== "http") {
    return { code: "INSECURE", fault: "is not an https URL", suggestion: `https:${afterScheme}` };
  }
  if (scheme !== lower) {
    return {
      code: "NOT_CANONICAL",
      fault: "has its scheme in capitals",
      suggestion: `${lower}:${afterScheme}`,
    };
  }
  if (!afterScheme.startsWith("//")) {
    return {
      code: "NOT_CANONICAL",
      fault: 'lacks the "//" after the scheme',
      suggestion: `${lower}://${afterScheme.replace(/^\/+/, "")}`,
    };
  }
  return undefined;
}

/** Credentials, a query, a fragment or an IPv6 address: none of them a policy can name. */
function extraFault({ lower, authority, tail }: Written): Fault | undefined {
  const extra = tail.search(/[?#]/);
  if (extra !== -1) {
    const mark = tail[extra];
    const what = mark === "?" ? "a query" : "a fragment";
    return {
      code: "NOT_A_BASE_URL",
      fault: extra === tail.length - 1 ? `ends in a bare "${mark}"` : `carries ${what}`,
      suggestion: `${lower}://${authority}${tail.slice(0, extra)}`,
    };
  }
  if (authority.includes("@")) {
    return {
      code: "NOT_A_BASE_URL",
      fault: "carries credentials",
      suggestion: `${lower}://${authority.slice(authority.lastIndexOf("@") + 1)}${tail}`,
    };
  }
  if (authority.startsWith("[")) {
    return {
      code: "IPV6_HOST",
      fault:
        "names an IPv6 address, which the page's Content-Security-Policy cannot name (browsers drop such a source, so the server's own script would be blocked); give the server a DNS host name",
    };
  }
  return undefined;
}

function hostFault({ lower, host, port, tail }: Written): Fault | undefined {
  const fault = hostFaultOf(host);
  if (fault?.suggestion === undefined) return fault;
  return {
    ...fault,
    suggestion: `${lower}://${fault.suggestion}${port === undefined ? "" : `:${port}`}${tail}`,
  };
}

function loopbackFault(
  { lower, host, afterScheme }: Written,
  rules: MeetingServerUrlRules,
): Fault | undefined {
  if (lower === "https" || (rules.loopbackHttp === true && isLoopback(host))) return undefined;
  return { code: "INSECURE", fault: "is not an https URL", suggestion: `https:${afterScheme}` };
}

function portFault({ lower, host, port, tail }: Written): Fault | undefined {
  if (port === undefined) return undefined;
  const withoutPort = `${lower}://${host}${tail}`;
  if (!/^[0-9]+$/.test(port)) {
    return {
      code: "BAD_PORT",
      fault: port === "" ? 'ends its host in a bare ":"' : "has a port that is not a number",
      suggestion: withoutPort,
    };
  }
  const number = Number(port);
  if (number < 1 || number > 65535) {
    return { code: "BAD_PORT", fault: "has a port outside 1 to 65535", suggestion: withoutPort };
  }
  if (number === (lower === "https" ? 443 : 80)) {
    return {
      code: "NOT_CANONICAL",
      fault: "names the scheme's default port",
      suggestion: withoutPort,
    };
  }
  if (String(number) !== port) {
    return {
      code: "NOT_CANONICAL",
      fault: "writes its port with leading zeros",
      suggestion: `${lower}://${host}:${number}${tail}`,
    };
  }
  return undefined;
}

function pathFault({ lower, authority, tail }: Written): Fault | undefined {
  return pathFaultOf(tail, `${lower}://${authority}`);
}

/**
 * The standard's reading, which settles it: a value it cannot read (an `xn--` label that is no
 * international name, say) or reads as another is refused, so that no value the check lets
 * through can fail the build, the page or the meeting later, in any browser. Chromium opens
 * such a label all the same, but a browser that follows the standard does not.
 */
function readingFault(value: string, { host }: Written): Fault | undefined {
  const read = standardReading(value)?.href;
  if (read === undefined) {
    const label = host.split(".").find((part) => part.startsWith("xn--"));
    return {
      code: "BAD_HOST",
      fault:
        label === undefined
          ? "is a URL the URL Standard cannot read"
          : `has a host name the URL Standard refuses, so a browser that follows it cannot open it: ${JSON.stringify(label)} is no international name in its "xn--" form`,
    };
  }
  const printed = read.replace(/(^https?:\/\/[^/]*)\/$/, "$1");
  if (printed === value) return undefined;
  return {
    code: "NOT_CANONICAL",
    fault: `is not written as the browser writes it, ${JSON.stringify(printed)}`,
    suggestion: printed,
  };
}

/**
 * Host names and IPv4 addresses only: a CSP source can name no other kind of host, and a name
 * whose last label is a number is read by browsers as an IPv4 address.
 */
function hostFaultOf(host: string): Fault | undefined {
  const named = (fault: string, suggestion?: string): Fault => ({
    code: "BAD_HOST",
    fault,
    suggestion,
  });
  if (host === "") return named("has no host");
  if (host.length > MAX_HOST_LENGTH) {
    return named(`has a host longer than ${MAX_HOST_LENGTH} characters`);
  }
  const ascii = host.toLowerCase();
  if (ascii !== host && LABEL_CHARACTERS.test(ascii.replaceAll(".", ""))) {
    return { code: "NOT_CANONICAL", fault: "has its host in capitals", suggestion: ascii };
  }
  if (!/^[\x21-\x7e]*$/.test(host)) return internationalFault(host);
  const labels = host.split(".");
  const last = labels.at(-1) ?? "";
  // As the URL parser decides it: digits alone, or "0x" with hex digits alone, are a number.
  if (/^[0-9]+$/.test(last) || /^0x[0-9a-f]*$/i.test(last)) return ipv4Fault(labels);
  if (host.endsWith(".") && labels.slice(0, -1).every((label) => LABEL.test(label))) {
    return named('has a host name that ends in "."', host.replace(/\.+$/, ""));
  }
  const bad = labels.find((label) => !LABEL.test(label));
  if (bad === undefined) return undefined;
  if (bad === "") return named("has a host name with an empty label");
  if (!LABEL_CHARACTERS.test(bad)) {
    const character = [...bad].find((c) => !/[a-z0-9-]/.test(c));
    return named(
      `has a character in its host that a host name cannot have: ${JSON.stringify(character)} (letters, digits, "-" and "." only)`,
    );
  }
  if (bad.length > 63) return named("has a host name with a label longer than 63 characters");
  return named('has a host name with a label that starts or ends with "-"');
}

/** A host in letters beyond ASCII: the browser's own `xn--` spelling of it, when it has one. */
function internationalFault(host: string): Fault {
  let encoded = "";
  if (/^[^\s"'*;,/?#@[\]\\%]*$/.test(host)) {
    encoded = standardReading(`https://${host}`)?.hostname ?? "";
  }
  if (encoded === "" || !/^[a-z0-9.-]+$/.test(encoded)) {
    return { code: "BAD_HOST", fault: "has a character in its host that a host name cannot have" };
  }
  return {
    code: "NOT_CANONICAL",
    fault: "spells its host in letters a CSP source cannot have",
    suggestion: encoded,
  };
}

function ipv4Fault(labels: string[]): Fault | undefined {
  const ipv4 = labels.length === 4 && labels.every((part) => IPV4_PART.test(part));
  if (ipv4 && labels.every((part) => Number(part) <= 255)) return undefined;
  return {
    code: "BAD_HOST",
    fault: "has a host that is neither a host name nor an IPv4 address of four numbers 0 to 255",
  };
}

function isLoopback(host: string): boolean {
  return host === "localhost" || /^127\.[0-9]+\.[0-9]+\.[0-9]+$/.test(host);
}

/** The tenant path: plain segments, each of which a CSP source path reads as written. */
function pathFaultOf(path: string, base: string): Fault | undefined {
  if (path === "") return undefined;
  const segments = path.split("/").slice(1);
  const kept = segments.filter((segment) => segment !== "" && segment !== "." && segment !== "..");
  const cleaned = `${base}${kept.map((segment) => `/${segment}`).join("")}`;
  if (path.endsWith("/"))
    return { code: "NOT_CANONICAL", fault: 'ends in "/"', suggestion: cleaned };
  if (segments.includes("")) {
    return { code: "BAD_PATH", fault: 'has an empty path segment ("//")', suggestion: cleaned };
  }
  if (segments.some((segment) => segment === "." || segment === "..")) {
    return { code: "BAD_PATH", fault: 'has a path segment "." or ".."', suggestion: cleaned };
  }
  const bad = segments.find((segment) => !SEGMENT.test(segment));
  if (bad === undefined) return undefined;
  const character = [...bad].find((c) => !SEGMENT_CHARACTER.test(c));
  return {
    code: "BAD_PATH",
    fault: `has a character a tenant path cannot have: ${JSON.stringify(character)} (letters, digits, "-", ".", "_" and "~" only)`,
    suggestion: `${base}${segments.map((segment) => `/${segment.replace(/[^A-Za-z0-9._~-]+/g, "-")}`).join("")}`,
  };
}

/** A hash source, such as 'sha256-…', of an inline script or style the page carries. */
const HASH_SOURCE = /^'sha(256|384|512)-[A-Za-z0-9+/]+={0,2}'$/;

export interface ContentSecurityPolicyOptions {
  /** Hash sources of inline scripts, added to script-src. */
  scriptHashes?: readonly string[];
  /** Hash sources of inline styles, added to style-src. */
  styleHashes?: readonly string[];
}

/**
 * The page's policy for the server it is built for, as narrow as a meeting allows. The
 * embedding script loads nothing from the page's side but the meeting's frame, which it opens
 * at `<tenant>/<room>`; the meeting moves between rooms inside that frame, still below the
 * tenant. So the one script is named by its full address and frames by the tenant's path, and
 * the page needs no connection of its own to the server (the frame and the page talk by
 * postMessage). `serverUrl` is checked again here: only a value the check accepts can be
 * written into the policy (the local stand-in's loopback http included).
 */
export function contentSecurityPolicy(
  serverUrl: string,
  { scriptHashes = [], styleHashes = [] }: ContentSecurityPolicyOptions = {},
): string {
  const url = new StandardUrl(parseMeetingServerUrl(serverUrl, { loopbackHttp: true }));
  const tenant = url.pathname.replace(/\/$/, "");
  for (const hash of [...scriptHashes, ...styleHashes]) {
    if (!HASH_SOURCE.test(hash)) {
      throw new Error(`content security policy: ${JSON.stringify(hash)} is no hash source`);
    }
  }
  const sources = (...list: string[]) => list.join(" ");
  return [
    "default-src 'none'",
    `script-src ${sources("'self'", `${url.origin}${tenant}/external_api.js`, ...scriptHashes)}`,
    `frame-src ${url.origin}${tenant}/`,
    // The dev server's live reload connects to the page's own origin.
    "connect-src 'self'",
    // The dev server injects the CSS as style elements; a browser that knows hashes ignores
    // 'unsafe-inline' beside them, so once hashes are given only hashed elements apply there.
    `style-src ${sources("'self'", "'unsafe-inline'", ...styleHashes)}`,
    // The screen's background and the button's colour and text style are style attributes,
    // which hashes beside 'unsafe-inline' would otherwise turn off.
    "style-src-attr 'unsafe-inline'",
    "img-src 'self'",
    "font-src 'self'",
    "base-uri 'none'",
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
  return exitOnRefusal(() => parseMeetingServerUrl(value, rules), MeetingServerUrlError);
}
