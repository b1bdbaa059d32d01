import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  contentSecurityPolicy,
  MeetingServerUrlError,
  parseMeetingServerUrl,
  standardReading,
} from "../../../tooling/meetingServerUrl.js";
import { PROPERTY_TIMEOUT_MS } from "../propertyBudget.js";

function refusal(value: string | undefined, loopbackHttp = false): MeetingServerUrlError {
  try {
    parseMeetingServerUrl(value, { loopbackHttp });
  } catch (error) {
    if (error instanceof MeetingServerUrlError) return error;
    throw error;
  }
  throw new Error(`${JSON.stringify(value)} was accepted`);
}

/** The policy as directive name → its sources, each directive once. */
function directives(policy: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const directive of policy.split("; ")) {
    const [name = "", ...sources] = directive.split(" ");
    expect(found).not.toHaveProperty(name);
    found[name] = sources.join(" ");
  }
  return found;
}

const example = "https://meet.example.org";

describe("MEETING_SERVER_URL", () => {
  it.each<[string, string, string]>([
    [example, `${example}/external_api.js`, `${example}/`],
    [
      "https://meet.example.org:8443",
      "https://meet.example.org:8443/external_api.js",
      "https://meet.example.org:8443/",
    ],
    [
      "https://example.org/team/meetings",
      "https://example.org/team/meetings/external_api.js",
      "https://example.org/team/meetings/",
    ],
    [
      "https://127.0.0.1:4174/Team_1.a~b-c",
      "https://127.0.0.1:4174/Team_1.a~b-c/external_api.js",
      "https://127.0.0.1:4174/Team_1.a~b-c/",
    ],
    [
      "https://xn--bcher-kva.example",
      "https://xn--bcher-kva.example/external_api.js",
      "https://xn--bcher-kva.example/",
    ],
    // A last label that only starts like a hex number is a name to the URL parser.
    ["https://meet.0xg", "https://meet.0xg/external_api.js", "https://meet.0xg/"],
    [
      `https://${"a".repeat(63)}.example.org:65535`,
      `https://${"a".repeat(63)}.example.org:65535/external_api.js`,
      `https://${"a".repeat(63)}.example.org:65535/`,
    ],
  ])("accepts %s as written; scripts from %s, frames from %s", (value, script, frames) => {
    expect(parseMeetingServerUrl(value)).toBe(value);
    const policy = directives(contentSecurityPolicy(value));
    expect(policy["script-src"]).toBe(`'self' ${script}`);
    expect(policy["frame-src"]).toBe(frames);
  });

  it.each<[string | undefined, string, string]>([
    [undefined, "MISSING", "is not set"],
    ["", "EMPTY", "is empty: an empty setting in the environment hides the one in .env"],
    ["  ", "EMPTY", 'is empty ("  ")'],
    [
      "meet.example.org",
      "NOT_A_URL",
      "is not an absolute URL; write it as https://meet.example.org",
    ],
    [
      "http://meet.example.org",
      "INSECURE",
      "not an https URL; write it as https://meet.example.org",
    ],
    ["http://localhost:4174", "INSECURE", "not an https URL; write it as https://localhost:4174"],
    ["ftp://meet.example.org", "INSECURE", "not an https URL"],
    ["javascript:alert(1)", "INSECURE", "not an https URL; write it in the form https://"],
    [
      "https://user@meet.example.org",
      "NOT_A_BASE_URL",
      "carries credentials; write it as https://meet.example.org",
    ],
    [
      "https://user:secret@meet.example.org/t",
      "NOT_A_BASE_URL",
      "credentials; write it as https://meet.example.org/t",
    ],
    [
      "https://meet.example.org?room=x",
      "NOT_A_BASE_URL",
      "carries a query; write it as https://meet.example.org",
    ],
    ["https://meet.example.org/#top", "NOT_A_BASE_URL", "carries a fragment"],
    [
      "https://meet.example.org?",
      "NOT_A_BASE_URL",
      'bare "?"; write it as https://meet.example.org',
    ],
    [
      "https://meet.example.org/team?",
      "NOT_A_BASE_URL",
      "write it as https://meet.example.org/team",
    ],
    [
      "https://meet.example.org/team#",
      "NOT_A_BASE_URL",
      'bare "#"; write it as https://meet.example.org/team',
    ],
    [
      " https://meet.example.org",
      "NOT_CANONICAL",
      "has blanks around it; write it as https://meet.example.org",
    ],
    [
      "https://meet.example.org/",
      "NOT_CANONICAL",
      'ends in "/"; write it as https://meet.example.org',
    ],
    [
      "https://meet.example.org//",
      "NOT_CANONICAL",
      'ends in "/"; write it as https://meet.example.org',
    ],
    ["https://example.org/tenant/", "NOT_CANONICAL", "write it as https://example.org/tenant"],
    ["https:meet.example.org", "NOT_CANONICAL", 'lacks the "//"'],
    [
      "HTTPS://Meet.Example.org:443/",
      "NOT_CANONICAL",
      "in capitals; write it as https://meet.example.org",
    ],
    ["https://Meet.Example.org", "NOT_CANONICAL", "host in capitals"],
    [
      "https://meet.example.org:443",
      "NOT_CANONICAL",
      "default port; write it as https://meet.example.org",
    ],
    [
      "https://meet.example.org:08443",
      "NOT_CANONICAL",
      "write it as https://meet.example.org:8443",
    ],
    ["https://bücher.example", "NOT_CANONICAL", "write it as https://xn--bcher-kva.example"],
    // Labels that look like international names and are none: the URL Standard refuses them
    // (so does Firefox), whichever Node runs the build, though Node 24 and Chromium open them.
    [
      "https://xn--a.example.org",
      "BAD_HOST",
      'refuses, so a browser that follows it cannot open it: "xn--a" is no international name in its "xn--" form; write it in the form https://meet.example.org',
    ],
    ["https://meet.xn--zz:8443/team", "BAD_HOST", '"xn--zz" is no international name'],
    ["https://xn--a-ecp.example.org", "BAD_HOST", '"xn--a-ecp" is no international name'],
    [
      "https://[::1]:8443",
      "IPV6_HOST",
      "Content-Security-Policy cannot name (browsers drop such a source",
    ],
    ["https://[2001:db8::1]", "IPV6_HOST", "give the server a DNS host name"],
    ["https://*", "BAD_HOST", 'a host name cannot have: "*"'],
    ["https://*.example.org", "BAD_HOST", 'a host name cannot have: "*"'],
    ['https://a"b.example', "BAD_HOST", 'a host name cannot have: "\\""'],
    ["https://a;b.example", "BAD_HOST", 'a host name cannot have: ";"'],
    ["https://a,b.example", "BAD_HOST", 'a host name cannot have: ","'],
    ["https://a'b.example", "BAD_HOST", 'a host name cannot have: "\'"'],
    ["https://a b.example", "BAD_HOST", "a host name cannot have"],
    ["https://a..b", "BAD_HOST", "empty label"],
    ["https://.example.org", "BAD_HOST", "empty label"],
    ["https://meet.example.org.", "BAD_HOST", 'ends in "."; write it as https://meet.example.org'],
    ["https://-a.org", "BAD_HOST", 'starts or ends with "-"'],
    ["https://a-.org", "BAD_HOST", 'starts or ends with "-"'],
    [`https://${"a".repeat(64)}.org`, "BAD_HOST", "label longer than 63 characters"],
    [`https://${"a".repeat(100_000)}`, "BAD_HOST", "longer than 253 characters"],
    ["https://1.2.3", "BAD_HOST", "neither a host name nor an IPv4 address"],
    ["https://256.1.1.1", "BAD_HOST", "neither a host name nor an IPv4 address"],
    ["https://010.1.1.1", "BAD_HOST", "neither a host name nor an IPv4 address"],
    ["https://example.0x1", "BAD_HOST", "neither a host name nor an IPv4 address"],
    ["https:///meet.example.org", "BAD_HOST", "has no host"],
    [
      "https://meet.example.org:0",
      "BAD_PORT",
      "outside 1 to 65535; write it as https://meet.example.org",
    ],
    ["https://meet.example.org:65536", "BAD_PORT", "outside 1 to 65535"],
    ["https://meet.example.org:", "BAD_PORT", 'bare ":"'],
    ["https://meet.example.org:8443a", "BAD_PORT", "not a number"],
    ["https://example.org/a//b", "BAD_PATH", "empty path segment"],
    ["https://example.org/a/../b", "BAD_PATH", '"." or ".."; write it as https://example.org/a/b'],
    ["https://example.org/my team", "BAD_PATH", 'a tenant path cannot have: " "'],
    ["https://example.org/t;x", "BAD_PATH", 'a tenant path cannot have: ";"'],
    ["https://example.org/t'", "BAD_PATH", "a tenant path cannot have"],
    ["https://example.org/%41", "BAD_PATH", 'a tenant path cannot have: "%"'],
  ])("refuses %j (%s): %s", (value, code, why) => {
    const failure = refusal(value);
    expect(failure.code).toBe(code);
    expect(failure.message).toMatch(/^MEETING_SERVER_URL /);
    expect(failure.message).toContain(why);
    expect(failure.message).not.toContain("\n");
    if (value?.trim() && value.length < 100)
      expect(failure.message).toContain(JSON.stringify(value));
    // It ends in a value to write instead, which the check itself accepts.
    expect(failure.message.endsWith(` ${failure.suggestion}`)).toBe(true);
    expect(parseMeetingServerUrl(failure.suggestion)).toBe(failure.suggestion);
  });

  it("cuts a long value short in its one line", () => {
    const failure = refusal(`https://${"a".repeat(100_000)}`);
    expect(failure.message.length).toBeLessThan(400);
    expect(failure.message).toContain("(100008 characters)");
  });

  it.each<[string, boolean]>([
    ["http://localhost:5173/stand-in", true],
    ["http://127.0.0.1:5173", true],
    ["http://[::1]:5173", false],
    ["http://meet.example.org", false],
    ["http://127.0.0.1.example.org", false],
    ["http://127.0.0.1:80", false],
  ])("with loopback http allowed, %s passes: %s", (value, passes) => {
    const check = () => parseMeetingServerUrl(value, { loopbackHttp: true });
    if (passes) expect(check()).toBe(value);
    else expect(check).toThrow(MeetingServerUrlError);
  });

  // Whatever is typed, an accepted value is the browser's own spelling of it and holds no
  // character that could end an attribute or a directive; a refused one names a value that
  // is accepted.
  it("accepts only what the browser prints as written, and always suggests an accepted value", {
    timeout: PROPERTY_TIMEOUT_MS,
  }, () => {
    const piece = fc.constantFrom(
      "https://",
      "http://",
      "HTTPS://",
      "meet",
      "Example",
      ".",
      "..",
      "-",
      "org",
      "/",
      "//",
      ":",
      "443",
      "8443",
      "0",
      "1.2.3.4",
      "[::1]",
      "@",
      "?",
      "#",
      "%20",
      " ",
      '"',
      "'",
      ";",
      ",",
      "*",
      "ü",
      "team",
      "~",
      "_",
    );
    const value = fc.oneof(
      fc.array(piece, { maxLength: 10 }).map((pieces) => pieces.join("")),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.string(),
    );
    fc.assert(
      fc.property(value, (typed) => {
        let accepted: string | undefined;
        try {
          accepted = parseMeetingServerUrl(typed);
        } catch (error) {
          if (!(error instanceof MeetingServerUrlError)) throw error;
          expect(parseMeetingServerUrl(error.suggestion)).toBe(error.suggestion);
        }
        if (accepted !== undefined) {
          expect(standardReading(accepted)?.href.replace(/\/$/, "")).toBe(accepted);
          expect(accepted).toMatch(/^https:\/\/[a-z0-9.-]+(:[0-9]+)?(\/[A-Za-z0-9._~-]+)*$/);
        }
      }),
      { numRuns: 3000 },
    );
  });
  // Accepted is exactly what the URL Standard reads back as written and the page's policy can
  // name: an https origin whose host is made of DNS labels (an international one in its "xn--"
  // form), with plain path segments. Said here without the check's rules, from the parser.
  it("accepts a value exactly when the URL Standard reads it back as written and a CSP source can name it", {
    timeout: PROPERTY_TIMEOUT_MS,
  }, () => {
    const readsBack = (value: string) =>
      standardReading(value)?.href.replace(/^(https:\/\/[^/]*)\/$/, "$1") === value;
    const label = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?";
    const nameable = new RegExp(
      `^https://(?=[^/:]{1,253}(?:[:/]|$))${label}(?:\\.${label})*(?::[1-9][0-9]*)?(?:/[A-Za-z0-9._~-]+)*$`,
    );
    const labels = fc.oneof(
      fc.constantFrom(
        "meet",
        "example",
        "org",
        "xn--a",
        "xn--",
        "xn--zz",
        "xn--bcher-kva",
        "xn--ls8h",
        "xn--abc-",
        "xn--11b4c3d",
        "-a",
        "a-",
        "1",
        "255",
        "256",
        "0x1",
        "0xg",
        "0x",
        "a_b",
        "Meet",
        "ü",
        "a".repeat(64),
      ),
      fc.stringMatching(/^xn--[a-z0-9-]{0,12}$/),
      fc.stringMatching(/^[a-z0-9-]{1,8}$/),
    );
    const value = fc
      .record({
        host: fc.array(labels, { minLength: 1, maxLength: 4 }),
        port: fc.option(fc.constantFrom("443", "8443", "0", "08443", "65536", ""), {
          nil: undefined,
        }),
        path: fc.array(fc.constantFrom("team", "a~b", ".", "..", "", "x y", "%41", "T_1"), {
          maxLength: 3,
        }),
      })
      .map(
        ({ host, port, path }) =>
          `https://${host.join(".")}${port === undefined ? "" : `:${port}`}${path.map((segment) => `/${segment}`).join("")}`,
      );
    fc.assert(
      fc.property(value, (typed) => {
        let accepted = true;
        try {
          parseMeetingServerUrl(typed);
        } catch (error) {
          if (!(error instanceof MeetingServerUrlError)) throw error;
          accepted = false;
          expect(error.message).not.toContain("\n");
          expect(parseMeetingServerUrl(error.suggestion)).toBe(error.suggestion);
        }
        expect(accepted).toBe(readsBack(typed) && nameable.test(typed));
        // What is accepted is written into the page's policy without a fault.
        if (accepted) expect(contentSecurityPolicy(typed)).toContain(`frame-src ${typed}/`);
      }),
      { numRuns: 5000 },
    );
  });
});

