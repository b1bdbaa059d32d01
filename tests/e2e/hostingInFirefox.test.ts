/*
 * Repeats the framing, policy and 404 checks in a second browser engine, and adds one on a window
 * opened by another site. Playwright gives the runner and `expect`, while the pages come from
 * puppeteer: the hooks launch one browser, share it between the tests, and give each test a page
 * of its own.
 */
import { expect, test } from "@playwright/test";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import {
  anotherSite,
  firstByte,
  HOSTED,
  inlineAtFirstByte,
  REFUSED_AT_FIRST_BYTE,
} from "./hostedSite.js";

// The built app as nginx serves it with the configuration the build wrote, in Debian's
// Firefox, driven over WebDriver BiDi by puppeteer-core (which never fetches a browser).

let browser: Browser;
let page: Page;

test.beforeAll(async () => {
  browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr",
    headless: true,
  });
});

test.afterAll(async () => {
  // The `?.` is for a launch that failed: this hook still runs then, with no browser set.
  await browser?.close();
});

test.beforeEach(async () => {
  page = await browser.newPage();
});

test.afterEach(async () => {
  await page?.close();
});

/** The app's screen, as far as the user could press it. */
const JOIN_BUTTON = "::-p-xpath(//button[normalize-space()='Join Meeting'])";

test("another site that frames the app shows Firefox's blocked page in the frame, not the app", async () => {
  const site = await anotherSite(HOSTED);
  try {
    await page.goto(site.url, { waitUntil: "load" });
    // `frames()` lists the main frame too; what is left is the other site's iframe.
    const [framed] = page.frames().filter((frame) => frame !== page.mainFrame());
    if (!framed) throw new Error("the other site's page has no frame");
    // While the frame changes documents an evaluation can fail; the empty title makes that one
    // more round of the poll.
    await expect
      .poll(() => framed.evaluate(() => document.title).catch(() => ""))
      .toBe("Blocked Page");
    expect(await framed.$(JOIN_BUTTON)).toBeNull();
  } finally {
    await site.close();
  }
});

test("the page's policy holds from its first byte, and the screen is there", async () => {
  // Has to come before `goto`, as it takes effect on new documents.
  await page.evaluateOnNewDocument(inlineAtFirstByte);
  await page.goto(HOSTED, { waitUntil: "load" });
  await page.waitForSelector(JOIN_BUTTON, { visible: true });
  await expect.poll(() => page.evaluate(firstByte)).toEqual(REFUSED_AT_FIRST_BYTE);
});

for (const path of ["room/standup", "assets/app-Missing1.js"]) {
  test(`a path that is no file of the site, /${path}, is the host's 404 and not the join screen`, async () => {
    const response = await page.goto(`${HOSTED}${path}`, { waitUntil: "load" });
    expect(response?.status()).toBe(404);
    expect(await page.$eval("h1", (heading) => heading.textContent)).toBe("404 Not Found");
    expect(await page.$(JOIN_BUTTON)).toBeNull();
  });
}

test("a site that opens the app gets no hold on its window", async () => {
  // What this site frames does not matter here, so it gets a blank page: it serves as an opener of
  // another origin.
  const site = await anotherSite("about:blank");
  try {
    await page.goto(site.url, { waitUntil: "load" });
    // Not awaited yet, because the window it waits for is opened by the next step. HOSTED ends in
    // a slash, as the browser writes the address, so plain equality finds it.
    const opened = browser.waitForTarget((target) => target.url() === HOSTED);
    await page.evaluate((url) => {
      // The handle cannot leave the page, so it is kept on the opener's window, where `reach`
      // reads it later.
      (window as unknown as { opened: Window | null }).opened = window.open(url);
    }, HOSTED);
    const popup = await (await opened).page();
    if (!popup) throw new Error("the app's window has no page");
    await popup.waitForSelector(JOIN_BUTTON, { visible: true });
    // Cut off: the opener's handle reads as closed, and the app has no opener.
    const reach = () =>
      page.evaluate(() => {
        const window_ = (window as unknown as { opened: Window }).opened;
        return { closed: window_.closed, frames: window_.length };
      });
    await expect.poll(reach).toEqual({ closed: true, frames: 0 });
    // The same cut seen from the other side, in the app's own window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
  } finally {
    await site.close();
  }
});
