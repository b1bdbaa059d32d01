import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

const root = fileURLToPath(new URL("../..", import.meta.url));

// A test file that renders loads lit-html's development build, which announces itself once per
// file; the unit tests' output carries the warnings that matter, not that line.
it("the unit tests of a rendering file print no notice of lit-html's development build", () => {
  const run = spawnSync(
    process.execPath,
    ["node_modules/vitest/vitest.mjs", "run", "tests/unit/app/renderScreen.test.ts"],
    {
      cwd: root,
      encoding: "utf8",
      stdio: "pipe",
      env: { ...process.env, CI: "true", NO_COLOR: "1", FORCE_COLOR: "0" },
    },
  );
  const printed = `${run.stdout}${run.stderr}`;
  expect(printed).toMatch(/Tests\s+\d+ passed/);
  expect(printed).not.toContain("Lit is in dev mode");
}, 60_000);