describe("the page's Content-Security-Policy", () => {
  it("names every source the page needs, and nothing more", () => {
    expect(directives(contentSecurityPolicy("https://meet.example.org:8443/team"))).toEqual({
      "default-src": "'none'",
      "script-src": "'self' https://meet.example.org:8443/team/external_api.js",
      "frame-src": "https://meet.example.org:8443/team/",
      "connect-src": "'self'",
      "style-src": "'self' 'unsafe-inline'",
      "style-src-attr": "'unsafe-inline'",
      "img-src": "'self'",
      "font-src": "'self'",
      "base-uri": "'none'",
      "form-action": "'none'",
    });
  });

  it.each([
    'https://a"b.example',
    "https://*",
    "https://meet.example.org/t;x",
    "http://meet.example.org",
  ])("writes no policy for %j, which the check refuses", (value) => {
    expect(() => contentSecurityPolicy(value)).toThrow(MeetingServerUrlError);
  });

  it("names the local stand-in's loopback http address as it does an https one", () => {
    const policy = directives(contentSecurityPolicy("http://127.0.0.1:5174/stand-in"));
    expect(policy["script-src"]).toBe("'self' http://127.0.0.1:5174/stand-in/external_api.js");
    expect(policy["frame-src"]).toBe("http://127.0.0.1:5174/stand-in/");
  });

  it("adds the hash sources of inline scripts and styles where they belong", () => {
    const script = `'sha256-${"A".repeat(43)}='`;
    const style = `'sha384-${"b+/".repeat(21)}0'`;
    const policy = directives(
      contentSecurityPolicy(example, { scriptHashes: [script], styleHashes: [style, script] }),
    );
    expect(policy["script-src"]).toBe(`'self' ${example}/external_api.js ${script}`);
    expect(policy["style-src"]).toBe(`'self' 'unsafe-inline' ${style} ${script}`);
    // Hashes switch 'unsafe-inline' off in style-src; the style attributes keep theirs.
    expect(policy["style-src-attr"]).toBe("'unsafe-inline'");
    expect(contentSecurityPolicy(example)).not.toContain("sha");
  });

  it.each([
    "sha256-abc=",
    "'sha1-abc='",
    "'sha256-abc=' 'unsafe-eval'",
    "'sha256-abc'; script-src *",
    "'unsafe-inline'",
    "'sha256-a\"b'",
  ])("refuses %j as a hash source", (hash) => {
    expect(() => contentSecurityPolicy(example, { scriptHashes: [hash] })).toThrow(
      /no hash source/,
    );
    expect(() => contentSecurityPolicy(example, { styleHashes: [hash] })).toThrow(/no hash source/);
  });
});

