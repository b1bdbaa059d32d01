import { readFile } from "node:fs/promises";
import { convert } from "fontverter";
import { describe, expect, it } from "vitest";
import { fontSubset } from "../../../tooling/derivedAssets.js";
import { RenamedFontError, rename, renamedFont } from "../../../tooling/renamedFont.js";

const LATIN = "node_modules/@fontsource/quicksand/files/quicksand-latin-700-normal.woff2";

/** Every name record of a TrueType font: its name id and its text. */
function names(font: Buffer): [number, string][] {
  const count = font.readUInt16BE(4);
  const record = Array.from({ length: count }, (_, i) => 12 + i * 16).find(
    (at) => font.toString("latin1", at, at + 4) === "name",
  );
  if (record === undefined) throw new Error("no name table");
  const table = font.subarray(font.readUInt32BE(record + 8));
  const storage = table.readUInt16BE(4);
  return Array.from({ length: table.readUInt16BE(2) }, (_, i) => {
    const at = 6 + i * 12;
    const platform = table.readUInt16BE(at);
    const start = storage + table.readUInt16BE(at + 10);
    const text = table.subarray(start, start + table.readUInt16BE(at + 8));
    const wide = platform === 0 || platform === 3;
    return [
      table.readUInt16BE(at + 6),
      wide ? Buffer.from(text).swap16().toString("utf16le") : text.toString("latin1"),
    ];
  });
}

/** A font's checksums as a font reader checks them: each table's, and the whole font's. */
function checksumsHold(font: Buffer): boolean {
  const sum = (data: Buffer) => {
    let total = 0;
    const padded = Buffer.alloc((data.length + 3) & ~3);
    data.copy(padded);
    for (let at = 0; at < padded.length; at += 4) total = (total + padded.readUInt32BE(at)) >>> 0;
    return total;
  };
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const data = Buffer.from(
      font.subarray(
        font.readUInt32BE(at + 8),
        font.readUInt32BE(at + 8) + font.readUInt32BE(at + 12),
      ),
    );
    if (font.toString("latin1", at, at + 4) === "head") data.writeUInt32BE(0, 8);
    if (sum(data) !== font.readUInt32BE(at + 4)) return false;
  }
  return sum(font) === 0xb1b0afba;
}

describe("the label's cut of the face", () => {
  it("presents itself by a name of its own, and keeps the notice that reserves the face's", async () => {
    const made = await renamedFont(
      fontSubset("Join Meeting"),
      "Quicksand",
      "Ostrel Meet Label",
    ).make(await readFile(LATIN));
    const font = await convert(made, "sfnt");
    const found = new Map<number, string[]>();
    for (const [id, text] of names(font)) found.set(id, [...(found.get(id) ?? []), text]);
    // Family, full name and PostScript name, each on every platform the font names it for.
    for (const [id, name] of [
      [1, "Ostrel Meet Label"],
      [4, "Ostrel Meet Label"],
      [6, "OstrelMeetLabel"],
    ] as const) {
      expect(found.get(id)?.length, `name ${id}`).toBeGreaterThan(0);
      for (const text of found.get(id) ?? []) expect(text.startsWith(name), text).toBe(true);
    }
    for (const id of [1, 3, 4, 6, 16, 18, 21]) {
      for (const text of found.get(id) ?? []) expect(text, `name ${id}`).not.toContain("Quicksand");
    }
    expect(found.get(0)?.[0]).toContain('Reserved Font Name "Quicksand"');
    expect(checksumsHold(font)).toBe(true);
  });

  it("keeps every table but the names byte for byte", async () => {
    const font = await convert(await readFile(LATIN), "sfnt");
    const again = rename(font, "Quicksand", "Ostrel Meet Label");
    const tables = (sfnt: Buffer) =>
      new Map(
        Array.from({ length: sfnt.readUInt16BE(4) }, (_, i) => {
          const at = 12 + i * 16;
          const offset = sfnt.readUInt32BE(at + 8);
          return [
            sfnt.toString("latin1", at, at + 4),
            sfnt.subarray(offset, offset + sfnt.readUInt32BE(at + 12)).toString("hex"),
          ];
        }),
      );
    const [before, after] = [tables(font), tables(again)];
    expect([...after.keys()]).toEqual([...before.keys()]);
    for (const [tag, data] of before) {
      if (tag === "name") expect(after.get(tag)).not.toBe(data);
      // The head differs only in the whole font's checksum adjustment.
      else if (tag === "head") expect(after.get(tag)?.slice(24)).toBe(data.slice(24));
      else expect(after.get(tag), tag).toBe(data);
    }
    expect(checksumsHold(again)).toBe(true);
  });

  it.each<[string, Buffer, string]>([
    ["a short file", Buffer.from("wOF2"), "NOT_A_FONT"],
    ["a font without names", Buffer.from("00010000000000000000000000", "hex"), "NO_NAME_TABLE"],
  ])("refuses %s with its code", (_case, font, code) => {
    let failure: unknown;
    try {
      rename(font, "Quicksand", "Ostrel Meet Label");
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(RenamedFontError);
    expect((failure as RenamedFontError).code).toBe(code);
  });
});
