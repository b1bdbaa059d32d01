import { test as base, expect, type Page, type Route } from "@playwright/test";
import { logLines } from "../support/logLines.js";
import { testPort } from "../support/testPorts.js";
import { failFetchAhead } from "./fetchAhead.js";

/** What the app hands the embedding API as its domain: host, port and tenant. */
export const DOMAIN = `127.0.0.1:${testPort("E2E_SERVER_PORT")}/ostrel`;
/** The https stand-in's base URL, which the app is built for. */
export const SERVER = `https://${DOMAIN}`;

/** What begins each line the test itself writes to the page's console to mark a moment. */
const MARKER = "e2e marker ";

/** The join screen as the user meets it, and the debug log as the console shows it. */
export class JoinScreen {
  /** Every console line the page wrote, in order. */
  readonly console: string[] = [];
  /** Uncaught failures of the page's scripts. */
  readonly pageErrors: string[] = [];

  constructor(readonly page: Page) {
    page.on("console", (message) => {
      if (message.type() === "log") this.console.push(message.text());
    });
    page.on("pageerror", (error) => this.pageErrors.push(error.message));
  }

  /** Markers sent so far, so that each is told from one still on its way. */
  #markers = 0;

  /** The app's own lines, without the bridge's diagnostics or the test's markers. */
  get log(): string[] {
    return this.console.filter(
      (line) => !line.startsWith("ConferenceBridge: ") && !line.startsWith(MARKER),
    );
  }

  /**
   * Opens the screen and waits until its script drives it: the button is visible from the
   * page's HTML alone, before anything that needs the app (its page-hide handling, say) is there.
   * The page's fetch ahead of the server's script fails (see fetchAhead.ts), so that each join
   * asks for the script itself, where a test can answer it.
   */
  async open(): Promise<void> {
    const fetchAheadFailed = await failFetchAhead(this.page, SERVER);
    await this.page.goto("/");
    await expect(this.button).toBeVisible();
    await expect.poll(() => takenOver(this.page)).toBe(true);
    await fetchAheadFailed();
  }

  get roomName() {
    return this.page.getByRole("textbox", { name: "Room name" });
  }

  get displayName() {
    return this.page.getByRole("textbox", { name: "Display Name" });
  }

  get button() {
    return this.page.getByRole("button", { name: "Join Meeting" });
  }

  get meetingView() {
    return this.page.getByRole("dialog", { name: "Meeting" });
  }

  message(text: string) {
    return this.page.getByText(text, { exact: true });
  }

  async join(room: string, name: string): Promise<void> {
    await this.roomName.fill(room);
    await this.displayName.fill(name);
    await this.button.click();
  }

  /** The stand-in meeting page of the `index`th meeting the page created, as the user sees it. */
  meetingPage(index: number) {
    return this.page.frameLocator(`iframe[name="jitsiConferenceFrame${index}"]`);
  }

  /**
   * Makes the `index`th meeting's page send an event through the real message channel, as
   * the meeting would: `name` is the page's own name ("video-conference-joined", …).
   */
  async send(index: number, name: string, data?: unknown): Promise<void> {
    await expect(this.meetingPage(index).getByRole("status")).toHaveText(/./);
    const frame = this.page.frame({ name: `jitsiConferenceFrame${index}` });
    if (!frame) throw new Error(`no meeting frame ${index}`);
    await frame.evaluate(
      ([n, d]) =>
        (window as unknown as { standIn: { send(n: unknown, d: unknown): void } }).standIn.send(
          n,
          d,
        ),
      [name, data] as const,
    );
  }

  /** The user hangs up in the meeting: it ends, and the meeting view goes. */
  async endMeeting(index: number): Promise<void> {
    await this.pressEndingMeeting(index, "Hang up");
    await expect(this.meetingView).toHaveCount(0);
  }

  /**
   * Presses a button of the `index`th meeting's page that ends the meeting, which takes its
   * frame away, and waits until the frame has gone. The button is visible in its page as soon
   * as that page is, while the view's "Connecting" still covers the frame until the app has
   * heard the page say "ready": the press waits, as the user would, until the button can be
   * pressed (a trial click, which presses nothing), so that the wait for the frame to go is the
   * press's alone. When the frame goes while Chromium is still handling the click, the click
   * may never be reported done (seen on a loaded machine): what the press did is what counts.
   */
  async pressEndingMeeting(index: number, name: string): Promise<void> {
    const button = this.meetingPage(index).getByRole("button", { name });
    await button.click({ trial: true });
    void button.click().catch(() => {});
    await expect(this.page.locator(`iframe[name="jitsiConferenceFrame${index}"]`)).toHaveCount(0);
  }

  /** What the page handed to the embedding API's constructor for each meeting. */
  async meetings(): Promise<{ domain: string; options: Record<string, unknown> }[]> {
    return this.page.evaluate(
      () =>
        (
          window as unknown as {
            __fakeMeetings?: { domain: string; options: Record<string, unknown> }[];
          }
        ).__fakeMeetings?.map(({ domain, options }) => ({
          domain,
          options: { ...options, parentNode: undefined },
        })) ?? [],
    );
  }

