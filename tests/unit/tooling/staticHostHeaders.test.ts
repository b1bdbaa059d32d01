/*
 * Checks that the generated `_headers` text gives each path the same headers as `hostingHeaders`
 * does. The text is parsed back into a map from path to headers, so layout, comments and blank
 * lines do not affect the comparison.
 */
import { describe, expect, it } from "vitest";
import { hostingHeaders } from "../../../tooling/hostingHeaders.js";
import { staticHostHeaders } from "../../../tooling/staticHostHeaders.js";

const policy = "default-src 'none'; script-src 'self'";
const files = ["index.html", "assets/app-Cg3QU4Pv.js", "licenses/notices.md"];

/** The rules of a `_headers` file as a static host reads them: a path, then its indented headers. */
function rules(text: string): Record<string, Record<string, string>> {
  const read: Record<string, Record<string, string>> = {};
  let headers: Record<string, string> = {};
  for (const line of text.split("\n")) {
    if (line === "" || line.startsWith("#")) continue;
    // The name stops at the first colon, so a value may hold colons itself. A line without
    // indentation does not match and opens a new path.
    const header = /^\s+([^:]+):\s*(.*)$/.exec(line);
    if (header?.[1] && header[2] !== undefined) headers[header[1]] = header[2];
    else {
      headers = {};
      // The same object is stored now and filled by the header lines that follow.
      read[line] = headers;
    }
  }
  return read;
}

describe("the _headers file of static hosts", () => {
  it("gives the page, under both its paths, and each file of the site its own hosting headers", () => {
    const read = rules(staticHostHeaders(files, { policy }));
    const paths = ["/", ...files.map((file) => `/${file}`)];
    expect(read).toEqual(
      Object.fromEntries(paths.map((path) => [path, hostingHeaders(path, { policy })])),
    );
  });
});
