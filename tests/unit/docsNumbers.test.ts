import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { beforeAll, describe, expect, it } from "vitest";
import { MEETING_TIMERS } from "../../src/bridge/plugin/web/meetingPhases.js";

// The project's prose states numbers of the build and of the code: what the first script
// weighs, the meeting's limits and the timers of its table. Each statement is
// looked for wherever the prose is (README.md and docs/*.md), and each found is held to the
// value the build or the code has now.
const root = fileURLToPath(new URL("../..", import.meta.url));

function prose(): { file: string; text: string }[] {
  const docs = readdirSync(join(root, "docs"))
    .filter((name) => name.endsWith(".md"))
    .map((name) => join("docs", name));
  return ["README.md", ...docs].map((file) => ({
    file,
    text: readFileSync(join(root, file), "utf8").replace(/\s+/g, " "),
  }));
}

/** Every match of `pattern` in the prose, with the file it is in. */
function statements(pattern: RegExp): { file: string; found: RegExpMatchArray }[] {
  return prose().flatMap(({ file, text }) =>
    [...text.matchAll(new RegExp(pattern.source, "g"))].map((found) => ({ file, found })),
  );
}

/** Each statement `pattern` finds, of which there must be one, held to `check`. */
function eachStatement(
  pattern: RegExp,
  what: string,
  check: (found: RegExpMatchArray, file: string) => void,
): void {
  const found = statements(pattern);
  expect(found, `a statement of ${what}`).not.toEqual([]);
  for (const { file, found: each } of found) check(each, file);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? sourceFiles(join(dir, entry.name))
      : entry.name.endsWith(".ts")
        ? [join(dir, entry.name)]
        : [],
  );
}

/** The value of the constant `name` that a module of src/ exports, wherever it lives. */
async function exported<T>(name: string): Promise<T> {
  const file = sourceFiles(join(root, "src")).find((path) =>
    new RegExp(`^export const ${name}\\b`, "m").test(readFileSync(path, "utf8")),
  );
  if (file === undefined) throw new Error(`no module of src/ exports ${name}`);
  const module = (await import(pathToFileURL(file).href)) as Record<string, T>;
  const value = module[name];
  if (value === undefined) throw new Error(`${relative(root, file)} gives no ${name}`);
  return value;
}

/** A number as the prose writes it: to as many decimals as it gives. */
const asWritten = (written: string, value: number) =>
  value.toFixed(written.split(".")[1]?.length ?? 0);

describe("the prose's numbers", () => {
  let firstScript: Buffer;
  beforeAll(async () => {
    const result = await build({
      configFile: join(root, "vite.config.ts"),
      logLevel: "silent",
      build: { write: false },
    });
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((each) =>
      "output" in each ? each.output : [],
    );
    const page = outputs.find((file) => file.fileName === "index.html");
    const html = page?.type === "asset" ? String(page.source) : "";
    const inline = [...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)]
      .map(([, body = ""]) => body)
      .filter((body) => body.trim() !== "");
    expect(inline, "the page's one inline script").toHaveLength(1);
    firstScript = Buffer.from(inline[0] ?? "");
  }, 120_000);

  it("say what the page's first script weighs, minified and gzipped, in KB of 1000 bytes", () => {
    eachStatement(
      /(\d+(?:\.\d+)?) KB minified, (\d+(?:\.\d+)?) KB gzip/,
      "the first script's size",
      ([, minified = "", gzipped = ""], file) => {
        expect([minified, gzipped], file).toEqual([
          asWritten(minified, firstScript.length / 1000),
          asWritten(gzipped, gzipSync(firstScript).length / 1000),
        ]);
      },
    );
  });

  const seconds = (ms: number) => ms / 1000;
  const timer = (name: keyof typeof MEETING_TIMERS) => () => seconds(MEETING_TIMERS[name].ms);
  const constant = (name: string, unit: (value: number) => number) => async () =>
    unit(await exported<number>(name));

  it.each<[string, RegExp, () => number | Promise<number>]>([
    ["the hang-up's grace", /left its room \((\d+) seconds at most\)/, timer("hangUpGrace")],
    [
      "the server's script",
      /script [^.]*?not arrived within (\d+) seconds/,
      constant("SCRIPT_TIMEOUT_MS", seconds),
    ],
    [
      "a page that has not said it is ready",
      /ready (\d+) seconds after it loaded/,
      timer("pageOverdue"),
    ],
    ["a silent page's last while", /still silent (\d+) seconds later/, timer("stallLimit")],
    ["the server's answer", /does not answer within (\d+) seconds/, timer("readyOverdue")],
    ["a probe's answer", /unanswered for (\d+) seconds/, timer("probeUnanswered")],
    [
      "the server's request line",
      /request line of (\d+) KB/,
      constant("MAX_REQUEST_LINE", (bytes) => bytes / 1024),
    ],
    [
      "Firefox's frame address",
      /(\d+) MiB in Firefox/,
      constant("FIREFOX_FRAME_ADDRESS", (bytes) => bytes / 1024 ** 2),
    ],
    [
      "other browsers' frame address",
      /(\d+) MiB elsewhere/,
      constant("CHROMIUM_FRAME_ADDRESS", (bytes) => bytes / 1024 ** 2),
    ],
  ])("give %s as the code has it", async (what, pattern, value) => {
    const expected = await value();
    eachStatement(pattern, what, ([, written = ""], file) => {
      expect(written, `${file}: ${what}`).toBe(asWritten(written, expected));
    });
  });

  it("give every timer of the meeting's table, and only those, with the time the table has", () => {
    // The browser meeting's own page lists them; others name other timers (nginx's) alike.
    const stated = statements(/`(\w+)` \((\d+) s\b/)
      .filter(({ file }) => file === join("docs", "browser-meeting.md"))
      .map(({ file, found: [, name, written] }) => ({
        file,
        name: name ?? "",
        written: written ?? "",
      }));
    expect(stated.map(({ name }) => name).sort()).toEqual(Object.keys(MEETING_TIMERS).sort());
    for (const { file, name, written } of stated) {
      const ms = MEETING_TIMERS[name as keyof typeof MEETING_TIMERS].ms;
      expect(written, `${file}: ${name}`).toBe(asWritten(written, ms / 1000));
    }
  });
});
