import { createHash } from "node:crypto";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import {
  build,
  type HtmlTagDescriptor,
  type Plugin,
  type ResolvedConfig,
  type Rolldown,
} from "vite";

/** Why the page could not be given its pre-rendered screen. */
export class PrerenderError extends Error {
  override readonly name = "PrerenderError";

  constructor(
    readonly code:
      | "NO_HOST"
      | "NO_RENDER_FUNCTION"
      | "RENDER_FAILED"
      | "NO_APP_CHUNK"
      | "NOT_INLINABLE"
      | "NO_POLICY",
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
  /**
   * The page's first script, the module index.html names: in the built page it is bundled on
   * its own and comes inside the page's head, so that it shares no chunk with the app's script
   * (a shared one would be a file more for each of them to wait for).
   */
  firstScript?: string;
  /**
   * The page's Content-Security-Policy, given the hash sources of the inline scripts that the
   * build writes into the page; it replaces the policy of the page's `<meta>`.
   */
  contentSecurityPolicy?: (hashes: { scriptHashes: string[] }) => string;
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
export function prerenderedScreen(options: PrerenderedScreenOptions): Plugin[] {
  let config: ResolvedConfig;
  const firstScriptApart: Plugin = {
    name: "prerendered-screen:first-script",
    apply: "build",
    transformIndexHtml: {
      order: "pre",
      handler: (html) =>
        options.firstScript ? withoutFirstScript(html, options.firstScript) : html,
    },
  };
  const screen: Plugin = {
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
        return { html: page, tags: appScriptMeta(ctx.bundle, options.app, config.base) };
      },
    },
    // After the page is written: its stylesheet and entry script come inside it.
    generateBundle: {
      order: "post",
      async handler(_output, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === "chunk" && output.isEntry && output.name === APP_CHUNK) {
            output.code = compiledOnLoad(output.code);
          }
        }
        const page = bundle["index.html"];
        if (page?.type !== "asset") return;
        const first = options.firstScript
          ? await builtAlone(config, options.firstScript)
          : undefined;
        const files = (url: string) => {
          const file = url.startsWith(config.base)
            ? bundle[url.slice(config.base.length)]
            : undefined;
          if (!file) return undefined;
          return file.type === "chunk"
            ? { code: file.code, imports: [...file.imports, ...file.dynamicImports] }
            : { code: String(file.source), imports: [] };
        };
        const source = String(page.source).replace(
          FIRST_SCRIPT_MARK,
          `<script type="module" src="${FIRST_SCRIPT_URL}"></script>`,
        );
        const inlined = inlinedPage(source, (url) =>
          url === FIRST_SCRIPT_URL && first !== undefined
            ? { code: first, imports: [] }
            : files(url),
        );
        for (const url of inlined.files) {
          if (url !== FIRST_SCRIPT_URL) delete bundle[url.slice(config.base.length)];
        }
        page.source = options.contentSecurityPolicy
          ? withPolicy(
              inlined.html,
              options.contentSecurityPolicy({ scriptHashes: inlined.scriptHashes }),
            )
          : inlined.html;
      },
    },
  };
  return [firstScriptApart, screen];
}

/** A file of the build as the page would fetch it; undefined when the build has no such file. */
export type BuiltFile = (url: string) => { code: string; imports: string[] } | undefined;

/**
 * `html` with its stylesheet links and module scripts in place of the files they name. On a
 * slow network every file the first paint waits for costs a round trip, and the page's first
 * script has to hold input before any of the screen is there, which only a script inside the
 * page can: it becomes a classic script that runs where it stands, in the head, and is
 * written so that it behaves as the module did (strict, with its names of its own). What is
 * inlined must stand alone: a module that imports another cannot be.
 */
export function inlinedPage(
  html: string,
  fileAt: BuiltFile,
): { html: string; files: string[]; scriptHashes: string[] } {
  const files: string[] = [];
  const scriptHashes: string[] = [];
  const read = (url: string, what: string) => {
    const file = fileAt(url);
    if (!file)
      throw new PrerenderError("NOT_INLINABLE", `${what} ${url} is not a file of the build`);
    if (file.imports.length > 0) {
      throw new PrerenderError(
        "NOT_INLINABLE",
        `${what} ${url} imports ${file.imports.join(", ")}, so it cannot come inside the page`,
      );
    }
    files.push(url);
    return file.code;
  };
  let page = html.replace(
    /<link\b(?=[^>]*\brel="stylesheet")[^>]*\bhref="([^"]+)"[^>]*>/g,
    (_tag, href: string) => {
      // Less the bundler's own marker comment at its end.
      const css = read(href, "the stylesheet").replace(/\/\*\$vite\$:\d+\*\/\s*$/, "");
      return `<style>${safeInElement(css.trim(), "style")}</style>`;
    },
  );
  page = page.replace(
    /<script\b(?=[^>]*\btype="module")[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g,
    (_tag, src: string) => {
      const code = safeInElement(
        `(function () {\n"use strict";\n${read(src, "the script").trim()}\n})();`,
        "script",
      );
      scriptHashes.push(`'sha256-${createHash("sha256").update(code).digest("base64")}'`);
      return `<script>${code}</script>`;
    },
  );
  return { html: page, files, scriptHashes };
}

