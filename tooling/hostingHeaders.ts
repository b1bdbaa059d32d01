import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Plugin } from "vite";

/** A year: the longest lifetime caches honour, for files whose name changes with them. */
export const FINGERPRINTED_CACHE = "public, max-age=31536000, immutable";
/** Everything else, the page above all, is asked for again each time before it is used. */
export const REVALIDATED_CACHE = "no-cache";
/**
 * A site that opens the app gets no hold on its window (it could count its frames, in a meeting
 * or not, and navigate it), while the windows the app opens keep theirs: the meeting, in its
 * frame, opens its sign-in in a popup and waits for the popup's message and for it to close,
 * which a plain `same-origin` would cut off at once.
 */
export const OPENER_POLICY = "same-origin-allow-popups";

/** The file of headers that static hosts read from the site's folder, and never serve. */
export const STATIC_HOST_HEADERS = "_headers";

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;

/** The Content-Security-Policy that a built page carries in its `<meta>`, if any. */
export function pagePolicy(html: string): string | undefined {
  return POLICY_META.exec(html)?.[1];
}

/**
 * The build's files under `assetsDir` that carry a hash of their content in their name
 * (`app-3f9aB_c1.js`): they can be kept for a year, since a new build brings new names; any
 * other file could change under the same name. Written as a pattern that nginx's regular
 * expressions read alike.
 */
export function fingerprintedPath(assetsDir = "assets"): RegExp {
  const dir = assetsDir.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp(`^/${dir}/[^/]+-[A-Za-z0-9_-]{8,}\\.[A-Za-z0-9]+$`);
}

/**
 * The headers of every answer of the site's host, cached as `cache` says. The page's own
 * policy comes along as a header, with what a `<meta>` cannot say: no other site may frame the
 * app (`frame-ancestors`, and `X-Frame-Options` for browsers that know only that).
 */
export function siteHeaders(cache: string, policy?: string): Record<string, string> {
  const headers: Record<string, string> = {
    "Cache-Control": cache,
    "X-Frame-Options": "DENY",
    "X-Content-Type-Options": "nosniff",
    "Cross-Origin-Opener-Policy": OPENER_POLICY,
  };
  if (policy !== undefined) {
    headers["Content-Security-Policy"] = `${policy}; frame-ancestors 'none'`;
  }
  return headers;
}

/** The headers that the host of the built site sends with the file at `path`. */
export function hostingHeaders(
  path: string,
  { policy, assetsDir = "assets" }: { policy?: string; assetsDir?: string } = {},
): Record<string, string> {
  const pathname = path.replace(/[?#].*$/, "");
  const cache = fingerprintedPath(assetsDir).test(pathname)
    ? FINGERPRINTED_CACHE
    : REVALIDATED_CACHE;
  return siteHeaders(cache, policy);
}

/**
 * `vite preview` sends the headers of `hostingHeaders`, with the policy read from the built
 * page itself, so that the header says exactly what the page's `<meta>` says.
 */
export function previewHostingHeaders(): Plugin {
  return {
    name: "hosting-headers",
    configurePreviewServer(server) {
      const { outDir, assetsDir } = server.config.build;
      const page = readFile(resolve(server.config.root, outDir, "index.html"), "utf8").then(
        pagePolicy,
        () => undefined,
      );
      server.middlewares.use((request, response, next) => {
        page.then((policy) => {
          const path = request.url ?? "/";
          const headers = hostingHeaders(path, { policy, assetsDir });
          for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
          if (path.replace(/[?#].*$/, "") !== `/${STATIC_HOST_HEADERS}`) return next();
          // The static hosts' file, which they read and never serve.
          response.statusCode = 404;
          response.end();
        }, next);
      });
    },
  };
}
