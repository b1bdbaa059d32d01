import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

const root = fileURLToPath(new URL("../../..", import.meta.url));

/** Every stylesheet the app's sources import, as the dev server names it. */
async function importedStyles(): Promise<string[]> {
  const styles = new Set<string>();
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.name.endsWith(".ts")) {
        for (const [, name] of (await readFile(path, "utf8")).matchAll(
          /^import "([^"]+\.css)";/gm,
        )) {
          styles.add(
            name?.startsWith(".") ? `/${relative(root, join(dir, name))}` : `/node_modules/${name}`,
          );
        }
      }
    }
  };
  await walk(join(root, "src"));
  return [...styles].sort();
}

describe("the dev server", () => {
  let server: ViteDevServer;
  let page: string;
  let cacheDir: string;
  const render = async () => server.transformIndexHtml("/", page);

  beforeAll(async () => {
    page = await readFile(join(root, "index.html"), "utf8");
    cacheDir = await mkdtemp(join(tmpdir(), "dev-server-"));
    server = await createServer({
      configFile: join(root, "vite.config.ts"),
      root,
      logLevel: "silent",
      server: { middlewareMode: true, ws: false },
      // Nothing here runs in a browser: the dependencies need no prebundling, and the cache of
      // a developer's own dev server is left alone.
      optimizeDeps: { noDiscovery: true, include: [] },
      cacheDir,
    });
  }, 30_000);

  afterAll(async () => {
    await server?.close();
    await rm(cacheDir, { recursive: true, force: true });
  });

  it("links every stylesheet of the app from the page's head, before the screen", async () => {
    const html = await render();
    const links = [...html.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map(
      ([, href]) => href,
    );
    expect([...links].sort()).toEqual(await importedStyles());
    expect(links.length).toBeGreaterThan(0);
    const head = html.slice(0, html.indexOf("</head>"));
    for (const href of links) expect(head).toContain(`href="${href}"`);
    expect(html.indexOf("</head>")).toBeLessThan(html.indexOf("Join Meeting"));
  }, 30_000);

  it("renders the screen again after an edit and after a restart without registering the plugin twice", async () => {
    const warn = vi.spyOn(console, "warn");
    try {
      expect(await render()).toContain("Join Meeting");
      const edited = join(root, "src/bridge/plugin/web/web.ts");
      const module = server.environments.ssr.moduleGraph.getModuleById(edited);
      expect(module).toBeDefined();
      server.watcher.emit("change", edited);
      await vi.waitFor(() => expect(module?.lastHMRTimestamp).toBeGreaterThan(0), {
        timeout: 5_000,
        interval: 10,
      });
      expect(await render()).toContain("Join Meeting");
      await server.restart();
      expect(await render()).toContain("Join Meeting");
      const registeredTwice = warn.mock.calls.filter((call) =>
        String(call[0]).includes("already registered"),
      );
      expect(registeredTwice).toEqual([]);
    } finally {
      warn.mockRestore();
    }
  }, 30_000);
});
