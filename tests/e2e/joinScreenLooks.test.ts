import { readFileSync } from "node:fs";
import { expect, test } from "./joinScreen.js";

// What the screen looks like, read from the styles the browser computed and the files it
// fetched, not from pixels.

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
    fontFamily: expect.stringMatching(/^"?Quicksand"?,/),
    fontSize: "15px",
    fontWeight: "700",
    textTransform: "none",
  });
  await expect(screen.button).toHaveText("Join Meeting");
  // The face itself arrived, rather than the fallback standing in for it.
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('700 15px "Quicksand"', "Join Meeting")))
    .toBe(true);
  const faces = await page.evaluate(() =>
    [...document.fonts]
      .filter((face) => face.status === "loaded")
      .map((face) => `${face.family.replaceAll('"', "")} ${face.weight}`),
  );
  expect(faces).toContain("Quicksand 700");
});

test("the page is covered by the background image, and the logo is the logo", async ({
  joinScreen: screen,
}) => {
  const { page } = screen;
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

  for (const [url, file] of [
    [backgroundUrl, "assets/background.png"],
    [logoUrl, "assets/Ostrel.png"],
  ] as const) {
    expect(url, file).toBeTruthy();
    const served = await page.request.get(url as string);
    expect(Buffer.from(await served.body()).equals(readFileSync(file)), file).toBe(true);
  }
});
