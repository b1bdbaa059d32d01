import type { Maker } from "./derivedAssets.js";

/** Why a font could not be given its new name. */
export class RenamedFontError extends Error {
  override readonly name = "RenamedFontError";

  constructor(
    readonly code: "NOT_A_FONT" | "NO_NAME_TABLE" | "UNREADABLE_NAME_TABLE",
    message: string,
  ) {
    super(`renamed font: ${message}`);
  }
}

/**
 * The name records that present the font by its name: family, unique id, full name, PostScript
 * name, typographic family, compatible full name and WWS family. The copyright notice (0),
 * which names the reserved name as reserved, and the rest stay as they are.
 */
const PRESENTED = new Set([1, 3, 4, 6, 16, 18, 21]);
const POSTSCRIPT = 6;

/**
 * A cut of a font licensed under the SIL Open Font License is a Modified Version, which may not
 * use the font's Reserved Font Name: `rename` writes `family` where the font presented
 * `reserved` (the PostScript name without its spaces), and keeps the notice.
 */
export function renamedFont(maker: Maker, reserved: string, family: string): Maker {
  return {
    recipe: `${maker.recipe}, ${JSON.stringify(reserved)} renamed ${JSON.stringify(family)}`,
    async make(source) {
      const { convert } = await import("fontverter");
      const made = await maker.make(source);
      const sfnt = await convert(made, "sfnt");
      return convert(rename(sfnt, reserved, family), "woff2");
    },
  };
}

/** The font (TrueType or OpenType, uncompressed) with its presented names changed. */
export function rename(font: Buffer, reserved: string, family: string): Buffer {
  if (font.length < 12) throw new RenamedFontError("NOT_A_FONT", "shorter than its header");
  const count = font.readUInt16BE(4);
  const tables = Array.from({ length: count }, (_, i) => {
    const at = 12 + i * 16;
    const offset = font.readUInt32BE(at + 8);
    const length = font.readUInt32BE(at + 12);
    return {
      tag: font.toString("latin1", at, at + 4),
      data: font.subarray(offset, offset + length),
    };
  });
  const name = tables.find((table) => table.tag === "name");
  if (!name) throw new RenamedFontError("NO_NAME_TABLE", "the font has no name table");
  name.data = renamedNameTable(name.data, reserved, family);
  return assembled(font.subarray(0, 12), tables);
}

function renamedNameTable(table: Buffer, reserved: string, family: string): Buffer {
  const format = table.readUInt16BE(0);
  if (format !== 0) {
    throw new RenamedFontError(
      "UNREADABLE_NAME_TABLE",
      `name table format ${format} is not read here`,
    );
  }
  const count = table.readUInt16BE(2);
  const storage = table.readUInt16BE(4);
  const records = Array.from({ length: count }, (_, i) => {
    const at = 6 + i * 12;
    const [platform, encoding, language, id, length, offset] = [0, 2, 4, 6, 8, 10].map((field) =>
      table.readUInt16BE(at + field),
    ) as [number, number, number, number, number, number];
    let text = table.subarray(storage + offset, storage + offset + length);
    if (PRESENTED.has(id)) {
      const replacement = id === POSTSCRIPT ? family.replaceAll(" ", "") : family;
      const searched = id === POSTSCRIPT ? reserved.replaceAll(" ", "") : reserved;
      // Windows and Unicode records are UTF-16 big-endian, Macintosh Roman ones single bytes.
      const wide = platform === 0 || platform === 3;
      const decoded = wide
        ? Buffer.from(text).swap16().toString("utf16le")
        : text.toString("latin1");
      const renamed = decoded.replaceAll(searched, replacement);
      text = wide ? Buffer.from(renamed, "utf16le").swap16() : Buffer.from(renamed, "latin1");
    }
    return { platform, encoding, language, id, text };
  });
  const header = Buffer.alloc(6 + count * 12);
  header.writeUInt16BE(0, 0);
  header.writeUInt16BE(count, 2);
  header.writeUInt16BE(header.length, 4);
  let offset = 0;
  records.forEach((record, i) => {
    const at = 6 + i * 12;
    header.writeUInt16BE(record.platform, at);
    header.writeUInt16BE(record.encoding, at + 2);
    header.writeUInt16BE(record.language, at + 4);
    header.writeUInt16BE(record.id, at + 6);
    header.writeUInt16BE(record.text.length, at + 8);
    header.writeUInt16BE(offset, at + 10);
    offset += record.text.length;
  });
  return Buffer.concat([header, ...records.map((record) => record.text)]);
}

/** The font laid out again around its tables, with their checksums and the whole font's. */
function assembled(header: Buffer, tables: { tag: string; data: Buffer }[]): Buffer {
  const padded = (length: number) => (length + 3) & ~3;
  const directory = Buffer.alloc(tables.length * 16);
  let offset = header.length + directory.length;
  const bodies: Buffer[] = [];
  tables.forEach(({ tag, data }, i) => {
    const body = Buffer.alloc(padded(data.length));
    data.copy(body);
    // The whole font's checksum is worked out with the head's adjustment at zero.
    if (tag === "head") body.writeUInt32BE(0, 8);
    directory.write(tag, i * 16, "latin1");
    directory.writeUInt32BE(checksum(body), i * 16 + 4);
    directory.writeUInt32BE(offset, i * 16 + 8);
    directory.writeUInt32BE(data.length, i * 16 + 12);
    bodies.push(body);
    offset += body.length;
  });
  const font = Buffer.concat([header, directory, ...bodies]);
  const head = tables.findIndex((table) => table.tag === "head");
  if (head !== -1) {
    const at = directory.readUInt32BE(head * 16 + 8);
    font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, at + 8);
  }
  return font;
}

function checksum(data: Buffer): number {
  let sum = 0;
  for (let at = 0; at + 4 <= data.length; at += 4) sum = (sum + data.readUInt32BE(at)) >>> 0;
  return sum;
}
