import { expect, test } from "@playwright/test";
import { eventLines, openHeld, optionsLine } from "./joinScreen.js";

// A press made before the app's script has arrived, answered by the page's first script with
// the meeting view the join will show: only for what is a press, only in a browser, and never
// a view left over the page when no join takes it on.

test.describe("Enter before the app's script", () => {
  // Enter in the room's field moves on to the next field; in the last one it is the press.
  const rows: [string, "#field-room-name" | "#field-display-name", boolean][] = [
    ["in the room's field, only moves on", "#field-room-name", false],
    ["in the display name's field, presses", "#field-display-name", true],
  ];
  for (const [label, field, presses] of rows) {
    test(label, async ({ page }) => {
      const { screen, release } = await openHeld(page);
      await screen.roomName.fill("standup");
      await screen.displayName.fill("Ada");
      await page.locator(field).press("Enter");
      // The view comes with the press, in its own frame; a key later, it has or has not.
      await page.keyboard.press("Shift");
      await expect(screen.meetingView).toHaveCount(presses ? 1 : 0);
      await release();
      if (presses) {
        await screen.expectLogStart([
          optionsLine("standup", "Ada"),
          ...eventLines("onConferenceWillJoin", "standup"),
        ]);
        await expect(screen.meetingView).toHaveCount(1);
      } else {
        await expect(screen.displayName).toBeFocused();
        await screen.expectSettledLog([]);
        await expect(screen.meetingView).toHaveCount(0);
      }
      expect(screen.pageErrors).toEqual([]);
    });
  }
});

test("on a phone, a press before the app's script shows no browser meeting view", async ({
  page,
}) => {
  // The native shell says so before any of the page's scripts run.
  await page.addInitScript(() => {
    (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true };
  });
  const { screen } = await openHeld(page);
  await screen.join("standup", "Ada");
  await screen.displayName.press("Shift");
  await expect(screen.meetingView).toHaveCount(0);
  await expect(page.locator("[inert]")).toHaveCount(0);
});

test("a view shown for a press that no join takes on goes, and gives the page back", async ({
  page,
}) => {
  const { screen, release } = await openHeld(page);
  await screen.join("standup", "Ada");
  await expect(screen.meetingView).toBeVisible();
  await expect(page.locator("#app")).toHaveAttribute("inert");
  // The held press can no longer be made: its button is gone from the page by the time the
  // app's script takes the screen over.
  await screen.button.evaluate((button) => button.replaceWith(button.cloneNode(true)));
  await release();
  await expect(screen.meetingView).toHaveCount(0);
  await expect(page.locator("[inert]")).toHaveCount(0);
  await screen.expectSettledLog([]);
});
