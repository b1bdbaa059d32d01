import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { beforeAll, describe, expect, it } from "vitest";

// The project's prose states numbers of the build and of the code: what the first script
// weighs, the meeting's limits, the lifecycle table's phases and inputs. Each statement is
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

  it.each<[string, RegExp, string, (value: number) => number]>([
    [
      "the hang-up's grace",
      /left its room \((\d+) seconds at most\)/,
      "HANG_UP_GRACE_MS",
      (ms) => ms / 1000,
    ],
    [
      "the server's script",
      /script [^.]*?not arrived within (\d+) seconds/,
      "SCRIPT_TIMEOUT_MS",
      (ms) => ms / 1000,
    ],
    [
      "a page that is not the meeting",
      /ready within (\d+) seconds of loading/,
      "PAGE_TIMEOUT_MS",
      (ms) => ms / 1000,
    ],
    [
      "the server's answer",
      /does not answer within (\d+) seconds/,
      "READY_TIMEOUT_MS",
      (ms) => ms / 1000,
    ],
    ["a probe's answer", /unanswered for (\d+) seconds/, "PROBE_ANSWER_MS", (ms) => ms / 1000],
    [
      "the server's request line",
      /request line of (\d+) KB/,
      "MAX_REQUEST_LINE",
      (bytes) => bytes / 1024,
    ],
    [
      "Firefox's frame address",
      /(\d+) MiB in Firefox/,
      "FIREFOX_FRAME_ADDRESS",
      (bytes) => bytes / 1024 ** 2,
    ],
    [
      "other browsers' frame address",
      /(\d+) MiB elsewhere/,
      "CHROMIUM_FRAME_ADDRESS",
      (bytes) => bytes / 1024 ** 2,
    ],
  ])("give %s as the code has it", async (_, pattern, name, unit) => {
    const value = unit(await exported<number>(name));
    eachStatement(pattern, name, ([, written = ""], file) => {
      expect(written, `${file}: ${name}`).toBe(asWritten(written, value));
    });
  });

  it.each<[string, RegExp, string]>([
    ["phases", /names its phases \(([^)]*)\)/, "MEETING_PHASES"],
    ["inputs", /each input \(([^)]*)\)/, "MEETING_INPUTS"],
  ])("name the lifecycle table's %s as the table has them", async (_, pattern, name) => {
    const table = await exported<readonly string[]>(name);
    eachStatement(pattern, name, ([, list = ""], file) => {
      const named = [...list.matchAll(/`(\w+)`/g)].map(([, each]) => each);
      expect(named, `${file}: ${name}`).toEqual([...table]);
    });
  });
});
