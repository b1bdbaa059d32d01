import puppeteer, { type Browser, type Dialog, type Frame, type Page } from "puppeteer-core";
import { type EnginePage, type PressedKey, until } from "./EnginePage.js";

export interface PuppeteerLaunch {
  engine: string;
  browser: "chrome" | "firefox";
  executablePath: string;
  args?: string[];
  /** Firefox's preferences for the run's fresh profile. */
  prefs?: Record<string, unknown>;
  width: number;
  height: number;
}

/**
 * Chromium over its DevTools protocol, or Firefox over WebDriver BiDi, both through
 * puppeteer-core, which starts the installed browser and never fetches one.
 */
export async function puppeteerPage(launch: PuppeteerLaunch): Promise<EnginePage> {
  const browser: Browser = await puppeteer.launch({
    browser: launch.browser,
    executablePath: launch.executablePath,
    headless: true,
    acceptInsecureCerts: true,
    args: launch.args ?? [],
    ...(launch.prefs ? { extraPrefsFirefox: launch.prefs } : {}),
    defaultViewport: { width: launch.width, height: launch.height },
  });
  try {
    const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
    // The tab the browser opened with has the browser's own size.
    await page.setViewport({ width: launch.width, height: launch.height });
    const meetingFrame = () =>
      until("the meeting's frame", async () => {
        const element = await page.$(".conference-sdk-view iframe");
        return (await element?.contentFrame()) ?? undefined;
      });
    return {
      engine: launch.engine,
      async goto(url) {
        // A case may end with its meeting live, and a live meeting asks before its page goes:
        // the test's own load of the screen is the user's word to leave it, as WebDriver
        // classic takes it for WebKit.
        const leave = (dialog: Dialog) => {
          if (dialog.type() === "beforeunload") void dialog.accept();
        };
        page.on("dialog", leave);
        try {
          await page.goto(url, { waitUntil: "load" });
        } finally {
          page.off("dialog", leave);
        }
      },
      async click(selector) {
        await page.click(selector);
      },
      async type(selector, text) {
        await page.focus(selector);
        await page.keyboard.type(text);
      },
      async press(key: PressedKey) {
        await page.keyboard.press(key);
      },
      // Arguments and results travel as JSON, which puppeteer's own types do not say.
      evaluate: (fn, ...args) =>
        page.evaluate(fn as never, ...(args as unknown as never[])) as Promise<never>,
      async clickInMeeting(text) {
        const frame: Frame = await meetingFrame();
        const button = await until(`"${text}" in the meeting`, async () => {
          const found = await frame.$(`::-p-xpath(//button[normalize-space()="${text}"])`);
          return found ?? undefined;
        });
        await button.click();
      },
      async back() {
        await page.goBack();
      },
      async close() {
        await browser.close();
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
