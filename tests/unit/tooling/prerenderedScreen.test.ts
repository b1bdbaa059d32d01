import { describe, expect, it } from "vitest";
import { PrerenderError, withScreen } from "../../../tooling/prerenderedScreen.js";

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
