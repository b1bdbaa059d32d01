import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../../src/app/renderScreen.js";

/** The code points a `unicode-range` value names. */
function codePoints(range: string): Set<number> {
  const points = new Set<number>();
  for (const part of range.split(",")) {
    const [, from = "", to] = /^\s*U\+([0-9A-F]+)(?:-([0-9A-F]+))?\s*$/i.exec(part) ?? [];
    if (!from) throw new Error(`not a range: ${JSON.stringify(part)}`);
    for (let point = Number.parseInt(from, 16); point <= Number.parseInt(to ?? from, 16); point++) {
      points.add(point);
    }
  }
  return points;
}

/** Each face of the stylesheet: the file it names first, and its code points. */
const faces = [
  ...readFileSync("src/toolkit/quicksand.css", "utf8").matchAll(/@font-face\s*{([^}]*)}/g),
].map(([, body = ""]) => ({
  family: /font-family:\s*"([^"]+)"/.exec(body)?.[1] ?? "",
  file: /url\("([^"]+)"\)/.exec(body)?.[1] ?? "",
  points: codePoints(/unicode-range:([^;]+);/.exec(body)?.[1] ?? ""),
}));
const face = (file: RegExp) => {
  const found = faces.filter((each) => file.test(each.file));
  expect(found).toHaveLength(1);
  return found[0]?.points ?? new Set<number>();
};
const fontsource = JSON.parse(
  readFileSync("node_modules/@fontsource/quicksand/unicode.json", "utf8"),
) as Record<string, string>;

describe("the label's faces", () => {
  // The cut is a modified copy, which the face's licence forbids to carry its reserved name:
  // the stylesheet names it as the build names the font inside (vite.config.ts), the
  // unmodified files as themselves.
  it("name the build's cut as the label's own face, and fontsource's files Quicksand", () => {
    expect(faces.map(({ family, file }) => [family, file.replace(/^.*\//, "")])).toEqual([
      ["Quicksand", "quicksand-vietnamese-700-normal.woff2"],
      ["Quicksand", "quicksand-latin-ext-700-normal.woff2"],
      ["Quicksand", "quicksand-latin-700-normal.woff2"],
      ["Ostrel Meet Label", "quicksand-700-label.woff2"],
    ]);
    expect(readFileSync("vite.config.ts", "utf8")).toContain(
      'renamedFont(fontSubset("Join Meeting"), "Quicksand", "Ostrel Meet Label")',
    );
  });

  it("are fontsource's, the label's letters cut from its Latin face into the build's subset", async () => {
    const html = (await renderScreen()).replace(/<!--[\s\S]*?-->/g, "");
    const label = /<button\b[^>]*>([^<]*)<\/button>/.exec(html)?.[1] ?? "";
    expect(label).toBe("Join Meeting");
    const subset = face(/quicksand-700-label\.woff2$/);
    const latin = face(/quicksand-latin-700-normal\.woff2$/);
    expect(subset).toEqual(new Set([...label].map((letter) => letter.codePointAt(0))));
    expect([...latin].filter((point) => subset.has(point))).toEqual([]);
    expect(new Set([...latin, ...subset])).toEqual(codePoints(fontsource.latin ?? ""));
    expect(face(/quicksand-latin-ext-700-normal\.woff2$/)).toEqual(
      codePoints(fontsource["latin-ext"] ?? ""),
    );
    expect(face(/quicksand-vietnamese-700-normal\.woff2$/)).toEqual(
      codePoints(fontsource.vietnamese ?? ""),
    );
  });
});
