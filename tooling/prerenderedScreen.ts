import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { build, type HtmlTagDescriptor, type Plugin, type ResolvedConfig } from "vite";

/** Why the page could not be given its pre-rendered screen. */
export class PrerenderError extends Error {
  override readonly name = "PrerenderError";

  constructor(
    readonly code: "NO_HOST" | "NO_RENDER_FUNCTION" | "RENDER_FAILED" | "NO_APP_CHUNK",
    message: string,
  ) {
    super(`prerendered screen: ${message}`);
  }
}

export interface PrerenderedScreenOptions {
  /** A module whose export `renderScreen()` gives (a promise of) the screen's HTML. */
  entry: string;
  /**
   * The module that takes the screen over, started as a script of its own by the page's entry
   * in index.html (which holds input until then).
   */
  app: string;
  /** The id of the empty element in index.html that receives the screen. */
  hostId: string;
}

/** `html` with `markup` as the content of the empty element whose id is `hostId`. */
export function withScreen(html: string, hostId: string, markup: string): string {
  const id = hostId.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const host = new RegExp(`(<div id="${id}">)\\s*(</div>)`);
  if (!host.test(html)) {
    throw new PrerenderError("NO_HOST", `index.html has no empty <div id="${hostId}"></div>`);
  }
  return html.replace(host, (_match, open: string, close: string) => `${open}${markup}${close}`);
}

async function renderWith(module: Record<string, unknown>, options: PrerenderedScreenOptions) {
  const render = module.renderScreen;
  if (typeof render !== "function") {
    throw new PrerenderError("NO_RENDER_FUNCTION", `${options.entry} exports no renderScreen()`);
  }
  try {
    return String(await render());
  } catch (error) {
    throw new PrerenderError("RENDER_FAILED", `${options.entry} failed: ${error}`);
  }
}

/**
 * Paints the screen from HTML: the screen's first build is rendered into index.html, from the
 * same template and the same modules as the page's script, which then takes it over. For the
 * production page the entry is built once more for Node (with the same asset file names) and
 * run; the dev server loads it directly.
 */
export function prerenderedScreen(options: PrerenderedScreenOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: "prerendered-screen",
    // The screen is on the page before any script runs, so every style it needs has to come
    // with the page itself rather than with the script chunk that imports it. The app is an
    // entry of its own, which the page's first script starts as a second script: imported by
    // it, it would bring the bundler's preloading code into the script that has to run early,
    // and no chunk is ever imported, so the preload polyfill is left out too.
    config: (_config, env) =>
      env.isSsrBuild
        ? {}
        : {
            build: {
              cssCodeSplit: false,
              modulePreload: false,
              rollupOptions: { input: { index: "index.html", [APP_CHUNK]: options.app } },
            },
          },
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        const module = ctx.server
          ? await ctx.server.ssrLoadModule(options.entry)
          : await builtForNode(config, options.entry);
        const page = withScreen(html, options.hostId, await renderWith(module, options));
        return { html: page, tags: appScriptLink(ctx.bundle, options.app, config.base) };
      },
    },
  };
}

const APP_CHUNK = "app";

/** The attribute that marks the app's script among the page's links (see src/main.ts). */
const APP_SCRIPT_ATTRIBUTE = "data-app-script";

/**
 * The link that names the app's script to the page's entry, which starts it. Preloaded from
 * the head, since the page's CSP keeps the browser from scanning ahead for it; started by the
 * entry rather than by a script tag of its own, so that it runs after the first paint instead
 * of holding it up.
 */
function appScriptLink(
  bundle: Record<string, { type: string; name?: string; isEntry?: boolean }> | undefined,
  app: string,
  base: string,
): HtmlTagDescriptor[] {
  let src = app;
  if (bundle) {
    const chunk = Object.entries(bundle).find(
      ([, output]) => output.type === "chunk" && output.isEntry && output.name === APP_CHUNK,
    );
    if (!chunk) throw new PrerenderError("NO_APP_CHUNK", `the build has no chunk for ${app}`);
    src = `${base}${chunk[0]}`;
  }
  return [
    {
      tag: "link",
      attrs: { rel: "modulepreload", crossorigin: true, href: src, [APP_SCRIPT_ATTRIBUTE]: true },
      injectTo: "head",
    },
  ];
}

async function builtForNode(
  config: ResolvedConfig,
  entry: string,
): Promise<Record<string, unknown>> {
  // Inside node_modules, so that what the entry imports from packages resolves from there.
  const cache = resolve(config.root, "node_modules/.cache");
  await mkdir(cache, { recursive: true });
  const outDir = await mkdtemp(join(cache, "prerendered-screen-"));
  try {
    await build({
      configFile: config.configFile,
      mode: config.mode,
      root: config.root,
      // The same public path and asset folder, so that both builds name the same asset URLs.
      base: config.base,
      logLevel: "warn",
      build: {
        ssr: entry,
        assetsDir: config.build.assetsDir,
        outDir,
        emptyOutDir: true,
        copyPublicDir: false,
        rollupOptions: { output: { entryFileNames: "screen.mjs" } },
      },
    });
    return await import(pathToFileURL(join(outDir, "screen.mjs")).href);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
