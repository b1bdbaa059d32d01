import { createHash } from "node:crypto";
import { mkdir, readFile, rename, stat, writeFile } from "node:fs/promises";
import { dirname, join, relative, resolve } from "node:path";
import type { Plugin } from "vite";

/** Why a file could not be derived from its source. */
export class DerivedAssetError extends Error {
  override readonly name = "DerivedAssetError";

  constructor(
    readonly code: "NO_SOURCE" | "MAKE_FAILED",
    message: string,
  ) {
    super(`derived asset: ${message}`);
  }
}

/** How a file is made from its source. `recipe` names every setting, as part of its cache key. */
export interface Maker {
  readonly recipe: string;
  make(source: Buffer): Promise<Buffer>;
}

export interface DerivedAsset {
  /**
   * The path from the project's root by which the app's code, its CSS (`url("…")`) and
   * index.html's preloads name the file: an image's own source, or a name of its own.
   */
  id: string;
  /** The file it is made from, relative to the project. */
  source: string;
  /** The made file's name, which the build fingerprints. */
  name: string;
  maker: Maker;
}

/** A WebP of the image at `quality` (0-100, lossy), its alpha channel kept whole. */
export function webp(quality: number): Maker {
  return {
    recipe: `webp quality ${quality}, alpha 100, effort 6`,
    async make(source) {
      const { default: sharp } = await import("sharp");
      return sharp(source).webp({ quality, alphaQuality: 100, effort: 6 }).toBuffer();
    },
  };
}

/**
 * An AVIF of the image at `quality` (0-100, lossy), in ten bits a channel: a smooth gradient
 * keeps its steps below what the eye sees, where a WebP of the same bytes breaks it into the
 * blocks of its transform, which a desktop's screen, scaling the image up, shows.
 */
export function avif(quality: number): Maker {
  return {
    recipe: `avif quality ${quality}, 10 bits, effort 9`,
    async make(source) {
      const { default: sharp } = await import("sharp");
      return sharp(source).avif({ quality, bitdepth: 10, effort: 9 }).toBuffer();
    },
  };
}

/**
 * The image in a square of `size` pixels, as small a PNG as its colours allow: what a
 * browser's tab shows of an icon, and every browser shows a PNG there.
 */
export function icon(size: number): Maker {
  return {
    recipe: `png ${size}x${size} contain, palette, effort 10`,
    async make(source) {
      const { default: sharp } = await import("sharp");
      return sharp(source)
        .resize(size, size, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } })
        .png({ palette: true, effort: 10, compressionLevel: 9 })
        .toBuffer();
    },
  };
}

/** The font with only the glyphs of `text` (and what shaping them needs), as WOFF2. */
export function fontSubset(text: string): Maker {
  return {
    recipe: `woff2 subset of ${JSON.stringify(text)}`,
    async make(source) {
      const { default: subsetFont } = await import("subset-font");
      return subsetFont(source, text, { targetFormat: "woff2" });
    },
  };
}

/**
 * Serves smaller files made from the project's own where the app's code, CSS or index.html's
 * preloads name them: an import of `id` (with any query) resolves to the made file, so the
 * sources keep their names and the build fingerprints what it ships. Each made file waits in
 * node_modules/.cache, keyed by its source's bytes and its recipe, so a build makes it once.
 */
export function derivedAssets(assets: DerivedAsset[]): Plugin {
  let root = process.cwd();
  const made = new Map<string, Promise<string>>();
  const fileFor = (asset: DerivedAsset) => {
    let file = made.get(asset.id);
    if (!file) {
      file = derive(root, asset);
      made.set(asset.id, file);
    }
    return file;
  };
  let byPath = new Map<string, DerivedAsset>();
  return {
    name: "derived-assets",
    enforce: "pre",
    configResolved(config) {
      root = config.root;
      byPath = new Map(assets.map((asset) => [resolve(root, `.${asset.id}`), asset]));
    },
    // The app's code: an import that resolves to the path.
    async resolveId(id, importer) {
      const [path = "", query] = id.split("?", 2);
      const absolute = path.startsWith("/")
        ? resolve(root, `.${path}`)
        : importer && path.startsWith(".")
          ? resolve(dirname(importer.split("?")[0] ?? ""), path)
          : undefined;
      const asset = absolute === undefined ? undefined : byPath.get(absolute);
      if (!asset) return null;
      const file = await fileFor(asset);
      return query === undefined ? file : `${file}?${query}`;
    },
    // The CSS: Vite resolves its url()s without plugins, so the made file is named there by
    // its path from the stylesheet.
    async transform(code, id) {
      const [path = ""] = id.split("?", 1);
      if (!path.endsWith(".css")) return null;
      let css = code;
      for (const asset of assets) {
        const reference = `url("${asset.id}")`;
        if (!css.includes(reference)) continue;
        const relativePath = relative(dirname(path), await fileFor(asset)).replaceAll("\\", "/");
        css = css.replaceAll(reference, `url("${relativePath}")`);
      }
      return css === code ? null : { code: css, map: null };
    },
    transformIndexHtml: {
      order: "pre",
      async handler(html) {
        let page = html;
        for (const asset of assets) {
          const href = `href="${asset.id}"`;
          if (!page.includes(href)) continue;
          const file = await fileFor(asset);
          const path = `/${file.slice(root.length + 1).replaceAll("\\", "/")}`;
          // A source's path is replaced in preloads only: a file of its own name everywhere.
          const ownName = asset.id !== `/${asset.source}`;
          page = page.replace(/<link\b[^>]*>/g, (tag) =>
            ownName || /\brel="preload"/.test(tag) ? tag.replace(href, `href="${path}"`) : tag,
          );
        }
        return page;
      },
    },
  };
}

async function derive(root: string, asset: DerivedAsset): Promise<string> {
  let source: Buffer;
  try {
    source = await readFile(resolve(root, asset.source));
  } catch (cause) {
    throw new DerivedAssetError("NO_SOURCE", `${asset.source} cannot be read: ${cause}`);
  }
  const key = createHash("sha256")
    .update(asset.maker.recipe)
    .update("\0")
    .update(source)
    .digest("hex")
    .slice(0, 16);
  const dir = join(root, "node_modules/.cache/derived-assets", key);
  const file = join(dir, asset.name);
  if (await exists(file)) return file;
  let output: Buffer;
  try {
    output = await asset.maker.make(source);
  } catch (cause) {
    throw new DerivedAssetError(
      "MAKE_FAILED",
      `${asset.name} could not be made from ${asset.source} (${asset.maker.recipe}): ${cause}`,
    );
  }
  await mkdir(dir, { recursive: true });
  // Written aside and renamed, so that a build running beside this one never reads half a file.
  const partial = `${file}.${process.pid}.partial`;
  await writeFile(partial, output);
  await rename(partial, file);
  return file;
}

async function exists(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}
