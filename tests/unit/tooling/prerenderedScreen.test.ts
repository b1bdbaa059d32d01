import { createHash } from "node:crypto";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import {
  type BuiltFile,
  COMPILE_ON_LOAD,
  compiledOnLoad,
  inlinedPage,
  PrerenderError,
  withoutFirstScript,
  withPolicy,
  withScreen,
} from "../../../tooling/prerenderedScreen.js";

describe("the screen's place in index.html", () => {
  it.each<[string, string]>([
    ['<body><div id="app"></div></body>', '<body><div id="app"><p>screen</p></div></body>'],
    [
      '<body>\n    <div id="app">\n    </div>\n  </body>',
      '<body>\n    <div id="app"><p>screen</p></div>\n  </body>',
    ],
  ])("%j", (page, expected) => {
    expect(withScreen(page, "app", "<p>screen</p>")).toBe(expected);
  });

  it("takes `$&` and `$1` in the markup as text, not as replacement patterns", () => {
    expect(withScreen('<div id="app"></div>', "app", "<b>$& $1</b>")).toBe(
      '<div id="app"><b>$& $1</b></div>',
    );
  });

  it.each([
    ["no host at all", "<body></body>"],
    ["a host of another id", '<div id="root"></div>'],
    ["a host that holds something already", '<div id="app"><p>old</p></div>'],
  ])("refuses a page with %s", (_case, page) => {
    expect(() => withScreen(page, "app", "<p>screen</p>")).toThrow(
      expect.objectContaining({ name: "PrerenderError", code: "NO_HOST" }),
    );
    expect(() => withScreen(page, "app", "")).toThrow(PrerenderError);
  });
});

describe("the page's stylesheet and entry script, inside it", () => {
  const page = [
    "<head>",
    '<script type="module" crossorigin src="/assets/index-1.js"></script>',
    '<link rel="stylesheet" crossorigin href="/assets/style-1.css">',
    '<meta name="app-script" content="/assets/app-1.js">',
    "</head>",
  ].join("\n");
  const built: Record<string, { code: string; imports: string[] }> = {
    "/assets/index-1.js": {
      code: 'var e = "</script>";\nglobalThis.ran = [e, this];\n',
      imports: [],
    },
    "/assets/style-1.css": { code: "body{margin:0}\n/*$vite$:1*/\n", imports: [] },
  };
  const files: BuiltFile = (url) => built[url];

  it("replaces their tags, runs the script as the module ran, and names its hash", () => {
    const result = inlinedPage(page, files);
    expect(result.files).toEqual(["/assets/style-1.css", "/assets/index-1.js"]);
    expect(result.html).toContain("<style>body{margin:0}</style>");
    expect(result.html).toContain('<meta name="app-script" content="/assets/app-1.js">');
    expect(result.html).not.toContain("index-1.js");
    const scripts = [...result.html.matchAll(/<script>([\s\S]*?)<\/script>/g)];
    expect(scripts).toHaveLength(1);
    const code = scripts[0]?.[1] ?? "";
    const hash = createHash("sha256").update(code).digest("base64");
    expect(result.scriptHashes).toEqual([`'sha256-${hash}'`]);
    // A classic script with the module's meaning: its own names, strict, no `this`.
    const context: { ran?: unknown[]; e?: unknown } = {};
    runInNewContext(code, context);
    expect(context.ran).toEqual(["</script>", undefined]);
    expect(context.e).toBeUndefined();
  });

  it.each<[string, BuiltFile]>([
    [
      "a script that imports another",
      (url) => ({ code: "", imports: url.endsWith(".js") ? ["x.js"] : [] }),
    ],
    ["a file the build does not have", (url) => (url.endsWith(".css") ? built[url] : undefined)],
  ])("refuses %s", (_case, fileAt) => {
    expect(() => inlinedPage(page, fileAt)).toThrow(
      expect.objectContaining({ name: "PrerenderError", code: "NOT_INLINABLE" }),
    );
  });

  it("takes the first script out of the bundler's way, to the end of the head, or says it is not there", () => {
    const tag = '<script type="module" src="/src/firstScript.ts"></script>';
    const html = `<head>\n</head>\n<body><div id="app"></div>${tag}</body>`;
    const apart = withoutFirstScript(html, "/src/firstScript.ts");
    expect(apart).not.toContain("firstScript.ts");
    expect(apart.indexOf("<!--prerendered-screen:first-script-->")).toBeLessThan(
      apart.indexOf("</head>"),
    );
    expect(() => withoutFirstScript(html, "/src/other.ts")).toThrow(
      expect.objectContaining({ name: "PrerenderError", code: "NOT_INLINABLE" }),
    );
  });

  it("writes the policy into the page's <meta>, as an attribute's text", () => {
    const meta = '<meta http-equiv="Content-Security-Policy" content="old" />';
    expect(withPolicy(`<head>${meta}</head>`, `script-src 'self' "x" &`)).toBe(
      `<head><meta http-equiv="Content-Security-Policy" content="script-src 'self' &quot;x&quot; &amp;" /></head>`,
    );
    expect(() => withPolicy("<head></head>", "default-src 'self'")).toThrow(
      expect.objectContaining({ code: "NO_POLICY" }),
    );
  });
});

describe("the app's script, compiled as it loads", () => {
  it.each<[string, string]>([
    ["code without the hint", "let a=1;\nexport{a};"],
    [
      "code whose first line mentions the hint further in",
      "/* //# allFunctionsCalledOnLoad */ let a;",
    ],
  ])("puts the hint alone on the first line of %s", (_case, code) => {
    expect(compiledOnLoad(code)).toBe(`${COMPILE_ON_LOAD}\n${code}`);
  });

  it("adds it once however often the build passes the chunk through", () => {
    const once = compiledOnLoad("let a;");
    expect(compiledOnLoad(once)).toBe(once);
    expect(once.split(COMPILE_ON_LOAD)).toHaveLength(2);
  });
});
