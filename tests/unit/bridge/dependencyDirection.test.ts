import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// Imports go one way: the app uses the bridge, the bridge uses its plugin, never back, so that
// the plugin's contract alone says what crosses the wire.

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../../..");

function sources(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".ts"))
    .map((file) => join(root, folder, file));
}

/** Every relative import of a file, as a path from the repository's root. */
function imports(file: string): string[] {
  const text = readFileSync(file, "utf8");
  return [...text.matchAll(/(?:from|import)\s+"(\.[^"]+)"/g)].map(([, target = ""]) =>
    relative(root, resolve(dirname(file), target)),
  );
}

describe("imports go one way", () => {
  it.each<[string, string[]]>([
    ["src/bridge/plugin", ["src/bridge/plugin/"]],
    ["src/bridge", ["src/bridge/"]],
  ])("%s imports only from %s", (folder, allowed) => {
    const outward = sources(folder).flatMap((file) =>
      imports(file)
        .filter((target) => !allowed.some((prefix) => target.startsWith(prefix)))
        .map((target) => `${relative(root, file)} → ${target}`),
    );
    expect(outward).toEqual([]);
  });

  it("and the check sees an import back when there is one", () => {
    const plugin = sources("src/bridge/plugin");
    expect(plugin.length).toBeGreaterThan(5);
    expect(imports(join(root, "src/bridge/meetingAddress.ts"))).toContain(
      "src/bridge/plugin/conferenceUrl.js",
    );
  });
});
