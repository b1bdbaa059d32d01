import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  FINGERPRINTED_CACHE,
  hostingHeaders,
  OPENER_POLICY,
  pagePolicy,
  REVALIDATED_CACHE,
} from "../../../tooling/hostingHeaders.js";

const policy = "default-src 'none'; script-src 'self'";

describe("the headers for the host of the built site", () => {
  it.each<[string, string]>([
    ["/assets/app-Cg3QU4Pv.js", FINGERPRINTED_CACHE],
    ["/assets/style-CQmoSvM5.css", FINGERPRINTED_CACHE],
    ["/assets/quicksand-latin-700-normal-HjJN-aaT.woff", FINGERPRINTED_CACHE],
    ["/assets/Ostrel-DkAflLlV.png?v=1", FINGERPRINTED_CACHE],
    ["/", REVALIDATED_CACHE],
    ["/index.html", REVALIDATED_CACHE],
    ["/assets/logo.png", REVALIDATED_CACHE],
    ["/assets/app-short.js", REVALIDATED_CACHE],
    ["/app-Cg3QU4Pv.js", REVALIDATED_CACHE],
    ["/assets/sub/app-Cg3QU4Pv.js", REVALIDATED_CACHE],
    ["/room-Cg3QU4Pv.html/x", REVALIDATED_CACHE],
  ])("%s is cached as %s", (path, cache) => {
    expect(hostingHeaders(path)["Cache-Control"]).toBe(cache);
  });

  it("keeps fingerprinted files under the build's own assets folder only", () => {
    expect(
      hostingHeaders("/static/app-Cg3QU4Pv.js", { assetsDir: "static" })["Cache-Control"],
    ).toBe(FINGERPRINTED_CACHE);
    expect(
      hostingHeaders("/assets/app-Cg3QU4Pv.js", { assetsDir: "static" })["Cache-Control"],
    ).toBe(REVALIDATED_CACHE);
  });

  it("sends the page's policy with frame-ancestors, and forbids framing without it too", () => {
    expect(hostingHeaders("/", { policy })).toEqual({
      "Cache-Control": REVALIDATED_CACHE,
      "Content-Security-Policy": `${policy}; frame-ancestors 'none'`,
      "X-Frame-Options": "DENY",
      "X-Content-Type-Options": "nosniff",
      "Cross-Origin-Opener-Policy": "same-origin-allow-popups",
    });
    expect(hostingHeaders("/")).not.toHaveProperty("Content-Security-Policy");
    expect(hostingHeaders("/")["X-Frame-Options"]).toBe("DENY");
  });

  it.each<[string, string | undefined]>([
    [`<head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head>`, policy],
    [`<meta\n  http-equiv="content-security-policy"\n  content="${policy}">`, policy],
    ['<meta name="description" content="x" />', undefined],
  ])("reads the policy of a built page %#", (html, expected) => {
    expect(pagePolicy(html)).toBe(expected);
  });
});

describe("npm run preview", () => {
  let root: string;
  let server: PreviewServer;
  let origin: string;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "hosting-headers-"));
    await mkdir(join(root, "assets"));
    await writeFile(
      join(root, "index.html"),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}" /><title>t</title>`,
    );
    await writeFile(join(root, "assets", "app-Cg3QU4Pv.js"), "export {};");
    await writeFile(join(root, "assets", "logo.png"), "");
    await writeFile(join(root, "_headers"), "/\n  X-Frame-Options: DENY\n");
    server = await preview({
      configFile: "vite.config.ts",
      logLevel: "silent",
      build: { outDir: root },
      preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
    });
    const address = server.httpServer.address();
    if (address === null || typeof address === "string") throw new Error("no port");
    origin = `http://127.0.0.1:${address.port}`;
  }, 30_000);

  afterAll(async () => {
    await server?.close();
    await rm(root, { recursive: true, force: true });
  });

  it.each<[string, string]>([
    ["/", REVALIDATED_CACHE],
    ["/index.html", REVALIDATED_CACHE],
    ["/assets/app-Cg3QU4Pv.js", FINGERPRINTED_CACHE],
    ["/assets/logo.png", REVALIDATED_CACHE],
  ])("sends %s with the hosting headers, cached as %s", async (path, cache) => {
    const response = await fetch(`${origin}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe(cache);
    expect(response.headers.get("content-security-policy")).toBe(
      `${policy}; frame-ancestors 'none'`,
    );
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("cross-origin-opener-policy")).toBe(OPENER_POLICY);
  });

  // A host answers a path that is no file of the site as missing; the page would answer it
  // with 200 and hide that the file is gone (or never was, as the repository's own files).
  it.each(["/.git/config", "/room/standup", "/assets/app-Missing1.js", "/index.htm", "/_headers"])(
    "answers %s, which is no file of the site, 404 with the hosting headers",
    async (path) => {
      const response = await fetch(`${origin}${path}`);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain("Content-Security-Policy");
      expect(response.headers.get("x-frame-options")).toBe("DENY");
      expect(response.headers.get("cross-origin-opener-policy")).toBe(OPENER_POLICY);
    },
  );
});