  /** Waits until the log holds `lines` (and no more app lines than that). */
  async expectLog(lines: string[]): Promise<void> {
    await expect.poll(() => this.log).toEqual(lines);
  }

  /**
   * The app's lines are exactly these, and nothing already on its way adds to them: a marker
   * sent after they came has come through behind whatever was queued (see `settle`).
   */
  async expectSettledLog(lines: string[]): Promise<void> {
    await this.expectLog(lines);
    await this.settle();
    expect(this.log).toEqual(lines);
  }

  /**
   * Sends a marker the way a late line would come, and waits until it is in the console:
   * from each meeting page still framed, behind the tasks and timers that page has queued (its
   * next event), through the message channel into this page, then twice behind this page's
   * own queued tasks and timers (an event's handling that goes on a turn later, and the turn
   * after that), into the console. A line the app was going to write by then is in before it.
   * The meeting's longer waits are not on that way: tests reach those by running the clock.
   */
  async settle(): Promise<void> {
    const marker = `${MARKER}${++this.#markers}`;
    await this.page.evaluate((marker) => {
      const heard = { count: 0 };
      (window as unknown as Record<string, unknown>)[marker] = heard;
      window.addEventListener("message", (event) => {
        if (event.data === marker) heard.count++;
      });
    }, marker);
    let sent = 0;
    for (const frame of this.page.frames()) {
      if (!frame.name().startsWith("jitsiConferenceFrame")) continue;
      const posted = await frame
        .evaluate((marker) => {
          setTimeout(() => parent.postMessage(marker, "*"), 0);
        }, marker)
        .then(
          () => true,
          // A frame that went meanwhile sends nothing more.
          () => false,
        );
      if (posted) sent++;
    }
    await expect
      .poll(() =>
        this.page.evaluate(
          (marker) => (window as unknown as Record<string, { count: number }>)[marker]?.count ?? 0,
          marker,
        ),
      )
      .toBe(sent);
    await this.page.evaluate(async (marker) => {
      const behindQueued = () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              channel.port1.close();
              resolve();
            };
            channel.port2.postMessage(undefined);
          }, 0),
        );
      await behindQueued();
      await behindQueued();
      console.log(marker);
    }, marker);
    await expect.poll(() => this.console.includes(marker)).toBe(true);
  }

  /** Focus is back on the join screen, and nothing of the meeting is left. */
  async expectBackOnScreen(): Promise<void> {
    await expect(this.meetingView).toHaveCount(0);
    await expect(this.button).toBeFocused();
    await expect(this.page.locator("[inert]")).toHaveCount(0);
  }

  /** Holds the server's script back until the returned `release` is called. */
  async holdScript(): Promise<() => Promise<void>> {
    let held: Route | undefined;
    await this.page.route(`${SERVER}/external_api.js`, (route) => {
      held = route;
    });
    return async () => {
      await expect.poll(() => held !== undefined).toBe(true);
      await held?.continue();
    };
  }

  /** Waits until the log begins with `lines`; the stand-in's meeting goes on by itself. */
  async expectLogStart(lines: string[]): Promise<void> {
    await expect.poll(() => this.log.slice(0, lines.length)).toEqual(lines);
  }
}

export const { optionsLine, joinedData, eventLines } = logLines(SERVER);

/** lit keeps its root part on the host once the script drives the screen. */
export function takenOver(page: Page): Promise<boolean> {
  return page.evaluate(() => "_$litPart$" in (document.getElementById("app") ?? {}));
}

/**
 * Opens the page with its script files held back, as on a slow connection: the screen is
 * painted and the page's own first script, inside it, holds the user's presses. `release`
 * lets the rest come.
 */
export async function openHeld(
  page: Page,
): Promise<{ screen: JoinScreen; release: () => Promise<void> }> {
  const held: Route[] = [];
  let released = false;
  await page.route("**/*.js", (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  const screen = new JoinScreen(page);
  await page.goto("/", { waitUntil: "commit" });
  await expect(screen.button).toBeVisible();
  await expect.poll(() => held.length).toBeGreaterThan(0);
  // The entry holds an Enter in a field once it runs; the probe's field is gone before any
  // replay, which passes over it.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const probe = document.body.appendChild(document.createElement("input"));
        const enter = new KeyboardEvent("keydown", {
          key: "Enter",
          bubbles: true,
          cancelable: true,
        });
        probe.dispatchEvent(enter);
        probe.remove();
        return enter.defaultPrevented;
      }),
    )
    .toBe(true);
  return {
    screen,
    release: async () => {
      released = true;
      for (const route of held.splice(0)) await route.continue();
      await expect.poll(() => takenOver(page)).toBe(true);
    },
  };
}

/**
 * Tests that start on the opened join screen, and end with no failure of the page's scripts.
 */
export const test = base.extend<{ joinScreen: JoinScreen }>({
  joinScreen: async ({ page }, use) => {
    const screen = new JoinScreen(page);
    await screen.open();
    await use(screen);
    expect(screen.pageErrors).toEqual([]);
  },
});

export { expect };
