import puppeteer, { type Browser, type Dialog, type Frame, type Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath } from "../../tooling/chromiumPath.mjs";
import { until } from "./EnginePage.js";
import { type EngineServers, engineServers } from "./engineServers.js";

// A window the meeting opens (its sign-in) keeps its opener, so that it can answer the meeting;
// through that opener it can reach the app's own tab. Firefox lets such a window navigate the
// tab with no action of the user's, which would end the meeting and put any page in the app's
// place; Chromium refuses. In both, the app's tab must stay unless the user says otherwise,
// and the popup must keep its opener.

const engines: [string, () => Promise<Browser>][] = [
  [
    "chromium",
    () =>
      puppeteer.launch({
        browser: "chrome",
        executablePath: chromiumPath(),
        headless: true,
        acceptInsecureCerts: true,
        args: ["--no-sandbox", "--no-first-run", "--disable-background-networking"],
      }),
  ],
  [
    "firefox",
    () =>
      puppeteer.launch({
        browser: "firefox",
        executablePath: process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr",
        headless: true,
        acceptInsecureCerts: true,
      }),
  ],
];

let servers: EngineServers;

beforeAll(async () => {
  servers = await engineServers();
});

afterAll(async () => {
  await servers?.close();
});

describe.each(engines)("%s", (_engine, launch) => {
  let browser: Browser;
  let page: Page;
  /** The questions the browser put to the user before the app's page would go. */
  const asked: string[] = [];

  beforeAll(async () => {
    browser = await launch();
    page = (await browser.pages())[0] ?? (await browser.newPage());
    page.on("dialog", (dialog: Dialog) => {
      asked.push(dialog.type());
      // The user says no: the tab stays.
      void dialog.dismiss();
    });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it("keeps the app in its tab when a popup of the meeting sends the tab elsewhere", async () => {
    await page.goto(servers.app, { waitUntil: "load" });
    await page.focus("#field-room-name");
    await page.keyboard.type("standup");
    await page.focus("#field-display-name");
    await page.keyboard.type("Ada");
    await page.keyboard.press("Enter");
    const meeting: Frame = await until("the meeting's frame, joined", async () => {
      const frame = await (await page.$(".conference-sdk-view iframe"))?.contentFrame();
      const joined = await frame
        ?.evaluate(() => document.getElementById("state")?.textContent)
        .catch(() => undefined);
      return joined === "In the meeting." ? frame : undefined;
    });
    const opened = new Promise<Page>((resolve) =>
      browser.on("targetcreated", async (target) => {
        const popup = await target.page();
        if (popup && popup !== page) resolve(popup);
      }),
    );
    // As the meeting's sign-in: a window of the server's own.
    const signIn = `${servers.server}/static/close3.html`;
    await meeting.evaluate((url) => {
      window.open(url, "sign-in");
    }, signIn);
    const popup = await opened;
    await until("the popup's page", async () =>
      popup.url().startsWith(signIn) ? true : undefined,
    );
    // The sign-in still reaches the meeting that opened it.
    expect(await popup.evaluate(() => window.opener !== null)).toBe(true);
    const elsewhere = `${servers.server}/static/close3.html#elsewhere`;
    const refused = await popup.evaluate((url) => {
      try {
        const top = (window.opener as Window).top;
        if (top) top.location.href = url;
        return false;
      } catch {
        return true;
      }
    }, elsewhere);
    // Refused outright (Chromium), or asked and told no (Firefox): the tab's page is still the
    // app's, with its meeting.
    if (!refused) {
      await until("the browser's question, or the tab gone elsewhere", async () =>
        asked.length > 0 || page.url() === elsewhere ? true : undefined,
      );
    }
    const tab = await page.evaluate(() => ({
      at: location.href,
      meeting: document.querySelector(".conference-sdk-view iframe") !== null,
    }));
    expect(tab).toEqual({ at: servers.app, meeting: true });
    expect(asked).toEqual(refused ? [] : ["beforeunload"]);
  });
});
