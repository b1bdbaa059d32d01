import { writeFile } from "node:fs/promises";
import type { Plugin } from "vite";
import { pagePolicy, STATIC_HOST_HEADERS } from "./hostingHeaders.js";
import { nginxSite } from "./nginxSite.js";
import { staticHostHeaders } from "./staticHostHeaders.js";

/** Where the build writes the nginx configuration of the folder `outDir`: beside it. */
export function nginxSiteFile(outDir: string): string {
  return `${outDir.replace(/\/+$/, "")}.nginx.conf`;
}

/**
 * Writes, with each build, how to host what it built: the nginx configuration beside the
 * built folder (no file of the site, so it is never served), and the `_headers` of static
 * hosts inside it, both with the policy of the page just built.
 */
export function hostingFiles(): Plugin {
  let assetsDir = "assets";
  return {
    name: "hosting-files",
    apply: "build",
    configResolved(config) {
      assetsDir = config.build.assetsDir;
    },
    async writeBundle({ dir }, bundle) {
      // Only the client's build is the site; the screen's server render has no page.
      if (this.environment.name !== "client" || dir === undefined) return;
      const page = bundle["index.html"];
      const policy = page?.type === "asset" ? pagePolicy(page.source.toString()) : undefined;
      await writeFile(nginxSiteFile(dir), nginxSite({ policy, assetsDir }));
      await writeFile(
        `${dir}/${STATIC_HOST_HEADERS}`,
        staticHostHeaders(Object.keys(bundle), { policy, assetsDir }),
      );
    },
  };
}