/** Text that cannot end its element early: `</script` or `</style` inside it is escaped. */
function safeInElement(text: string, element: "script" | "style"): string {
  return text.replace(new RegExp(`</(${element})`, "gi"), "<\\/$1");
}

/** `html` with `policy` as the content of its Content-Security-Policy `<meta>`. */
export function withPolicy(html: string, policy: string): string {
  const meta = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/i;
  if (!meta.test(html)) {
    throw new PrerenderError("NO_POLICY", "index.html has no Content-Security-Policy <meta>");
  }
  const attribute = policy.replaceAll("&", "&amp;").replaceAll('"', "&quot;");
  return html.replace(meta, (_match, open: string, close: string) => `${open}${attribute}${close}`);
}

const APP_CHUNK = "app";

/**
 * The compile hint Chromium (V8) reads on a script's first line: every function is compiled
 * as the script is, on the thread that streams it in, instead of on its first call. Without
 * it the first press compiled the join's whole path (the options, the bridge, the plugin's
 * join, the meeting view) on the main thread, between the press and the view's first frame.
 * Other engines read it as a comment.
 */
export const COMPILE_ON_LOAD = "//# allFunctionsCalledOnLoad";

/** `code` with the compile hint as its first line, once. */
export function compiledOnLoad(code: string): string {
  return code.startsWith(`${COMPILE_ON_LOAD}\n`) ? code : `${COMPILE_ON_LOAD}\n${code}`;
}

/** Where the built page's first script stands until its code, built alone, is put inside. */
const FIRST_SCRIPT_MARK = "<!--prerendered-screen:first-script-->";
/** The file the mark's script names to `inlinedPage`, which is given the code built alone. */
const FIRST_SCRIPT_URL = "prerendered-screen:first-script";

/**
 * `html` with the module script `src` out of the bundler's way: a mark at the end of the head
 * stands for it, where the module built on its own comes.
 */
export function withoutFirstScript(html: string, src: string): string {
  const tag = `<script type="module" src="${src}"></script>`;
  if (!html.includes(tag)) {
    throw new PrerenderError("NOT_INLINABLE", `index.html has no ${tag}`);
  }
  return html.replace(tag, "").replace("</head>", `${FIRST_SCRIPT_MARK}\n  </head>`);
}

/** `entry` and everything it imports in one chunk, for the browser, with the build's settings. */
async function builtAlone(config: ResolvedConfig, entry: string): Promise<string> {
  const output = (await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    define: config.define,
    logLevel: "warn",
    build: {
      write: false,
      target: config.build.target,
      minify: config.build.minify,
      modulePreload: false,
      copyPublicDir: false,
      rollupOptions: { input: resolve(config.root, `.${entry}`) },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const chunks = (Array.isArray(output) ? output : [output])
    .flatMap((each) => each.output)
    .filter((file): file is Rolldown.OutputChunk => file.type === "chunk");
  if (chunks.length !== 1 || !chunks[0]) {
    throw new PrerenderError("NOT_INLINABLE", `${entry} does not build into one script`);
  }
  return chunks[0].code;
}

/** The `<meta>` whose content names the app's script to the page's entry (see src/firstScript.ts). */
const APP_SCRIPT_META = "app-script";

/**
 * The `<meta>` that names the app's script to the page's entry, which starts it after the
 * screen's first paint. Not preloaded from the head: on a slow link every file in flight takes
 * an equal share, and the script, asked for with the images and the face, would slow both of
 * them down and come no sooner itself, as the last bytes on the link are its own either way.
 * Asked for after the first paint, its round trip passes while the images come in.
 */
function appScriptMeta(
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
  return [{ tag: "meta", attrs: { name: APP_SCRIPT_META, content: src }, injectTo: "head" }];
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
