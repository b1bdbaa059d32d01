import { expect, type Page, type Route, test } from "@playwright/test";
import { JoinScreen, optionsLine, takenOver } from "./joinScreen.js";

/** Every file of the app's own origin that a plain load of the page fetches, but the page. */
async function filesOfThePage(page: Page): Promise<string[]> {
  const files = new Set<string>();
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin === new URL(page.url() || request.url()).origin) files.add(url.pathname);
  });
  // Loaded, taken over by the app's script (asked for after the load), the face in and the
  // images decoded: each file the screen needs has come by then.
  await page.goto("/", { waitUntil: "load" });
  await expect.poll(() => takenOver(page)).toBe(true);
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode()));
  });
  const icons = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]')].map(
      (link) => new URL(link.href).pathname,
    ),
  );
  // Chromium fetches the icon when it likes; nothing of the screen waits for it.
  return [...files].filter((path) => path !== "/" && !icons.includes(path)).sort();
}

// However late any one file of the page comes, what the user typed and pressed meanwhile
// counts: each file is held back in turn while the user types and presses, then let go.
test.describe("with one file of the page held back, nothing the user does is lost", () => {
  test("the page loads the files held back below", async ({ page }) => {
    const files = await filesOfThePage(page);
    // The held-back cases below are only as good as this list: the script, the two images
    // and the label's face.
    expect(files.map((path) => path.replace(/-[\w-]{8}(?=\.\w+$)/, ""))).toEqual([
      "/assets/Ostrel.webp",
      "/assets/app.js",
      "/assets/background.avif",
      "/assets/quicksand-700-label.woff2",
    ]);
  });

  for (const [how, press] of [
    ["a press of Join Meeting", (screen: JoinScreen) => screen.button.click()],
    ["Enter in Display Name", (screen: JoinScreen) => screen.displayName.press("Enter")],
  ] as const) {
    test(`typed keys and ${how}, whichever file is late`, async ({ browser }) => {
      // One load of the page for each of its files and one to list them: five loads, which on
      // a cold start with every worker starting its browser take more than one test's time.
      test.slow();
      const probe = await browser.newPage();
      const files = await filesOfThePage(probe);
      await probe.close();
      expect(files.length).toBeGreaterThan(0);
      for (const file of files) {
        const page = await browser.newPage();
        const held: Route[] = [];
        await page.route(
          (url) => url.pathname === file,
          (route) => {
            held.push(route);
          },
        );
        const screen = new JoinScreen(page);
        await page.goto("/", { waitUntil: "commit" });
        await expect(screen.button, file).toBeVisible();
        await expect.poll(() => held.length, file).toBe(1);
        // Key by key, as a user types.
        await screen.roomName.pressSequentially("standup");
        await screen.displayName.pressSequentially("Ada");
        await press(screen);
        for (const route of held.splice(0)) await route.continue();
        await expect.poll(() => screen.log[0], file).toBe(optionsLine("standup", "Ada"));
        await expect(screen.meetingView, file).toBeVisible();
        await screen.settle();
        expect(
          screen.log.filter((line) => line.startsWith("JitsiMeetingOptions:")),
          file,
        ).toEqual([optionsLine("standup", "Ada")]);
        expect(screen.pageErrors, file).toEqual([]);
        await page.close();
      }
    });
  }
});
