import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  contentSecurityPolicy,
  MeetingServerUrlError,
  parseMeetingServerUrl,
} from "../../../tooling/meetingServerUrl.js";

function refusal(value: string | undefined, loopbackHttp = false): MeetingServerUrlError {
  try {
    parseMeetingServerUrl(value, { loopbackHttp });
  } catch (error) {
    if (error instanceof MeetingServerUrlError) return error;
    throw error;
  }
  throw new Error(`${JSON.stringify(value)} was accepted`);
}

describe("MEETING_SERVER_URL", () => {
  it.each([
    "https://meet.example.org",
    "https://meet.example.org:8443",
    "https://example.org/meetings",
    "https://example.org/team/meetings",
    "https://[::1]:8443",
    "https://127.0.0.1:4174",
  ])("accepts %s as written", (value) => {
    expect(parseMeetingServerUrl(value)).toBe(value);
  });

  it.each<[string | undefined, string, string]>([
    [undefined, "MISSING", "is not set"],
    ["", "MISSING", "is not set"],
    ["  ", "MISSING", "is not set"],
    ["meet.example.org", "NOT_A_URL", "not an absolute URL"],
    ["http://meet.example.org", "INSECURE", "not an https URL"],
    ["http://localhost:4174", "INSECURE", "not an https URL"],
    ["ftp://meet.example.org", "INSECURE", "not an https URL"],
    ["javascript:alert(1)", "INSECURE", "not an https URL"],
    ["https://user:secret@meet.example.org", "NOT_A_BASE_URL", "credentials"],
    ["https://meet.example.org?room=x", "NOT_A_BASE_URL", "a query"],
    ["https://meet.example.org/#top", "NOT_A_BASE_URL", "a fragment"],
    [" https://meet.example.org", "NOT_CANONICAL", "has blanks around it"],
    ["https://meet.example.org/", "NOT_CANONICAL", 'ends in "/"'],
    ["https://example.org/tenant/", "NOT_CANONICAL", 'ends in "/"'],
    ["https://meet.example.org?", "NOT_CANONICAL", 'bare "?" or "#"'],
    ["https://meet.example.org#", "NOT_CANONICAL", 'bare "?" or "#"'],
    ["https:meet.example.org", "NOT_CANONICAL", 'lacks the "//"'],
    ["HTTPS://meet.example.org", "NOT_CANONICAL", "scheme in capitals"],
    ["https://meet.example.org:443", "NOT_CANONICAL", "default port"],
    ["https://Meet.Example.org", "NOT_CANONICAL", "host in another form"],
    ["https://bücher.example", "NOT_CANONICAL", "host in another form"],
    ["https://example.org/my team", "NOT_CANONICAL", "path in another form"],
  ])("refuses %j (%s): %s", (value, code, why) => {
    const failure = refusal(value);
    expect(failure.code).toBe(code);
    expect(failure.message).toMatch(/^MEETING_SERVER_URL /);
    expect(failure.message).toContain(why);
    if (value?.trim()) expect(failure.message).toContain(JSON.stringify(value));
    // The message says what to write instead.
    expect(failure.message).toMatch(/https:\/\/meet\.example\.org|write it as https:\/\//);
  });

  it.each<[string, string]>([
    [" https://meet.example.org", "https://meet.example.org"],
    ["https://example.org/tenant/", "https://example.org/tenant"],
    ["HTTPS://Meet.Example.org:443/", "https://meet.example.org"],
    ["https://bücher.example", "https://xn--bcher-kva.example"],
    ["https://example.org/my team", "https://example.org/my%20team"],
  ])("names the canonical form of %j: %s", (value, canonical) => {
    expect(refusal(value).message).toContain(`write it as ${canonical}`);
  });

  it.each<[string, boolean]>([
    ["http://localhost:5173/stand-in", true],
    ["http://127.0.0.1:5173", true],
    ["http://[::1]:5173", true],
    ["http://meet.example.org", false],
    ["http://127.0.0.1.example.org", false],
  ])("with loopback http allowed, %s passes: %s", (value, passes) => {
    const check = () => parseMeetingServerUrl(value, { loopbackHttp: true });
    if (passes) expect(check()).toBe(value);
    else expect(check).toThrow(MeetingServerUrlError);
  });

  it("lets the page run scripts and frames from the server's origin only", () => {
    const policy = contentSecurityPolicy("https://meet.example.org:8443/base");
    expect(policy).toContain("script-src 'self' https://meet.example.org:8443;");
    expect(policy).toContain("frame-src https://meet.example.org:8443;");
    expect(policy).toContain("default-src 'self'");
  });

  it("lets the inline scripts and styles whose hashes it is given run, and no others", () => {
    const policy = contentSecurityPolicy("https://meet.example.org", {
      scriptHashes: ["'sha256-AAAA'", "'sha256-BBBB'"],
      styleHashes: ["'sha256-CCCC'"],
    });
    const directive = (name: string) =>
      policy.split("; ").find((found) => found.startsWith(`${name} `));
    expect(directive("script-src")).toBe(
      "script-src 'self' https://meet.example.org 'sha256-AAAA' 'sha256-BBBB'",
    );
    expect(directive("style-src")).toBe("style-src 'self' 'unsafe-inline' 'sha256-CCCC'");
    expect(contentSecurityPolicy("https://meet.example.org")).not.toContain("sha256");
  });
});

describe("a build with a refused MEETING_SERVER_URL", () => {
  it("stops with one line naming the setting, the value and the form expected", () => {
    const root = fileURLToPath(new URL("../../..", import.meta.url));
    let failure: { status: number; stderr: string } | undefined;
    try {
      execFileSync(
        process.execPath,
        [
          "--input-type=module",
          "-e",
          'import("vite").then((vite) => vite.resolveConfig({ configFile: "vite.config.ts" }, "build"))',
        ],
        {
          cwd: root,
          env: { ...process.env, MEETING_SERVER_URL: "https://meet.example.org/" },
          stdio: "pipe",
          encoding: "utf8",
        },
      );
    } catch (error) {
      failure = error as { status: number; stderr: string };
    }
    expect(failure?.status).toBe(1);
    expect(failure?.stderr.trim().split("\n")).toEqual([
      'MEETING_SERVER_URL "https://meet.example.org/" ends in "/"; write it as https://meet.example.org',
    ]);
  }, 30_000);
});
