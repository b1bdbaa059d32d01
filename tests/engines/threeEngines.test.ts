import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath } from "../../tooling/chromiumPath.mjs";
import { logLines } from "../support/logLines.js";
import { type EnginePage, until } from "./EnginePage.js";
import { type EngineServers, engineServers } from "./engineServers.js";
import { puppeteerPage } from "./puppeteerPage.js";
import { webkitPage } from "./webkitPage.js";

// The app's main use in Chromium, Firefox and WebKit alike: the screen painted, its face
// loaded, the messages of an empty press, Enter from field to field and into a join through
// the stand-in, and each way out of a meeting with the keyboard given back. The page's console
// is read from the recorder its server puts first in it, since WebDriver classic reports none.

const WIDTH = 390;
const HEIGHT = 844;
const BROWSER_FLAGS = [
  "--no-sandbox",
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
];

const engines: [string, (servers: EngineServers) => Promise<EnginePage>][] = [
  [
    "chromium",
    () =>
      puppeteerPage({
        engine: "chromium",
        browser: "chrome",
        executablePath: chromiumPath(),
        args: BROWSER_FLAGS,
        width: WIDTH,
        height: HEIGHT,
      }),
  ],
  [
    "firefox",
    () =>
      puppeteerPage({
        engine: "firefox",
        browser: "firefox",
        executablePath: process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr",
        width: WIDTH,
        height: HEIGHT,
      }),
  ],
  [
    "webkit",
    (servers) =>
      webkitPage({
        binary:
          process.env.WEBKIT_MINIBROWSER_PATH ??
          "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
        certificateFile: servers.certificateFile,
        width: WIDTH,
        height: HEIGHT,
        display: process.env.E2E_ENGINES_DISPLAY
          ? Number(process.env.E2E_ENGINES_DISPLAY)
          : undefined,
        driverPort: process.env.E2E_ENGINES_DRIVER_PORT
          ? Number(process.env.E2E_ENGINES_DRIVER_PORT)
          : undefined,
      }),
  ],
];

/** Where the screen's parts are, to a tenth of a pixel, by what a user calls them. */
function layout(): Record<string, number[]> {
  const round = (value: number) => Math.round(value * 10) / 10;
  const parts: Record<string, Element | null | undefined> = {
    logo: document.querySelector('img[alt="Ostrel"]'),
    "Room name": document.getElementById("field-room-name"),
    "Room name label": document.querySelector('label[for="field-room-name"]'),
    "Display Name": document.getElementById("field-display-name"),
    "Display Name label": document.querySelector('label[for="field-display-name"]'),
    "Join Meeting": document.querySelector("button"),
  };
  const boxes: Record<string, number[]> = {};
  for (const [name, element] of Object.entries(parts)) {
    const box = element?.getBoundingClientRect();
    boxes[name] = box ? [box.x, box.y, box.width, box.height].map(round) : [];
  }
  return boxes;
}

let servers: EngineServers;

beforeAll(async () => {
  servers = await engineServers();
});

afterAll(async () => {
  await servers?.close();
});

/** What the page's console said, from the recorder its server puts first in it. */
const recorded = (page: EnginePage) =>
  page.evaluate(
    () =>
      (window as unknown as { __consoleLines?: { level: string; text: string }[] })
        .__consoleLines ?? [],
  );

/** Loads the screen afresh and waits until the app's script drives it. */
async function openScreen(page: EnginePage): Promise<void> {
  // A meeting left in the case before takes its history entry back a turn later, and that
  // step aborts a load begun meanwhile: the load is made again once it has.
  await page.goto(servers.app).catch(() => page.goto(servers.app));
  await until("the app's script to take the screen over", () =>
    page.evaluate(() =>
      "_$litPart$" in (document.getElementById("app") ?? {}) ? true : undefined,
    ),
  );
}

/** Waits until the logo and the button's own face have loaded. */
function faceLoaded(page: EnginePage): Promise<true> {
  return until("the logo and the face", () =>
    page.evaluate(() => {
      const logo = document.querySelector<HTMLImageElement>('img[alt="Ostrel"]');
      const face = [...document.fonts].some(
        (font) =>
          // The build's cut of Quicksand for the label, named as the font names itself.
          font.family.replaceAll('"', "") === "Ostrel Meet Label" &&
          font.weight === "700" &&
          font.status === "loaded",
      );
      return logo?.complete && (logo.naturalWidth ?? 0) > 0 && face ? true : undefined;
    }),
  );
}

