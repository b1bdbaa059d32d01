// The measurements, each in a fresh browser context of the one Chromium the run launched.
import { JOIN_MARK } from "./joinMark.mjs";
import { forgetStandInMeetings, joinMany, pressJoin, probe } from "./page.mjs";

export const VIEWPORT = { width: 390, height: 844 };
/** How long a user's hand takes from the keyboard to the button, at the least. */
const USER_PAUSE_MS = 200;
/** No single step of a measurement may take longer than this. */
const STEP_TIMEOUT_MS = 30_000;

/**
 * A context and page with the run's conditions (CPU throttling, no cache, and `network`, the
 * emulated link's { latency, downloadThroughput, uploadThroughput }, if any) and a CDP channel.
 */
async function openPage(browser, { cpuRate, network: link, init }) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: "en-US" });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  try {
    if (init) await init(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    const network = watchNetwork(cdp);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    if (link) await cdp.send("Network.emulateNetworkConditions", { offline: false, ...link });
    await cdp.send("Performance.enable");
    return { context, page, cdp, network };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Every request of the page, with its CDP resource type and bytes on the wire. */
function watchNetwork(cdp) {
  const requests = new Map();
  const entry = (requestId) => {
    let found = requests.get(requestId);
    if (!found) {
      found = { url: "", type: "Other", mimeType: "", encoding: "", transferred: 0, decoded: 0 };
      requests.set(requestId, found);
    }
    return found;
  };
  let lastActivity = Date.now();
  cdp.on("Network.requestWillBeSent", ({ requestId, request, type, timestamp }) => {
    lastActivity = Date.now();
    const found = entry(requestId);
    found.url = request.url;
    found.type = type ?? found.type;
    found.sent ??= timestamp * 1000;
  });
  cdp.on("Network.responseReceived", ({ requestId, type, response }) => {
    const found = entry(requestId);
    found.url = response.url;
    found.type = type ?? found.type;
    found.mimeType = response.mimeType;
    const headers = Object.fromEntries(
      Object.entries(response.headers ?? {}).map(([key, value]) => [key.toLowerCase(), value]),
    );
    found.encoding = headers["content-encoding"] ?? "";
  });
  cdp.on("Network.dataReceived", ({ requestId, dataLength }) => {
    entry(requestId).decoded += dataLength;
  });
  cdp.on("Network.loadingFinished", ({ requestId, encodedDataLength, timestamp }) => {
    lastActivity = Date.now();
    const found = entry(requestId);
    found.transferred = encodedDataLength;
    found.finished = true;
    found.ended = timestamp * 1000;
  });
  cdp.on("Network.loadingFailed", ({ requestId, errorText }) => {
    lastActivity = Date.now();
    const found = entry(requestId);
    found.failed = errorText;
    found.finished = true;
  });
  return {
    requests,
    /**
     * Resolves once every request has ended and none has started for `quietMs`, or after
     * `maxMs`: a page may load more of its script after its load event.
     */
    async settled(quietMs, maxMs) {
      const deadline = Date.now() + maxMs;
      while (Date.now() < deadline) {
        const idle = [...requests.values()].every((request) => request.finished);
        if (idle && Date.now() - lastActivity >= quietMs) return true;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      return false;
    },
  };
}

/**
 * One start-up: navigate, wait in the page until the form is actionable, click "Room name",
 * type "a", click "Join Meeting", and read the page's own timestamps of each step.
 */
export async function startupLoad(browser, target, { cpuRate, network }) {
  let ready;
  const actionable = new Promise((resolve) => {
    ready = resolve;
  });
  const opened = await openPage(browser, {
    cpuRate,
    network,
    init: async (context) => {
      await context.exposeBinding("__benchReady", (_source, targets) => ready(targets));
      await context.addInitScript(probe, {
        messages: [target.message],
        limitMs: STEP_TIMEOUT_MS,
      });
    },
  });
  const { context, page, cdp } = opened;
  try {
    await page.goto(target.url, { waitUntil: "commit" });
    const targets = await withTimeout(
      actionable,
      STEP_TIMEOUT_MS,
      "the form never became actionable",
    );
    // Input goes through the browser's own input pipeline, as a user's would.
    await page.mouse.click(targets.room.x, targets.room.y);
    await page.keyboard.press("a");
    await page.mouse.click(targets.button.x, targets.button.y);
    await page.waitForFunction(
      () => window.__bench.painted !== undefined && window.__bench.responded !== undefined,
      null,
      { polling: 50 },
    );
    // Later than the answer only where the face or an image is slower than the user.
    await page.waitForFunction(() => window.__bench.complete !== undefined, null, {
      polling: 50,
    });
    const { metrics } = await cdp.send("Performance.getMetrics");
    const times = await page.evaluate(() => ({
      ...window.__bench,
      fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
    }));
    const metric = (name) => (metrics.find((found) => found.name === name)?.value ?? NaN) * 1000;
    // Main-thread time up to the answer (read within 50 ms of it), in ms.
    const work = {
      task: metric("TaskDuration"),
      script: metric("ScriptDuration"),
      style: metric("RecalcStyleDuration"),
      layout: metric("LayoutDuration"),
    };
    const typedText = await page.getByRole("textbox", { name: "Room name" }).inputValue();
    if (typedText !== "a") throw new Error(`the room field holds ${JSON.stringify(typedText)}`);
    await page.waitForFunction(() => document.readyState === "complete", null, { polling: 50 });
    await opened.network.settled(500, 5_000);
    // Chromium fetches the favicon when it likes: it is listed as such.
    const icons = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel~="icon"]')].map((link) => link.href),
    );
    const requests = [...opened.network.requests.values()].map((request) => ({
      ...request,
      favicon: request.type === "Other" && icons.includes(request.url),
    }));
    return { times, work, requests };
  } finally {
    await context.close();
  }
}

/** Opens a page and waits until its join screen is painted and the page has loaded. */
async function openApp(browser, appUrl, cpuRate, network) {
  const opened = await openPage(browser, {
    cpuRate,
    network,
    init: (context) => context.addInitScript(probe, { messages: [], limitMs: STEP_TIMEOUT_MS }),
  });
  try {
    await opened.page.goto(appUrl, { waitUntil: "load" });
    await opened.page.waitForFunction(() => window.__bench.painted !== undefined, null, {
      polling: 50,
    });
    await opened.network.settled(500, 5_000);
    return opened;
  } catch (error) {
    await opened.context.close();
    throw error;
  }
}

/** The way a user's edit reaches a page: the field's text, then its input event. */
function setFields(page, fields) {
  return page.evaluate((values) => {
    for (const [label, value] of Object.entries(values)) {
      const field = [...document.querySelectorAll("input")].find((input) =>
        [...(input.labels ?? [])].some((found) => found.textContent.trim() === label),
      );
      if (!field) throw new Error(`no field labelled ${label}`);
      field.value = value;
      field.dispatchEvent(new Event("input", { bubbles: true }));
    }
  }, fields);
}

/**
 * The first press of "Join Meeting" in a freshly loaded page (the app or the bare page) with
 * both fields filled: from the press (the click event's own time stamp) to the frame that
 * shows the meeting view, and, in the app, to the moment the request for the server's script
 * left (its resource timing's start). `displayName` is typed in by its input event when long.
 */
export async function firstPress(browser, url, { cpuRate, network }, options = {}) {
  const { app = true, displayName = "Bench User" } = options;
  const { context, page } = await openApp(browser, url, cpuRate, network);
  try {
    await page.getByRole("textbox", { name: "Room name" }).fill("bench-room");
    if (displayName.length > 1000) await setFields(page, { "Display Name": displayName });
    else await page.getByRole("textbox", { name: "Display Name" }).fill(displayName);
    const box = await page.getByRole("button", { name: "Join Meeting" }).boundingBox();
    if (!box) throw new Error("no Join Meeting button to press");
    // As a user's hand goes from the keyboard to the button: the page has drawn what was
    // typed, and the pointer rests on the button before it goes down.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // biome-ignore lint/suspicious/noPlaywrightWaitForTimeout: the pause is the user's own, part of what is measured
    await page.waitForTimeout(USER_PAUSE_MS);
    await page.mouse.down();
    await page.mouse.up();
    await page.waitForFunction(() => window.__bench.viewPainted !== undefined, null, {
      polling: 50,
    });
    const { pressed, pressHandled, viewPainted } = await page.evaluate(() => window.__bench);
    if (!app) return { viewPainted: viewPainted - pressed };
    const script = await page.waitForFunction(
      () =>
        performance
          .getEntriesByType("resource")
          .find((entry) => new URL(entry.name).pathname.endsWith("/external_api.js"))?.startTime,
      null,
      { polling: 50 },
    );
    const requested = await script.jsonValue();
    const mark = await page.evaluate(
      (name) => performance.getEntriesByName(name, "mark")[0]?.startTime,
      JOIN_MARK,
    );
    return {
      handled: pressHandled - pressed,
      joinMark: mark - pressed,
      viewPainted: viewPainted - pressed,
      scriptRequested: requested - pressed,
    };
  } finally {
    await context.close();
  }
}

/** The two messages of a press with both fields empty. */
export const BOTH_MESSAGES = ["please provide your roomname", "please a display name"];

/**
 * A quick user: a press of "Join Meeting" as soon as the screen is painted and can take
 * input, with both fields empty (press → both messages painted) or both filled (press → the
 * connecting meeting view painted). The fields are filled in one go, as a password manager or
 * a suggestion would, so that the press lands as early as it can.
 */
export async function pressAtPaint(browser, url, { cpuRate, network }, { filled }) {
  let ready;
  const actionable = new Promise((resolve) => {
    ready = resolve;
  });
  const { context, page } = await openPage(browser, {
    cpuRate,
    network,
    init: async (context) => {
      await context.exposeBinding("__benchReady", (_source, targets) => ready(targets));
      await context.addInitScript(probe, {
        messages: filled ? [] : BOTH_MESSAGES,
        limitMs: STEP_TIMEOUT_MS,
      });
    },
  });
  try {
    await page.goto(url, { waitUntil: "commit" });
    const targets = await withTimeout(
      actionable,
      STEP_TIMEOUT_MS,
      "the form never became actionable",
    );
    if (filled) await setFields(page, { "Room name": "bench-room", "Display Name": "Bench User" });
    await page.mouse.click(targets.button.x, targets.button.y);
    const answer = filled ? "viewPainted" : "pressAnswered";
    await page.waitForFunction((key) => window.__bench[key] !== undefined, answer, {
      polling: 50,
    });
    const state = await page.evaluate(() => window.__bench);
    return {
      answered: state[answer] - state.pressed,
      pressedAt: state.pressed,
      beforeTakeover: state.pressedBeforeTakeover === true,
    };
  } finally {
    await context.close();
  }
}

/** Press to the plugin's `JOIN_MARK`, `presses` times. */
export async function joinPresses(browser, appUrl, { cpuRate, presses }) {
  const { context, page } = await openApp(browser, appUrl, cpuRate);
  try {
    return await page.evaluate(pressJoin, { presses, mark: JOIN_MARK, timeoutMs: 5_000 });
  } finally {
    await context.close();
  }
}

/** Heap after full collections: V8's JS heap and Blink's (DOM) heap, in bytes. */
async function heapUsage(page, cdp) {
  await page.evaluate(forgetStandInMeetings);
  await cdp.send("Runtime.discardConsoleEntries");
  // Removed meeting frames finish unloading first. Their unloading, in the frames' own
  // processes, tells this page nothing when it is done; the reading is a figure, not a check.
  // biome-ignore lint/suspicious/noPlaywrightWaitForTimeout: nothing to wait for but the time
  await page.waitForTimeout(500);
  await cdp.send("HeapProfiler.enable");
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  return { js: usage.usedSize, dom: usage.embedderHeapUsedSize };
}

/** Joins made before the first reading, in the same way as the measured ones. */
export const WARM_UP_JOINS = 20;

/**
 * The heap before and after `joins` joins in a fresh app page: every join to one room, or to
 * a room of its own each. The joins before the first reading load the plugin's code and the
 * server's script and let the JIT compile the join path, so that the difference is mostly the
 * joins' own.
 */
export async function heapAfterJoins(browser, appUrl, { cpuRate, joins, distinct }) {
  const { context, page, cdp } = await openApp(browser, appUrl, cpuRate);
  try {
    const warmUp = await page.evaluate(joinMany, {
      joins: WARM_UP_JOINS,
      room: "warm-up",
      distinct,
      timeoutMs: 5_000,
    });
    if (warmUp.done !== WARM_UP_JOINS) throw new Error("a join showed no meeting within 5 s");
    const before = await heapUsage(page, cdp);
    const run = await page.evaluate(joinMany, {
      joins,
      room: distinct ? "bench-room" : "standup",
      distinct,
      timeoutMs: 5_000,
    });
    const after = await heapUsage(page, cdp);
    return { before, after, ...run };
  } finally {
    await context.close();
  }
}

function withTimeout(promise, ms, message) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
