import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The import rules `npm run lint` holds over src/ (.dependency-cruiser.cjs), run over a small
// tree of the same folders in which each rule is broken once, beside imports they allow.

const root = fileURLToPath(new URL("../../..", import.meta.url));

/** Each file of the tree and what it imports, as the sources name them (".js"). */
const tree: Record<string, string[]> = {
  "src/toolkit/field.ts": [],
  "src/toolkit/knowsApp.ts": ["../app/app.js"],
  "src/bridge/plugin/contract.ts": ["../../toolkit/field.js"],
  // Folders of the plugin's own are the plugin's.
  "src/bridge/plugin/web/engine.ts": ["../contract.js"],
  "src/bridge/plugin/web/knowsBridge.ts": ["../../bridge.js"],
  "src/bridge/plugin/knowsApp.ts": ["../../app/app.js"],
  "src/bridge/bridge.ts": ["./plugin/contract.js", "../toolkit/field.js"],
  "src/bridge/index.ts": ["./bridge.js"],
  "src/bridge/knowsApp.ts": ["../app/app.js"],
  "src/app/MEETING_SERVER_URL.ts": ["./app.js"],
  "src/app/app.ts": ["../bridge/index.js", "../toolkit/field.js"],
  "src/app/intoBridge.ts": ["../bridge/bridge.js"],
  "src/app/intoPlugin.ts": ["../bridge/plugin/contract.js"],
  "src/app/startsFirstScript.ts": ["../firstScript.js"],
  "src/app/misnamed.ts": ["./nowhere.js"],
  "src/firstScript.ts": [
    "./app/MEETING_SERVER_URL.js",
    "./toolkit/field.js",
    "./bridge/plugin/contract.js",
  ],
};

/** Every import the rules refuse, as [rule, importer, imported]; all other imports pass. */
const refused: [string, string, string][] = [
  ["app-uses-the-bridge-by-its-index", "src/app/intoBridge.ts", "src/bridge/bridge.ts"],
  ["app-uses-the-bridge-by-its-index", "src/app/intoPlugin.ts", "src/bridge/plugin/contract.ts"],
  ["bridge-imports-no-app", "src/bridge/knowsApp.ts", "src/app/app.ts"],
  // The first script names only the server's address, which takes the app along.
  ["first-script-reaches-no-app", "src/firstScript.ts", "src/app/app.ts"],
  ["imports-resolve", "src/app/misnamed.ts", "./nowhere.js"],
  ["nothing-imports-the-first-script", "src/app/startsFirstScript.ts", "src/firstScript.ts"],
  ["plugin-imports-no-bridge-or-app", "src/bridge/plugin/knowsApp.ts", "src/app/app.ts"],
  [
    "plugin-imports-no-bridge-or-app",
    "src/bridge/plugin/web/knowsBridge.ts",
    "src/bridge/bridge.ts",
  ],
  ["toolkit-imports-only-toolkit", "src/toolkit/knowsApp.ts", "src/app/app.ts"],
];

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "ostrel-import-rules-"));
  for (const [file, imports] of Object.entries(tree)) {
    mkdirSync(join(dir, dirname(file)), { recursive: true });
    const lines = imports.map((target, at) => `import { x${at} } from "${target}";`);
    writeFileSync(join(dir, file), [...lines, "export const x0 = 0;", ""].join("\n"));
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the import rules of src/", () => {
  it("refuse each import that goes the wrong way, and only those", async () => {
    // Run as `npm run lint` runs it, with the report a developer reads.
    const run = await promisify(execFile)(
      process.execPath,
      [
        join(root, "node_modules/dependency-cruiser/bin/dependency-cruise.mjs"),
        "src",
        "--config",
        join(root, ".dependency-cruiser.cjs"),
      ],
      { cwd: dir },
    ).then(
      () => ({ code: 0, stdout: "" }),
      (failure: { code?: number; stdout?: string }) => failure,
    );
    // A broken rule fails the lint.
    expect(run.code).not.toBe(0);
    const found = [...(run.stdout ?? "").matchAll(/^\s*error (\S+): (\S+) → (\S+)$/gm)]
      .map(([, rule = "", from = "", to = ""]) => [rule, from, to])
      .sort((a, b) => a.join(" ").localeCompare(b.join(" ")));
    expect(found).toEqual(refused);
  });
});
