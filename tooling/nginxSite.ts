import {
  FINGERPRINTED_CACHE,
  fingerprintedPath,
  REVALIDATED_CACHE,
  STATIC_HOST_HEADERS,
  siteHeaders,
} from "./hostingHeaders.js";

/** Why the build could not write the host's configuration. */
export class HostingConfigError extends Error {
  override readonly name = "HostingConfigError";

  constructor(
    readonly code: "UNWRITABLE_HEADER",
    message: string,
  ) {
    super(message);
  }
}

/** `text` as an nginx string, which reads back `\\` and `\\"` as the characters they escape. */
function quoted(text: string): string {
  return `"${text.replace(/["\\]/g, "\\$&")}"`;
}

/**
 * An `add_header` line. In a header's value nginx reads `$` as a variable, with no way to
 * escape it, and a line break would end the header: a value with either is refused rather
 * than sent as something else. `always` sends it with errors too (a 404 forbids framing as
 * the page does), except a year's cache, which goes only with the file it was meant for.
 */
function addHeader(name: string, value: string): string {
  if (/[$\r\n]/.test(value)) {
    throw new HostingConfigError(
      "UNWRITABLE_HEADER",
      `the ${name} header's value ${JSON.stringify(value)} holds a "$" or a line break, which nginx cannot send as written`,
    );
  }
  return `  add_header ${name} ${quoted(value)}${value === FINGERPRINTED_CACHE ? "" : " always"};`;
}

function addHeaders(headers: Record<string, string>): string[] {
  return Object.entries(headers).map(([name, value]) => addHeader(name, value));
}

/**
 * The site's part of an nginx `server` block, for the built site whose page carries `policy`:
 * to be included where the block's `root` names the built folder. In nginx an `add_header`
 * inside a `location` drops every one of the levels above it, so each location names all of
 * them. The page is `/`; any other path is a file of the site or 404, never the page.
 */
export function nginxSite({
  policy,
  assetsDir = "assets",
}: {
  policy?: string;
  assetsDir?: string;
}): string {
  const revalidated = addHeaders(siteHeaders(REVALIDATED_CACHE, policy));
  const fingerprinted = addHeaders(siteHeaders(FINGERPRINTED_CACHE, policy));
  return [
    "# The site of Ostrel Meet, written by its build for the dist/ folder built with it (the",
    "# page's policy changes from one build to the next): include it in the `server` block",
    "# whose `root` is that folder. Its headers are those of tooling/hostingHeaders.ts.",
    "",
    "gzip on;",
    "gzip_vary on;",
    "gzip_comp_level 6;",
    "gzip_types text/css application/javascript text/javascript application/json image/svg+xml text/plain;",
    "",
    "location = / {",
    "  try_files /index.html @missing;",
    ...revalidated,
    "}",
    "",
    "# The build's files named by their content's hash.",
    `location ~ ${quoted(fingerprintedPath(assetsDir).source.replaceAll("\\/", "/"))} {`,
    "  try_files $uri @missing;",
    ...fingerprinted,
    "}",
    "",
    "# The headers of static hosts, which they read and never serve.",
    `location = /${STATIC_HOST_HEADERS} {`,
    ...revalidated,
    "  return 404;",
    "}",
    "",
    "location / {",
    "  try_files $uri @missing;",
    ...revalidated,
    "}",
    "",
    "# No file of the site: not the page, which would hide a file gone missing.",
    "location @missing {",
    ...revalidated,
    "  return 404;",
    "}",
    "",
  ].join("\n");
}
