import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";

// The native projects Capacitor's CLI creates (`cap add android`, `cap add ios`), read from the
// archives it installs with: what the app's projects were made from, and must still agree with
// where Capacitor requires it.

const assets = join(import.meta.dirname, "../../../node_modules/@capacitor/cli/assets");

/** The files of a ustar archive, by path. */
function untar(archive: Buffer): Map<string, string> {
  const files = new Map<string, string>();
  let longName: string | undefined;
  for (let at = 0; at + 512 <= archive.length; ) {
    const header = archive.subarray(at, at + 512);
    if (header.every((byte) => byte === 0)) break;
    const text = (from: number, length: number) =>
      header.toString("utf8", from, from + length).replace(/\0.*$/s, "");
    const size = Number.parseInt(text(124, 12).trim() || "0", 8);
    const type = text(156, 1);
    const prefix = text(345, 155);
    const name = longName ?? (prefix ? `${prefix}/${text(0, 100)}` : text(0, 100));
    const body = archive.subarray(at + 512, at + 512 + size);
    longName = undefined;
    if (type === "L") longName = body.toString("utf8").replace(/\0.*$/s, "");
    else if (type === "0" || type === "")
      files.set(name.replace(/^(\.\/|package\/)/, ""), body.toString("utf8"));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

export function template(archive: "android-template" | "ios-pods-template"): Map<string, string> {
  return untar(gunzipSync(readFileSync(join(assets, `${archive}.tar.gz`))));
}

/** A template's file by the end of its path. */
export function templateFile(files: Map<string, string>, path: string): string {
  const found = [...files].find(([name]) => name === path || name.endsWith(`/${path}`));
  if (!found) throw new Error(`Capacitor's template has no ${path}`);
  return found[1];
}
