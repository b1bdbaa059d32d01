import { expect, type Page, test } from "@playwright/test";
import { HOSTED as hosted } from "./hostedSite.js";
import { JoinScreen } from "./joinScreen.js";

// The built app as its users host it, nginx with the configuration the build wrote, against a
// site that opens it in a window of its own: the test's own app server, another origin.

/** What the opening site can still reach of the window it opened. */
function reach(opener: Page) {
  return opener.evaluate(() => {
    const opened = (window as unknown as { opened: Window }).opened;
    let frames: number | string;
    try {
      frames = opened.length;
    } catch (error) {
      frames = String(error);
    }
    return { closed: opened.closed, frames };
  });
}

test("a site that opens the app gets no hold on its window, in a meeting or not", async ({
  page,
  context,
}) => {
  await page.goto("/");
  const [popup] = await Promise.all([
    context.waitForEvent("page"),
    page.evaluate((url) => {
      (window as unknown as { opened: Window | null }).opened = window.open(url);
    }, hosted),
  ]);
  const screen = new JoinScreen(popup);
  await expect(screen.button).toBeVisible();
  // Cut off: the opener's handle reads as closed, and the app has no opener.
  await expect.poll(() => reach(page)).toEqual({ closed: true, frames: 0 });
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  // In a meeting the app holds a frame, which the opener does not see either.
  await screen.join("standup", "Ada");
  await expect(screen.meetingView.locator("iframe")).toHaveCount(1);
  expect(await reach(page)).toEqual({ closed: true, frames: 0 });
});

test("the meeting's own popup, its sign-in, keeps its hold on the window it opened", async ({
  page,
  context,
  baseURL,
}) => {
  const screen = new JoinScreen(page);
  await page.goto(hosted);
  await screen.join("standup", "Ada");
  await expect(screen.meetingPage(0).getByRole("status")).toHaveText(/./);
  const meeting = page.frame({ name: "jitsiConferenceFrame0" });
  if (!meeting) throw new Error("no meeting frame");
  // As the meeting's sign-in does: a window at the sign-in's own origin, which it watches
  // until it closes, and which answers it through its opener.
  const signIn = new URL("/", baseURL).href;
  const [popup] = await Promise.all([
    context.waitForEvent("page"),
    meeting.evaluate((url) => {
      (window as unknown as { opened: Window | null }).opened = window.open(url, "sign-in");
    }, signIn),
  ]);
  await popup.waitForLoadState();
  const held = {
    closed: await meeting.evaluate(() => (window as unknown as { opened: Window }).opened.closed),
    opener: await popup.evaluate(() => (window.opener === null ? "none" : "the meeting")),
  };
  expect(held).toEqual({ closed: false, opener: "the meeting" });
});
