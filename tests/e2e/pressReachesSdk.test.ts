import { expect, test } from "@playwright/test";
import { JOIN_MARK } from "../../bench/joinMark.mjs";
import { JoinScreen, optionsLine } from "./joinScreen.js";

test("a press hands the join to the SDK before the press's handler returns", async ({ page }) => {
  const screen = new JoinScreen(page);
  await screen.open();
  await screen.roomName.fill("standup");
  await screen.displayName.fill("Ada");
  const button = await screen.button.elementHandle();
  // Clicked from inside the page, so that the check runs straight after the click's
  // handlers, with no turn of the event loop in between.
  // The mark the bench times a press to.
  const marksWithinPress = await button?.evaluate((element, mark) => {
    (element as HTMLElement).click();
    return performance.getEntriesByName(mark).length;
  }, JOIN_MARK);
  expect(marksWithinPress).toBe(1);
  await expect.poll(() => screen.log[0]).toBe(optionsLine("standup", "Ada"));
  expect(screen.pageErrors).toEqual([]);
});
