import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  type EnvFileSetting,
  EnvFileSettingError,
  envFileSetting,
} from "../../../tooling/envFileSetting.js";

const NAME = "MEETING_SERVER_URL";
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true });
});

function read(
  files: Record<string, string>,
  env: Record<string, string | undefined> = {},
): EnvFileSetting {
  const dir = mkdtempSync(join(tmpdir(), "env-file-setting-"));
  dirs.push(dir);
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
  return envFileSetting(NAME, "production", dir, env);
}

function refusal(files: Record<string, string>): EnvFileSettingError {
  try {
    read(files);
  } catch (error) {
    if (error instanceof EnvFileSettingError) return error;
    throw error;
  }
  throw new Error(`${JSON.stringify(files)} was read`);
}

describe("a setting in the .env files", () => {
  it.each<[string, Record<string, string>, Record<string, string>, EnvFileSetting]>([
    [
      "a plain line",
      { ".env": `${NAME}=https://meet.example.org\n` },
      {},
      { value: "https://meet.example.org", file: ".env" },
    ],
    [
      "quoted, with export and blanks",
      { ".env": `export ${NAME} = "https://meet.example.org/team"  # ours\n` },
      {},
      { value: "https://meet.example.org/team", file: ".env" },
    ],
    [
      "a comment after a blank, which is the writer's own",
      { ".env": `${NAME}=https://meet.example.org # our server, $5 a month\n` },
      {},
      { value: "https://meet.example.org", file: ".env" },
    ],
    [
      "the mode's local file first, then the mode's, then .env.local, then .env",
      {
        ".env": `${NAME}=https://a.example.org`,
        ".env.local": `${NAME}=https://b.example.org`,
        ".env.production": `${NAME}=https://c.example.org`,
        ".env.production.local": `${NAME}=https://d.example.org`,
        ".env.development.local": `${NAME}=https://e.example.org`,
      },
      {},
      { value: "https://d.example.org", file: ".env.production.local" },
    ],
    [
      "a file without the setting passed over",
      { ".env": `${NAME}=https://a.example.org`, ".env.production": "OTHER=1\n" },
      {},
      { value: "https://a.example.org", file: ".env" },
    ],
    [
      "the last of two lines in one file",
      { ".env": `${NAME}=https://a.example.org\n${NAME}=https://b.example.org\n` },
      {},
      { value: "https://b.example.org", file: ".env" },
    ],
    [
      // The environment wins, and a file it hides is not judged.
      "the environment over every file",
      { ".env.production.local": `${NAME}=https://meet.example.org/te$nant` },
      { [NAME]: "https://env.example.org" },
      { value: "https://env.example.org", file: undefined },
    ],
    [
      "an empty environment over a file",
      { ".env": `${NAME}=https://a.example.org` },
      { [NAME]: "" },
      { value: "", file: undefined },
    ],
    ["nothing anywhere", { ".env": "OTHER=1" }, {}, { value: undefined, file: undefined }],
    ["an empty line of its own", { ".env": `${NAME}=\n` }, {}, { value: "", file: ".env" }],
  ])("reads %s", (_, files, env, expected) => {
    expect(read(files, env)).toEqual(expected);
  });

  // Each of these the loader would have turned into another value, with no word said: "…/te",
  // "…/fallback", "https://meet.example.org", "".
  it.each<[string, string, string]>([
    [
      `${NAME}=https://meet.example.org/te$nant`,
      "EXPANDED",
      '"https://meet.example.org/te$nant" has a "$"',
    ],
    [`${NAME}="https://meet.example.org/te$nant"`, "EXPANDED", 'has a "$"'],
    [`${NAME}='https://meet.example.org/te$nant'`, "EXPANDED", 'has a "$"'],
    [`${NAME}=https://meet.example.org/\${NOPE:-fallback}`, "EXPANDED", 'has a "$"'],
    [`${NAME}=$${NAME}`, "EXPANDED", 'has a "$"'],
    [`${NAME}=https://meet.example.org/\\$x`, "EXPANDED", 'has a "$"'],
    [
      `${NAME}=https://meet.example.org#frag`,
      "CUT",
      'has a "#", where the build\'s .env loader ends the value, so the app would be built for "https://meet.example.org"',
    ],
    [`${NAME}=#https://meet.example.org`, "CUT", 'would be built for ""'],
  ])("refuses %j (%s) in one line naming the file and the setting", (line, code, why) => {
    const failure = refusal({ ".env": "OTHER=1\n", ".env.production.local": `${line}\n` });
    expect(failure.code).toBe(code);
    expect(failure.message).toMatch(/^MEETING_SERVER_URL in \.env\.production\.local "/);
    expect(failure.message).toContain(why);
    expect(failure.message).not.toContain("\n");
  });
});
