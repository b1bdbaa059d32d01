import { hostingHeaders } from "./hostingHeaders.js";

/**
 * The `_headers` file that static hosts (Netlify, Cloudflare Pages) read from the site's
 * folder: each file of the site by its own path, with its headers. One rule per file, since
 * such hosts join the values of a header that two matching rules both set ("no-cache, public,
 * max-age=…" for an asset under `/*` and `/assets/*`).
 */
export function staticHostHeaders(
  files: readonly string[],
  options: { policy?: string; assetsDir?: string },
): string {
  const paths = files.map((file) => `/${file}`);
  // The page is asked for as "/" above all.
  if (paths.includes("/index.html")) paths.unshift("/");
  const rules = paths.map((path) =>
    [
      path,
      ...Object.entries(hostingHeaders(path, options)).map(
        ([name, value]) => `  ${name}: ${value}`,
      ),
    ].join("\n"),
  );
  return `# Written by the build, with the headers of tooling/hostingHeaders.ts.\n${rules.join("\n")}\n`;
}