describe.each(engines)("%s", (_engine, open) => {
  let page: EnginePage;
  const lines = () => logLines(servers.server);

  /** The app's own lines, without the bridge's diagnostics. */
  const log = async () =>
    (await recorded(page))
      .filter(({ level, text }) => level === "log" && !text.startsWith("ConferenceBridge: "))
      .map(({ text }) => text);
  /** Waits until the log's lines from `from` on are `expected`. */
  const expectLogFrom = async (from: number, expected: string[]) => {
    let last: string[] = [];
    await until(`the log lines ${JSON.stringify(expected)}`, async () => {
      last = (await log()).slice(from);
      return JSON.stringify(last) === JSON.stringify(expected) ? true : undefined;
    }).catch(() => expect(last).toEqual(expected));
  };
  const focused = () =>
    page.evaluate(() => {
      const active = document.activeElement;
      if (!active || active.localName === "iframe" || active === document.body) {
        return active?.localName ?? "";
      }
      return active.id || active.textContent?.trim() || active.localName;
    });
  const expectFocused = async (expected: string) => {
    let last = "";
    await until(`the keyboard on ${expected}`, async () => {
      last = await focused();
      return last === expected ? true : undefined;
    }).catch(() => expect(last).toBe(expected));
  };
  const viewShown = () => page.evaluate(() => document.querySelector('[role="dialog"]') !== null);
  const expectViewGone = () =>
    until("the meeting view to go", async () => ((await viewShown()) ? undefined : true));

  /** Joins from Display Name with Enter, and waits until the meeting has joined. */
  const joinByEnter = async () => {
    const { optionsLine, eventLines, joinedData } = lines();
    const from = (await log()).length;
    await page.click("#field-display-name");
    await page.press("Enter");
    await expectLogFrom(from, [
      optionsLine("standup", "Ada"),
      ...eventLines("onConferenceWillJoin", "standup"),
      ...eventLines("onConferenceJoined", "standup", {
        extra: joinedData("standup", "Ada", 0),
      }),
    ]);
    await expectFocused("iframe");
    return from + 5;
  };

  /** Fills both fields and joins from Display Name with Enter. */
  const joinStandup = async () => {
    await page.type("#field-room-name", "standup");
    await page.type("#field-display-name", "Ada");
    return joinByEnter();
  };

  beforeAll(async () => {
    page = await open(servers);
  });

  afterAll(async () => {
    await page?.close();
  });

  /**
   * A case of its own: it starts on the screen loaded afresh, and ends with nothing failed in
   * the page on its way, nor a warning of a build not for production.
   */
  const onFreshScreen = (name: string, body: () => Promise<void>, timeoutMs?: number) =>
    it(
      name,
      async () => {
        await openScreen(page);
        await body();
        const troubles = (await recorded(page)).filter(
          ({ level }) => level !== "log" && level !== "info",
        );
        expect(troubles).toEqual([]);
      },
      timeoutMs,
    );

  onFreshScreen(`paints the screen at ${WIDTH}×${HEIGHT}, its column centred`, async () => {
    const painted = await page.evaluate(() => ({
      title: document.title,
      viewport: [innerWidth, innerHeight],
    }));
    expect(painted).toEqual({ title: "Ostrel Meet", viewport: [WIDTH, HEIGHT] });
    const boxes = await page.evaluate(layout);
    for (const [name, [x = 0, y = 0, width = 0, height = 0]] of Object.entries(boxes)) {
      expect(width * height, name).toBeGreaterThan(0);
      expect(y + height, name).toBeLessThanOrEqual(HEIGHT);
      if (!name.endsWith("label"))
        expect(Math.abs(x + width / 2 - WIDTH / 2), name).toBeLessThanOrEqual(1);
    }
  });

  onFreshScreen("loads the logo and the button's own face", async () => {
    await faceLoaded(page);
  });

  onFreshScreen("an empty press shows both messages and starts nothing", async () => {
    await page.click("button");
    const messages = () =>
      page.evaluate(() =>
        ["field-room-name-message", "field-display-name-message"].map(
          (id) => document.getElementById(id)?.textContent ?? "",
        ),
      );
    await until("both messages", async () =>
      (await messages()).every(Boolean) ? true : undefined,
    );
    expect(await messages()).toEqual(["please provide your roomname", "please a display name"]);
    expect(await log()).toEqual([]);
  });

  onFreshScreen(
    "Enter in Room name moves to Display Name, and Enter there joins through the stand-in",
    async () => {
      await page.type("#field-room-name", "standup");
      await page.press("Enter");
      await expectFocused("field-display-name");
      expect(await viewShown()).toBe(false);
      await page.type("#field-display-name", "Ada");
      await joinByEnter();
      // The meeting fills the page.
      const frame = await page.evaluate(() => {
        const box = document.querySelector(".conference-sdk-view iframe")?.getBoundingClientRect();
        return box ? [box.x, box.y, box.width, box.height] : [];
      });
      expect(frame).toEqual([0, 0, WIDTH, HEIGHT]);
    },
  );

  onFreshScreen(
    "Hang up in the meeting ends it, and the keyboard is back where it was",
    async () => {
      const from = await joinStandup();
      await page.clickInMeeting("Hang up");
      await expectViewGone();
      await expectFocused("field-display-name");
      await expectLogFrom(from, lines().eventLines("onConferenceTerminated", "standup"));
    },
  );

  onFreshScreen("the browser's Back leaves a running meeting", async () => {
    const from = await joinStandup();
    await page.back();
    await expectViewGone();
    await expectFocused("field-display-name");
    await expectLogFrom(from, lines().eventLines("onConferenceTerminated", "standup"));
  });

  // Headless Firefox never gives its window the focus, and without it Enter presses no button:
  // Close is clicked, as with a pointer.
  for (const [way, leave] of [
    ["Escape", () => page.press("Escape")],
    ["Close", () => page.click(".conference-sdk-view button")],
  ] as const) {
    onFreshScreen(`after a fatal error, ${way} leaves the meeting`, async () => {
      const from = await joinStandup();
      await page.clickInMeeting("Report a fatal error");
      await expectFocused("Close");
      await leave();
      await expectViewGone();
      await expectFocused("field-display-name");
      await expectLogFrom(
        from,
        lines().eventLines("onConferenceTerminated", "standup", {
          extra: ", error: The connection to the meeting was lost",
        }),
      );
    });
  }

  // Firefox opens no frame address past 1 MiB, Chromium and WebKit one of 2 MiB: a name the
  // address cannot carry in this engine goes to the meeting by the API's command instead.
  onFreshScreen(
    "joins with a name of 1.5 million letters, longer than Firefox's frame address",
    async () => {
      await page.type("#field-room-name", "standup");
      await page.evaluate((letters: number) => {
        const input = document.getElementById("field-display-name") as HTMLInputElement;
        input.value = "n".repeat(letters);
        input.dispatchEvent(new Event("input", { bubbles: true }));
      }, 1_500_000);
      await page.click("#field-display-name");
      await page.press("Enter");
      await until(
        "the meeting to join",
        async () =>
          (await log()).some((line) => line.includes("onConferenceJoined")) ? true : undefined,
        30_000,
      );
      await page.back();
      await expectViewGone();
    },
    60_000,
  );
});

