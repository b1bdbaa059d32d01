/*
 * Checks in Chromium what depends on the host and not on the app's code alone: refused framing,
 * the policy's hold on the first byte, the 404 for unknown paths and the limit on the request
 * line. The first three go to `HOSTED` directly. The last starts on the app server that the
 * `joinScreen` fixture opens, then takes the meeting's address over to nginx by swapping its
 * origin.
 */
import { MAX_REQUEST_LINE } from "../../src/bridge/plugin/web/frameAddress.js";
import {
  anotherSite,
  firstByte,
  HOSTED,
  HOSTED_SERVER,
  inlineAtFirstByte,
  REFUSED_AT_FIRST_BYTE,
} from "./hostedSite.js";
import { expect, JoinScreen, takenOver, test } from "./joinScreen.js";

// The built app as nginx serves it with the configuration the build wrote, in Chromium: what
// its headers make of the page, and the meeting server's request line behind the same nginx.

test("another site that frames the app shows nothing of it, and the browser says why", async ({
  page,
}) => {
  const said: string[] = [];
  // Listening starts before the navigation, since console lines written earlier are not handed to
  // a later listener.
  page.on("console", (message) => said.push(message.text()));
  const site = await anotherSite(HOSTED);
  try {
    await page.goto(site.url);
    const framed = page.frameLocator("iframe");
    await expect(framed.locator("body")).toHaveText(/127\.0\.0\.1 refused to connect/);
    // Counted after the refusal text is there, so a frame still empty cannot pass for a refused
    // one.
    await expect(framed.getByRole("button", { name: "Join Meeting" })).toHaveCount(0);
    await expect
      .poll(() => said)
      .toContainEqual(expect.stringMatching(/^Framing '.+' violates .+ "frame-ancestors 'none'"/));
  } finally {
    await site.close();
  }
});

test("the page's policy holds from its first byte, and lets the whole road of a join through", async ({
  page,
}) => {
  // An init script runs in documents opened after it is added, so this precedes `goto`.
  await page.addInitScript(inlineAtFirstByte);
  const screen = new JoinScreen(page);
  await page.goto(HOSTED);
  await expect(screen.button).toBeVisible();
  await expect.poll(() => takenOver(page)).toBe(true);
  const early = () => page.evaluate(firstByte);
  await expect.poll(early).toEqual(REFUSED_AT_FIRST_BYTE);
  await screen.join("standup", "Ada Lovelace");
  await expect(screen.meetingPage(0).getByRole("heading")).toHaveText("Local stand-in meeting");
  await screen.endMeeting(0);
  // The probe's listener is still collecting: had the policy blocked anything of the page during
  // the join, a second violation would stand beside the probe's own.
  expect(await early()).toEqual(REFUSED_AT_FIRST_BYTE);
  expect(screen.pageErrors).toEqual([]);
});

for (const path of ["room/standup", "assets/app-Missing1.js", ".git/config"]) {
  test(`a path that is no file of the site, /${path}, is the host's 404 and not the join screen`, async ({
    page,
  }) => {
    const response = await page.goto(`${HOSTED}${path}`);
    expect(response?.status()).toBe(404);
    await expect(page.getByRole("heading")).toHaveText("404 Not Found");
    await expect(page.getByRole("button", { name: "Join Meeting" })).toHaveCount(0);
  });
}

test("the longest room the app opens is a meeting behind nginx, and the next is refused by both", async ({
  joinScreen: screen,
  context,
}) => {
  // The room's share of the request line, as the meeting's address has it below the tenant.
  const longest = MAX_REQUEST_LINE - `GET ${new URL(HOSTED_SERVER).pathname}/ HTTP/1.1\r\n`.length;
  // With the tenant `/ostrel` the fixed part takes 4 + 7 + 1 + 9 + 2 = 23 characters, which leaves
  // the room MAX_REQUEST_LINE - 23. An "r" needs no escaping, so each one adds a single byte.
  await screen.join("r".repeat(longest), "Ada");
  const frame = screen.meetingView.locator("iframe");
  await expect(screen.meetingPage(0).getByRole("heading")).toHaveText("Local stand-in meeting");
  // Read while the meeting is on, as its end takes the frame away. The fragment is left out below
  // because a browser does not send it.
  const opened = new URL(String(await frame.getAttribute("src")));
  const behindNginx = `${new URL(HOSTED_SERVER).origin}${opened.pathname}${opened.search}`;
  const meeting = await context.newPage();
  expect((await meeting.goto(behindNginx))?.status()).toBe(200);
  await expect(meeting.getByRole("heading")).toHaveText("Local stand-in meeting");
  await screen.endMeeting(0);

  await screen.join("r".repeat(longest + 1), "Ada");
  await expect(screen.meetingView.getByRole("alert")).toContainText("The room name is too long");
  await expect(frame).toHaveCount(0);
  const longer = new URL(behindNginx);
  longer.pathname += "r";
  expect((await meeting.goto(longer.href))?.status()).toBe(414);
  await expect(meeting.getByRole("heading")).toHaveText("414 Request-URI Too Large");
});
