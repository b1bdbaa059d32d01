import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ResolvedConfig } from "vite";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DerivedAsset, derivedAssets, type Maker } from "../../../tooling/derivedAssets.js";

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "derived-assets-"));
  await mkdir(join(root, "assets"));
  await mkdir(join(root, "src"));
  await writeFile(join(root, "assets/photo.png"), "source bytes");
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** A maker that writes what it was given in upper case, and counts its runs. */
function upperCase(recipe = "upper case"): Maker & { runs: number } {
  const maker = {
    recipe,
    runs: 0,
    async make(source: Buffer) {
      maker.runs++;
      return Buffer.from(source.toString().toUpperCase());
    },
  };
  return maker;
}

function plugin(assets: DerivedAsset[]) {
  const made = derivedAssets(assets);
  (made.configResolved as (config: ResolvedConfig) => void)({ root } as ResolvedConfig);
  const hooks = made as unknown as {
    resolveId(id: string, importer?: string): Promise<string | null>;
    transform(code: string, id: string): Promise<{ code: string } | null>;
    transformIndexHtml: { handler(html: string): Promise<string> };
  };
  return hooks;
}

const photo = (maker: Maker): DerivedAsset => ({
  id: "/assets/photo.png",
  source: "assets/photo.png",
  name: "photo.webp",
  maker,
});

describe("files made from the project's own", () => {
  it("take the place of their source wherever the code imports it, query and all", async () => {
    const hooks = plugin([photo(upperCase())]);
    const relative = await hooks.resolveId("../assets/photo.png?url", join(root, "src/app.ts"));
    const absolute = await hooks.resolveId("/assets/photo.png?url");
    expect(relative).toMatch(/\/node_modules\/\.cache\/derived-assets\/\w+\/photo\.webp\?url$/);
    expect(absolute).toBe(relative);
    expect(await readFile(String(relative).split("?")[0] ?? "", "utf8")).toBe("SOURCE BYTES");
    expect(await hooks.resolveId("../assets/other.png?url", join(root, "src/app.ts"))).toBeNull();
  });

  it("are made once for a source and recipe, and again when either changes", async () => {
    const first = upperCase();
    const file = await plugin([photo(first)]).resolveId("/assets/photo.png");
    const again = upperCase();
    expect(await plugin([photo(again)]).resolveId("/assets/photo.png")).toBe(file);
    expect([first.runs, again.runs]).toEqual([1, 0]);

    expect(
      await plugin([photo(upperCase("another recipe"))]).resolveId("/assets/photo.png"),
    ).not.toBe(file);
    await writeFile(join(root, "assets/photo.png"), "new source");
    expect(await plugin([photo(upperCase())]).resolveId("/assets/photo.png")).not.toBe(file);
  });

  it("are named in CSS by their path from the stylesheet, and in index.html's preloads, or in any link by a name of their own", async () => {
    const hooks = plugin([
      photo(upperCase()),
      { id: "/derived/icon.png", source: "assets/photo.png", name: "icon.png", maker: upperCase() },
    ]);
    const css = await hooks.transform(
      'a { background: url("/assets/photo.png"); }',
      join(root, "src/a.css"),
    );
    expect(css?.code).toMatch(
      /^a \{ background: url\("\.\.\/node_modules\/\.cache\/derived-assets\/\w+\/photo\.webp"\); \}$/,
    );
    expect(await hooks.transform('url("/assets/photo.png")', join(root, "src/a.ts"))).toBeNull();

    const page = await hooks.transformIndexHtml.handler(
      '<link rel="icon" href="/assets/photo.png" /><link rel="preload" as="image" href="/assets/photo.png" />',
    );
    expect(page).toMatch(
      /^<link rel="icon" href="\/assets\/photo\.png" \/><link rel="preload" as="image" href="\/node_modules\/\.cache\/derived-assets\/\w+\/photo\.webp" \/>$/,
    );
    expect(
      await hooks.transformIndexHtml.handler('<link rel="icon" href="/derived/icon.png" />'),
    ).toMatch(
      /^<link rel="icon" href="\/node_modules\/\.cache\/derived-assets\/\w+\/icon\.png" \/>$/,
    );
  });

  it("name the source and the recipe when they cannot be made", async () => {
    const failing: Maker = {
      recipe: "broken",
      make: () => Promise.reject(new Error("no encoder")),
    };
    await expect(plugin([photo(failing)]).resolveId("/assets/photo.png")).rejects.toMatchObject({
      code: "MAKE_FAILED",
      message: expect.stringContaining("assets/photo.png (broken): Error: no encoder"),
    });
    const missing = { ...photo(upperCase()), source: "assets/gone.png" };
    await expect(plugin([missing]).resolveId("/assets/photo.png")).rejects.toMatchObject({
      code: "NO_SOURCE",
    });
  });
});