describe("the three engines", () => {
  it("lay the screen out alike, to half a pixel", async () => {
    // Each engine's screen, loaded afresh in a tab of its own, once its face is in.
    const layouts = new Map<string, Record<string, number[]>>();
    for (const [engine, open] of engines) {
      const page = await open(servers);
      try {
        await openScreen(page);
        await faceLoaded(page);
        layouts.set(engine, await page.evaluate(layout));
      } finally {
        await page.close();
      }
    }
    const chromium = layouts.get("chromium") ?? {};
    for (const engine of ["firefox", "webkit"]) {
      const boxes = layouts.get(engine);
      for (const [name, full] of Object.entries(chromium)) {
        // A label's width is its text's in the system's own sans-serif, which each engine
        // picks for itself; where it sits, and the rest, is the page's.
        const compared = (all: number[]) =>
          name.endsWith("label") ? [all[0], all[1], all[3]] : all;
        const box = compared(full);
        const other = compared(boxes?.[name] ?? []);
        const apart = Math.max(
          ...box.map((value, at) => Math.abs((value ?? Number.NaN) - (other[at] ?? Number.NaN))),
        );
        expect(
          apart,
          `${engine}: ${name} ${JSON.stringify(other)} against ${JSON.stringify(box)}`,
        ).toBeLessThanOrEqual(0.5);
      }
    }
    expect(Object.keys(chromium)).toHaveLength(6);
  }, 180_000);
});
