// A Chromium with no console listener, for the presses whose cost a listener would change.
//
// Playwright enables CDP's Runtime domain in every page it drives, and with it on, V8 turns
// each console argument into a protocol message for the client within the console call (the
// options line of a press cost it 5 to 8 ms at CPU 4× in a profile), which a user without
// devtools does not pay. This browser, started with the same command line as Playwright's, is
// driven over a pipe with only the domains the measurement needs (Page, Network, Emulation,
// Input, and Runtime.evaluate, which works with the domain off); the page's log is read after
// the press, when Runtime.enable hands over the messages the page kept.
import { spawn } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { JOIN_MARK } from "./joinMark.mjs";
import { probe } from "./page.mjs";

const STEP_TIMEOUT_MS = 30_000;
const USER_PAUSE_MS = 200;

/**
 * Starts the browser with the command line of the one Playwright launched for this process,
 * so that both run under the same switches, its own profile folder and its own pipe aside.
 */
export async function quietBrowser() {
  const profileDir = await mkdtemp(join(tmpdir(), "bench-quiet-"));
  const [executable, ...switches] = await commandLineOf();
  const own = switches.filter(
    (arg) =>
      arg.startsWith("--") && !/^--(user-data-dir|remote-debugging-(pipe|port))(=|$)/.test(arg),
  );
  const child = spawn(
    executable,
    [...own, "--remote-debugging-pipe", `--user-data-dir=${profileDir}`, "about:blank"],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const [toBrowser, fromBrowser] = [child.stdio[3], child.stdio[4]];
  let nextId = 1;
  const waiting = new Map();
  const listeners = new Set();
  let buffered = "";
  fromBrowser.setEncoding("utf8");
  fromBrowser.on("data", (chunk) => {
    buffered += chunk;
    for (let end = buffered.indexOf("\0"); end !== -1; end = buffered.indexOf("\0")) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const call = waiting.get(message.id);
        waiting.delete(message.id);
        if (message.error) call?.reject(new Error(`${call.method}: ${message.error.message}`));
        else call?.resolve(message.result);
      } else {
        for (const listener of listeners) listener(message);
      }
    }
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  await send("Browser.getVersion");
  return {
    send,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      await send("Browser.close").catch(() => undefined);
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
      if (child.exitCode === null) child.kill("SIGKILL");
      await rm(profileDir, { recursive: true, force: true });
    },
  };
}

/** The command line of the browser this process launched (Linux's /proc). */
async function commandLineOf() {
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = await readFile(`/proc/${entry}/status`, "utf8");
      if (Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]) !== process.pid) continue;
      const args = (await readFile(`/proc/${entry}/cmdline`, "utf8")).split("\0");
      // A wrapper script (Debian's) may stand between: the browser itself is the child.
      if (args.includes("--remote-debugging-pipe")) return args;
    } catch {
      // Gone meanwhile.
    }
  }
  throw new Error("no browser launched by this process to take its command line from");
}