describe("a build with a refused MEETING_SERVER_URL", () => {
  const root = fileURLToPath(new URL("../../..", import.meta.url));
  /** The config resolved for a build, with the setting in the environment or in .env files. */
  function resolveConfigWith(setting: string | Record<string, string>): {
    status: number;
    stderr: string;
  } {
    const inFiles = typeof setting !== "string";
    const cwd = inFiles ? mkdtempSync(join(tmpdir(), "refused-setting-")) : root;
    const { MEETING_SERVER_URL: _, ...env } = process.env;
    if (inFiles) {
      for (const [file, text] of Object.entries(setting)) writeFileSync(join(cwd, file), text);
    }
    try {
      execFileSync(
        process.execPath,
        [
          "--input-type=module",
          "-e",
          `import(${JSON.stringify(pathToFileURL(join(root, "node_modules/vite/dist/node/index.js")).href)}).then((vite) => vite.resolveConfig({ configFile: ${JSON.stringify(join(root, "vite.config.ts"))} }, "build", "production"))`,
        ],
        {
          cwd,
          env: inFiles ? env : { ...env, MEETING_SERVER_URL: setting },
          stdio: "pipe",
          encoding: "utf8",
        },
      );
    } catch (error) {
      return error as { status: number; stderr: string };
    } finally {
      if (inFiles) rmSync(cwd, { recursive: true });
    }
    return { status: 0, stderr: "" };
  }

  it.each<[string | Record<string, string>, string]>([
    [
      "https://meet.example.org/",
      'MEETING_SERVER_URL "https://meet.example.org/" ends in "/"; write it as https://meet.example.org',
    ],
    ["", "MEETING_SERVER_URL is empty: an empty setting in the environment hides the one in .env"],
    [
      "https://xn--a.example.org",
      'MEETING_SERVER_URL "https://xn--a.example.org" has a host name the URL Standard refuses',
    ],
    // In a file, the line names it; the loader would have built these for ".../te" and for "".
    [
      { ".env.production.local": "MEETING_SERVER_URL=https://meet.example.org/te$nant\n" },
      'MEETING_SERVER_URL in .env.production.local "https://meet.example.org/te$nant" has a "$"',
    ],
    [
      { ".env": "MEETING_SERVER_URL=$MEETING_SERVER_URL\n" },
      'MEETING_SERVER_URL in .env "$MEETING_SERVER_URL" has a "$"',
    ],
    [
      { ".env": "MEETING_SERVER_URL=https://meet.example.org/team/\n" },
      'MEETING_SERVER_URL in .env "https://meet.example.org/team/" ends in "/"',
    ],
    [
      { ".env.production": "MEETING_SERVER_URL=\n" },
      "MEETING_SERVER_URL in .env.production is empty: write it there as the https base URL",
    ],
  ])(
    "stops on %j with one line naming the setting, the value and the form expected",
    (setting, line) => {
      const failure = resolveConfigWith(setting);
      expect(failure.status).toBe(1);
      const lines = failure.stderr.trim().split("\n");
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(line);
    },
    30_000,
  );
});
