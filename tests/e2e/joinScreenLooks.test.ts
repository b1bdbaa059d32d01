import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./joinScreen.js";
import { decodePng } from "./png.js";

// What the screen looks like, read from the styles the browser computed and the files it
// fetched; pixels only where the build's own images are compared with their sources.

test("the button is blue, its label white Quicksand bold at 15 px, as written", async ({
  page,
  joinScreen: screen,
}) => {
  const style = await screen.button.evaluate((button) => {
    const computed = getComputedStyle(button);
    return {
      backgroundColor: computed.backgroundColor,
      color: computed.color,
      fontFamily: computed.fontFamily,
      fontSize: computed.fontSize,
      fontWeight: computed.fontWeight,
      textTransform: computed.textTransform,
    };
  });
  expect(style).toEqual({
    backgroundColor: "rgb(73, 133, 247)",
    color: "rgb(255, 255, 255)",
    // The build's cut of Quicksand for the label's letters, under a name of its own, then the face.
    fontFamily: expect.stringMatching(/^"?Ostrel Meet Label"?, Quicksand,/),
    fontSize: "15px",
    fontWeight: "700",
    textTransform: "none",
  });
  await expect(screen.button).toHaveText("Join Meeting");
  // The face itself arrived, rather than the fallback standing in for it: the face of the
  // label's own letters, cut by the build.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.status === "loaded")
          .map((face) => `${face.family.replaceAll('"', "")} ${face.weight} ${face.unicodeRange}`),
      ),
    )
    .toContainEqual(expect.stringMatching(/^Ostrel Meet Label 700 U\+20, U\+4A, U\+4D,/));
});

/** The screen as shown once its face has loaded and its images are decoded. */
async function settledScreenshot(page: Page): Promise<Buffer> {
  await page.goto("/", { waitUntil: "networkidle" });
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode()));
  });
  return page.screenshot({ animations: "disabled", caret: "hide" });
}

// A phone, where within 8 of 255 is what lossy encoding may move; and a desktop's screen, which
// scales the background up to show any step in its gradients, where within 3 is the limit.
for (const [where, size, scale, within] of [
  ["on a phone", { width: 390, height: 844 }, 2, 8],
  ["on a desktop", { width: 1280, height: 800 }, 1, 3],
] as const) {
  test(`the page is covered by the background image, the logo is the logo, and the label wears its face, ${where}`, async ({
    joinScreen: screen,
    browser,
  }) => {
    const { page } = screen;
    await page.setViewportSize(size);
    const viewport = page.viewportSize();
    const pageArea = page.getByRole("main");
    expect(await pageArea.boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: viewport?.width,
      height: viewport?.height,
    });
    const background = await pageArea.evaluate((element) => {
      const computed = getComputedStyle(element);
      return { image: computed.backgroundImage, size: computed.backgroundSize };
    });
    expect(background.size).toBe("cover");
    const backgroundUrl = /^url\("(.+)"\)$/.exec(background.image)?.[1];
    const logoUrl = await page.getByRole("img", { name: "Ostrel" }).evaluate((img) => {
      return (img as HTMLImageElement).currentSrc;
    });

    await page.evaluate(() => document.fonts.ready);
    const faceUrl = await page.evaluate(
      () =>
        performance
          .getEntriesByType("resource")
          .find((entry) => /\/quicksand-700-label-[\w-]+\.woff2$/.test(entry.name))?.name ?? "",
    );

    // The build ships smaller images and a cut of the label's face made from the sources: the
    // screen drawn with them is the screen drawn with the sources themselves, served in their
    // place.
    const sources = new Map([
      [new URL(backgroundUrl ?? "").pathname, ["image/png", "assets/background.png"]],
      [new URL(logoUrl).pathname, ["image/png", "assets/Ostrel.png"]],
      [
        new URL(faceUrl).pathname,
        ["font/woff2", "node_modules/@fontsource/quicksand/files/quicksand-latin-700-normal.woff2"],
      ],
    ]);
    const withSources = await browser.newPage({ viewport, deviceScaleFactor: scale });
    await withSources.route(
      (url) => sources.has(url.pathname),
      (route) => {
        const [contentType, file] = sources.get(new URL(route.request().url()).pathname) ?? [];
        return route.fulfill({ contentType, body: readFileSync(file ?? "") });
      },
    );
    const shipped = await browser.newPage({ viewport, deviceScaleFactor: scale });
    const [made, original] = [
      await decodePng(await settledScreenshot(shipped)),
      await decodePng(await settledScreenshot(withSources)),
    ];
    expect([made.width, made.height]).toEqual([original.width, original.height]);
    let differing = 0;
    for (let y = 0; y < made.height; y++) {
      for (let x = 0; x < made.width; x++) {
        const a = made.rgb(x, y);
        const b = original.rgb(x, y);
        if (a.some((channel, i) => Math.abs(channel - (b[i] ?? 0)) > within)) differing++;
      }
    }
    // Pixel for pixel, but for a few on the logo's edges that lossy encoding moves: a coarser
    // image (banding or blocks in the background's gradients, smeared edges), another size or
    // position moves many more.
    expect(differing / (made.width * made.height)).toBeLessThan(0.0015);
  });
}

// One app: its texts drawn in the platform's own face or in a face it ships (never one it only
// asks for, which each system draws in a face of its own), and its buttons in one blue.
test("every text in the platform's face or one the app ships, every button in the join button's blue", async ({
  page,
  joinScreen: screen,
}) => {
  /** The first family each text asks for that is not one the page ships or a generic one. */
  const unshipped = (selector: string) =>
    page.evaluate((texts) => {
      const shipped = new Set([...document.fonts].map((face) => face.family.replaceAll('"', "")));
      const generic = new Set(["system-ui", "sans-serif", "serif", "monospace", "ui-sans-serif"]);
      return [...document.querySelectorAll(texts)].flatMap((element) => {
        const [first = ""] = getComputedStyle(element).fontFamily.split(",");
        const family = first.trim().replaceAll('"', "");
        return shipped.has(family) || generic.has(family)
          ? []
          : [`${element.localName}: ${family}`];
      });
    }, selector);
  await screen.button.click();
  expect(await unshipped("label, input, .text-field-message, button")).toEqual([]);
  const blue = await screen.button.evaluate((button) => getComputedStyle(button).backgroundColor);
  expect(blue).toBe("rgb(73, 133, 247)");

  await screen.holdScript();
  await screen.join("standup", "Ada");
  const cancel = screen.meetingView.getByRole("button", { name: "Cancel" });
  await expect(cancel).toBeVisible();
  expect(await unshipped(".conference-sdk-view p, .conference-sdk-view button")).toEqual([]);
  expect(await cancel.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe(blue);
});