/** A page of its own browser context, with the run's conditions and the bench's probe. */
async function openPage(browser, url, { cpuRate, network }) {
  const { browserContextId } = await browser.send("Target.createBrowserContext");
  const { targetId } = await browser.send("Target.createTarget", {
    url: "about:blank",
    browserContextId,
  });
  const { sessionId } = await browser.send("Target.attachToTarget", { targetId, flatten: true });
  const send = (method, params) => browser.send(method, params, sessionId);
  const close = () => browser.send("Target.disposeBrowserContext", { browserContextId });
  try {
    await send("Page.enable");
    await send("Page.addScriptToEvaluateOnNewDocument", {
      source: `(${probe})(${JSON.stringify({ messages: [], limitMs: STEP_TIMEOUT_MS })})`,
    });
    await send("Emulation.setDeviceMetricsOverride", {
      width: 390,
      height: 844,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    await send("Network.enable");
    await send("Network.setCacheDisabled", { cacheDisabled: true });
    if (network) await send("Network.emulateNetworkConditions", { offline: false, ...network });
    await send("Page.navigate", { url });
    return { send, sessionId, close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function evaluate(send, expression) {
  const { result, exceptionDetails } = await send("Runtime.evaluate", {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) {
    throw new Error(
      `in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
    );
  }
  return result.value;
}

async function until(send, expression, what) {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const value = await evaluate(send, expression);
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`waited ${STEP_TIMEOUT_MS / 1000} s for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The first press of "Join Meeting" in a settled page, as `firstPress` in measure.mjs makes
 * it (both fields filled, the page drawn, the pointer resting on the button first), with no
 * console listener until the view is painted. For the app it then reads the log and says how
 * many options lines it holds and the longest one's length, so that the figure is known to
 * come from a press that wrote its line whole.
 */
export async function quietFirstPress(browser, url, profile, options = {}) {
  const { app = true, displayName = "Bench User" } = options;
  const page = await openPage(browser, url, profile);
  const { send } = page;
  try {
    await until(
      send,
      "document.readyState === 'complete' && window.__bench?.painted !== undefined",
      "the screen painted",
    );
    // Settled: the app's script (asked for after the load event) has taken the screen over.
    await until(
      send,
      `(() => { const host = document.getElementById("app"); return !host || "_$litPart$" in host; })()`,
      "the app's script to take the screen over",
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    const box = await evaluate(
      send,
      `new Promise((resolve) => {
        const field = (label) => [...document.querySelectorAll("input")].find((input) =>
          [...(input.labels ?? [])].some((found) => found.textContent.trim() === label));
        const values = { "Room name": "bench-room", "Display Name": ${JSON.stringify(displayName)} };
        for (const [label, value] of Object.entries(values)) {
          const input = field(label);
          input.value = value;
          input.dispatchEvent(new Event("input", { bubbles: true }));
        }
        const button = [...document.querySelectorAll("button")].find(
          (found) => found.textContent.trim() === "Join Meeting");
        const r = button.getBoundingClientRect();
        requestAnimationFrame(() => requestAnimationFrame(() =>
          resolve({ x: r.left + r.width / 2, y: r.top + r.height / 2 })));
      })`,
    );
    await send("Input.dispatchMouseEvent", { type: "mouseMoved", ...box });
    await new Promise((resolve) => setTimeout(resolve, USER_PAUSE_MS));
    const click = { ...box, button: "left", clickCount: 1 };
    await send("Input.dispatchMouseEvent", { type: "mousePressed", ...click });
    await send("Input.dispatchMouseEvent", { type: "mouseReleased", ...click });
    await until(send, "window.__bench.viewPainted !== undefined", "the meeting view painted");
    const { pressed, pressHandled, viewPainted } = await evaluate(send, "window.__bench");
    if (!app) return { viewPainted: viewPainted - pressed };
    const requested = await until(
      send,
      `performance.getEntriesByType("resource").find((entry) =>
        new URL(entry.name).pathname.endsWith("/external_api.js"))?.startTime`,
      "the server's script requested",
    );
    const mark = await evaluate(
      send,
      `performance.getEntriesByName(${JSON.stringify(JOIN_MARK)}, "mark")[0]?.startTime`,
    );
    const log = await pageLog(browser, page);
    const lines = log.filter((line) => line.startsWith("JitsiMeetingOptions: "));
    if (lines.length !== 1 || !lines[0].includes(displayName)) {
      throw new Error(
        `the press left ${lines.length} options lines, not one with the whole display name`,
      );
    }
    return {
      handled: pressHandled - pressed,
      joinMark: mark - pressed,
      viewPainted: viewPainted - pressed,
      scriptRequested: requested - pressed,
    };
  } finally {
    await page.close();
  }
}

/**
 * What the console alone costs a press for the options line of a display name of `length`
 * characters: one `console.log` of a line that long, timed in a settled page of `url` (the
 * bare page) under the run's conditions, with no listener, as the app's press writes it. The
 * line is made in the page as the app makes its own, by joining its parts.
 */
export async function quietConsoleCost(browser, url, profile, { length }) {
  const page = await openPage(browser, url, profile);
  try {
    await until(
      page.send,
      "document.readyState === 'complete' && window.__bench?.painted !== undefined",
      "the screen painted",
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    return await evaluate(
      page.send,
      `(() => {
        const name = "Bench User ".repeat(Math.ceil(${length} / 11)).slice(0, ${length});
        const line = \`JitsiMeetingOptions: JitsiMeetingOptions{room: bench-room, userDisplayName: \${name}, featureFlags: {} }\`;
        const started = performance.now();
        console.log(line);
        return performance.now() - started;
      })()`,
    );
  } finally {
    await page.close();
  }
}

/** The page's console lines so far: Runtime.enable reports the messages the page kept. */
async function pageLog(browser, page) {
  const lines = [];
  const stop = browser.listen((message) => {
    if (message.sessionId !== page.sessionId || message.method !== "Runtime.consoleAPICalled")
      return;
    lines.push(message.params.args.map((arg) => String(arg.value ?? arg.description)).join(" "));
  });
  try {
    await page.send("Runtime.enable");
    // The kept messages come before the answer to enable; one more round trip for good measure.
    await evaluate(page.send, "0");
    return lines;
  } finally {
    stop();
  }
}
