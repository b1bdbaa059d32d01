import { fileURLToPath } from "node:url";
import { expect, type Page, type Route, test } from "@playwright/test";
import { readCertificate } from "../support/certificate.mjs";
import { type LoopbackServer, staticServer } from "../support/servers.mjs";
import {
  eventLines,
  JoinScreen,
  joinedData,
  optionsLine,
  SERVER,
  takenOver,
} from "./joinScreen.js";

const SCRIPT = `${SERVER}/external_api.js`;
const MEETING = `${SERVER}/standup`;
const JOINED = [
  optionsLine("standup", "Ada"),
  ...eventLines("onConferenceWillJoin", "standup"),
  ...eventLines("onConferenceJoined", "standup", { extra: joinedData("standup", "Ada", 0) }),
];

// Browsers keep the connections of a frame from another site apart from the page's own, so the
// page can warm the road to its frame only when it is served from the server's site: here over
// https on loopback, as the stand-in is.
let app: LoopbackServer;
test.beforeAll(async () => {
  const dist = fileURLToPath(new URL("../../dist-e2e/", import.meta.url));
  app = await staticServer(
    { "/": `${dist}index.html`, "/assets/": `${dist}assets` },
    { tls: readCertificate(String(process.env.E2E_TLS_DIR)) },
  );
});
test.afterAll(() => app.close());

interface Request {
  url: string;
  /** The connection it went over, and whether an earlier request had used it. */
  connectionId?: number;
  reused?: boolean;
}

/** Every request the page makes, in the order sent, with the connection each one took. */
async function requests(page: Page): Promise<Request[]> {
  const cdp = await page.context().newCDPSession(page);
  const sent: Request[] = [];
  const byId = new Map<string, Request>();
  cdp.on("Network.requestWillBeSent", ({ requestId, request }) => {
    const entry = { url: request.url.replace(/#.*/, "") };
    sent.push(entry);
    byId.set(requestId, entry);
  });
  cdp.on("Network.responseReceived", ({ requestId, response }) => {
    const entry = byId.get(requestId);
    if (!entry) return;
    entry.connectionId = response.connectionId;
    entry.reused = response.connectionReused;
  });
  await cdp.send("Network.enable");
  return sent;
}

const toServer = (list: Request[]) => list.filter(({ url }) => url.startsWith(SERVER));

/** Opens the app from the server's site and waits until its script drives the screen. */
async function open(page: Page): Promise<JoinScreen> {
  const screen = new JoinScreen(page);
  await page.goto(`${app.origin}/`, { waitUntil: "commit" });
  await expect(screen.button).toBeVisible();
  await expect.poll(() => takenOver(page)).toBe(true);
  return screen;
}

/** The embedding API is defined in the page: the fetch ahead is done. */
function apiAtHand(page: Page): Promise<boolean> {
  return page.evaluate(
    () => typeof (window as { JitsiMeetExternalAPI?: unknown }).JitsiMeetExternalAPI === "function",
  );
}

test("the server's script is fetched ahead once the screen is complete, and the press's one request is its frame, over the warmed connection", async ({
  page,
}) => {
  const sent = await requests(page);
  // The logo held back: the app's script takes the screen over before the page's load event,
  // and the road waits for the screen to be complete.
  let logo: Route | undefined;
  await page.route("**/assets/Ostrel-*", (route) => {
    logo = route;
  });
  const screen = await open(page);
  await expect.poll(() => logo !== undefined).toBe(true);
  const beforeLogo = sent.length;
  await logo?.continue();
  await expect.poll(() => apiAtHand(page)).toBe(true);
  expect(toServer(sent.slice(0, beforeLogo))).toEqual([]);
  const [askedAt, loadEnd] = await page.evaluate((script) => {
    const [navigation] = performance.getEntriesByType(
      "navigation",
    ) as PerformanceNavigationTiming[];
    return [performance.getEntriesByName(script)[0]?.startTime, navigation?.loadEventEnd];
  }, SCRIPT);
  expect(askedAt).toBeGreaterThanOrEqual(loadEnd ?? Infinity);
  await screen.roomName.fill("standup");
  await screen.displayName.fill("Ada");
  const beforePress = sent.length;
  await screen.button.click();
  await expect(screen.meetingPage(0).getByRole("heading")).toHaveText("Local stand-in meeting");
  await screen.expectLog(JOINED);

  const [script, meeting] = toServer(sent);
  expect(toServer(sent).map(({ url }) => url)).toEqual([SCRIPT, MEETING]);
  expect(sent.slice(beforePress)[0]?.url).toBe(MEETING);
  expect(meeting).toMatchObject({ reused: true, connectionId: script?.connectionId });
  expect(screen.pageErrors).toEqual([]);
});

test("a press while the fetch ahead is under way waits for that request, and joins", async ({
  page,
}) => {
  const sent = await requests(page);
  let held: Route | undefined;
  await page.route(SCRIPT, (route) => {
    held = route;
  });
  const screen = await open(page);
  await expect.poll(() => held !== undefined).toBe(true);
  await screen.join("standup", "Ada");
  await expect(screen.meetingView.getByRole("status")).toContainText(
    "Connecting to the meeting server…",
  );
  await held?.continue();
  await expect(screen.meetingPage(0).getByRole("heading")).toHaveText("Local stand-in meeting");
  await screen.expectLog(JOINED);
  expect(toServer(sent).map(({ url }) => url)).toEqual([SCRIPT, MEETING]);
});

test.describe("a fetch ahead that fails shows and logs nothing; the press loads the script again and joins", () => {
  for (const [how, fail] of [
    ["answered 404", (route: Route) => route.fulfill({ status: 404, body: "not found" })],
    ["refused", (route: Route) => route.abort("connectionrefused")],
  ] as const) {
    test(how, async ({ page }) => {
      const sent = await requests(page);
      const errors: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "error") errors.push(message.text());
      });
      let failed = false;
      await page.route(
        SCRIPT,
        async (route) => {
          await fail(route);
          failed = true;
        },
        { times: 1 },
      );
      const screen = await open(page);
      await expect.poll(() => failed).toBe(true);
      // The page has forgotten the script it could not have: the next join asks again.
      await expect(page.locator(`script[src="${SCRIPT}"]`)).toHaveCount(0);
      await expect(screen.meetingView).toHaveCount(0);
      await expect(page.getByRole("alert").filter({ hasText: /./ })).toHaveCount(0);
      expect(screen.log).toEqual([]);
      expect(screen.console.filter((line) => /fail|error/i.test(line))).toEqual([]);
      // The browser's own line for the failed request is all the console has to say.
      expect(errors.filter((line) => !line.startsWith("Failed to load resource"))).toEqual([]);
      await screen.join("standup", "Ada");
      await expect(screen.meetingPage(0).getByRole("heading")).toHaveText("Local stand-in meeting");
      // The failure ahead was no join's: the log is the join's own.
      await screen.expectLog(JOINED);
      expect(toServer(sent).map(({ url }) => url)).toEqual([SCRIPT, SCRIPT, MEETING]);
      expect(screen.pageErrors).toEqual([]);
    });
  }
});
