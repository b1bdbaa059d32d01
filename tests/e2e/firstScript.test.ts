import { expect, test } from "@playwright/test";
import { JoinScreen, optionsLine, takenOver } from "./joinScreen.js";

// The page's first script asks for the app's script after the screen's first paint. A window
// the system holds back from drawing gets no frames though it says it is visible (WebKitGTK on
// a loaded machine): the app's script must come all the same.
test("a window that is drawn no frames still gets the app's script, and its press joins", async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.requestAnimationFrame = () => 0;
  });
  const screen = new JoinScreen(page);
  await page.goto("/");
  await expect(screen.button).toBeVisible();
  await expect.poll(() => takenOver(page), { timeout: 15_000 }).toBe(true);
  await screen.join("standup", "Ada");
  await expect.poll(() => screen.log[0]).toBe(optionsLine("standup", "Ada"));
  expect(screen.pageErrors).toEqual([]);
});
