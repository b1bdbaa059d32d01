import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// What the built site carries of the licences of what it ships: the script's packages and the
// face, whose licence asks that every copy, cut or whole, comes with it.
describe("the built site's notices", () => {
  let scratch: string;
  let out: string;
  beforeAll(async () => {
    // One level down, so that the hosting configuration the build writes beside its folder goes
    // with the temporary one.
    scratch = await mkdtemp(join(tmpdir(), "build-notices-"));
    out = join(scratch, "site");
    await build({
      configFile: "vite.config.ts",
      logLevel: "silent",
      build: { outDir: out, emptyOutDir: true },
    });
  }, 120_000);
  afterAll(async () => {
    await rm(scratch, { recursive: true, force: true });
  });

  it("name every package the script carries, with its licence's text", async () => {
    const notices = await readFile(join(out, "licenses/notices.md"), "utf8");
    for (const [name, licence, text] of [
      ["lit-html", "BSD-3-Clause", "Copyright (c) 2017 Google LLC"],
      ["@lit-labs/ssr-client", "BSD-3-Clause", "Copyright (c) 2017 Google LLC"],
      ["@capacitor/core", "MIT", "Copyright (c) 2017-present Drifty Co."],
    ]) {
      expect(notices).toMatch(new RegExp(`^## ${name} - [0-9.]+ \\(${licence}\\)$`, "m"));
      expect(notices).toContain(text);
    }
    // The app itself is none of them.
    expect(notices).not.toContain("ostrel-meet");
  });

  it("ship the face's licence whole beside the faces, the cut one included", async () => {
    const shipped = await readFile(join(out, "licenses/quicksand-OFL.txt"), "utf8");
    const licence = await readFile("node_modules/@fontsource/quicksand/LICENSE", "utf8");
    expect(shipped).toBe(licence);
    expect(shipped).toContain('with Reserved Font Name "Quicksand"');
    expect(await readdir(join(out, "assets"))).toContainEqual(
      expect.stringMatching(/^quicksand-700-label-[\w-]+\.woff2$/),
    );
  });
});
