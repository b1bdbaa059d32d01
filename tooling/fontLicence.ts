import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Plugin } from "vite";

/**
 * Ships a font's licence with the build, as the SIL Open Font License asks of every copy of the
 * font, whole or cut: its copyright notice and the licence itself, here as a text file of its
 * own beside the site's other notices. The build's licence notices come from the script's
 * modules only, and a face is no module.
 */
export function fontLicence({ source, fileName }: { source: string; fileName: string }): Plugin {
  let root = process.cwd();
  return {
    name: "font-licence",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    async generateBundle() {
      // Only the client's build ships the face; the screen's server render has no files.
      if (this.environment.name !== "client") return;
      this.emitFile({
        type: "asset",
        fileName,
        source: await readFile(resolve(root, source), "utf8"),
      });
    },
  };
}
