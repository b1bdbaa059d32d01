import { expect, test } from "@playwright/test";

/**
 * The app's script as the page asks for it: the compile hint only counts on its very first
 * line, and a bundler's banner, a minifier or a later rewrite of the file could each move or
 * drop it, which would put the join's first compile back into the user's first press.
 */
test("the app's script starts with the hint that compiles it as it loads", async ({ request }) => {
  const page = await (await request.get("/")).text();
  const src = /<meta name="app-script" content="([^"]+)"/.exec(page)?.[1];
  expect(src, "the page names its app script").toBeDefined();
  const script = await request.get(src as string);
  expect(script.ok()).toBe(true);
  const [first, second] = (await script.text()).split("\n", 2);
  expect(first).toBe("//# allFunctionsCalledOnLoad");
  expect(second?.length ?? 0).toBeGreaterThan(1000);
});
