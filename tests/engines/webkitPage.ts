import { type ChildProcess, execFile, spawn } from "node:child_process";
import { once } from "node:events";
import { readFileSync } from "node:fs";
import { createServer } from "node:net";
import { promisify } from "node:util";
import { type EnginePage, type PressedKey, until } from "./EnginePage.js";

const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";
const KEYS: Record<PressedKey, string> = { Enter: "\uE007", Escape: "\uE00C" };

export interface WebKitLaunch {
  /** Debian's MiniBrowser of WebKitGTK, which the driver starts. */
  binary: string;
  /** The stand-in's certificate, trusted for 127.0.0.1 alone. */
  certificateFile: string;
  width: number;
  height: number;
  /** An X display number; without one Xvfb picks a free one. */
  display?: number;
  /** The driver's port; without one a free one is picked. */
  driverPort?: number;
}

/**
 * WebKitGTK through Debian's WebKitWebDriver (WebDriver classic), under an Xvfb of its own:
 * one display, one driver and one session per page, all ended by `close`, or when the process
 * ends first.
 */
export async function webkitPage(launch: WebKitLaunch): Promise<EnginePage> {
  const started: ChildProcess[] = [];
  const stop = () => {
    for (const child of started.reverse()) if (child.exitCode === null) child.kill();
  };
  process.once("exit", stop);
  try {
    const display = await startXvfb(launch.display, started);
    const port = launch.driverPort ?? (await freePort());
    const driver = spawn("WebKitWebDriver", [`--port=${port}`], {
      env: { ...process.env, DISPLAY: `:${display}` },
      stdio: "ignore",
    });
    started.push(driver);
    const base = `http://127.0.0.1:${port}`;
    await until("WebKitWebDriver", async () => {
      const status = await fetch(`${base}/status`).catch(() => undefined);
      return status?.ok ? true : undefined;
    });
    const { sessionId } = await command<{ sessionId: string }>(base, "POST", "/session", {
      capabilities: {
        alwaysMatch: {
          browserName: "MiniBrowser",
          "webkitgtk:browserOptions": {
            binary: launch.binary,
            args: ["--automation", "--full-screen", "--enable-page-cache=false"],
            certificates: [{ host: "127.0.0.1", certificateFile: launch.certificateFile }],
          },
        },
      },
    });
    const session = (method: string, path: string, body?: unknown) =>
      command<unknown>(base, method, `/session/${sessionId}${path}`, body);
    await session("POST", "/window/rect", { width: launch.width, height: launch.height });
    // Without the window manager's focus the page would never have it, nor fire focus events.
    await promisify(execFile)(
      "xdotool",
      ["search", "--sync", "--onlyvisible", "--class", ".", "windowfocus"],
      {
        env: { ...process.env, DISPLAY: `:${display}` },
      },
    );
    const find = async (selector: string, using = "css selector") => {
      const found = (await session("POST", "/element", { using, value: selector })) as Record<
        string,
        string
      >;
      return found[ELEMENT] as string;
    };
    return {
      engine: "webkit",
      async goto(url) {
        await session("POST", "/url", { url });
      },
      async click(selector) {
        await session("POST", `/element/${await find(selector)}/click`, {});
      },
      async type(selector, text) {
        await session("POST", `/element/${await find(selector)}/value`, { text });
      },
      async press(key) {
        await session("POST", "/actions", {
          actions: [
            {
              type: "key",
              id: "keyboard",
              actions: [
                { type: "keyDown", value: KEYS[key] },
                { type: "keyUp", value: KEYS[key] },
              ],
            },
          ],
        });
        await session("DELETE", "/actions");
      },
      async evaluate(fn, ...args) {
        const script = `return (${fn.toString()}).apply(null, arguments);`;
        return (await session("POST", "/execute/sync", { script, args })) as never;
      },
      async clickInMeeting(text) {
        const frame = await until("the meeting's frame", () => find(".conference-sdk-view iframe"));
        await session("POST", "/frame", { id: { [ELEMENT]: frame } });
        try {
          const button = await until(`"${text}" in the meeting`, () =>
            find(`//button[normalize-space()="${text}"]`, "xpath"),
          );
          await session("POST", `/element/${button}/click`, {});
        } finally {
          await session("POST", "/frame/parent", {});
        }
      },
      async back() {
        await session("POST", "/back", {});
      },
      async close() {
        try {
          await session("DELETE", "");
          // The driver reaps the browser it started; ended first, it would leave it unreaped.
          await until(
            "the browser to end",
            async () => (childrenOf(driver.pid) === "" ? true : undefined),
            5_000,
          ).catch(() => undefined);
        } finally {
          stop();
          process.removeListener("exit", stop);
        }
      },
    };
  } catch (error) {
    stop();
    process.removeListener("exit", stop);
    throw error;
  }
}

/** Starts Xvfb on `display`, or on a free display it picks, and answers it once it is up. */
async function startXvfb(display: number | undefined, started: ChildProcess[]): Promise<number> {
  const on = display === undefined ? [] : [`:${display}`];
  const xvfb = spawn(
    "Xvfb",
    [...on, "-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    {
      stdio: ["ignore", "ignore", "ignore", "pipe"],
    },
  );
  started.push(xvfb);
  const pipe = xvfb.stdio[3];
  if (!pipe) throw new Error("Xvfb: no pipe for its display number");
  // Xvfb writes the display's number once it accepts clients.
  const [chunk] = (await Promise.race([
    once(pipe, "data"),
    once(xvfb, "exit").then(() => {
      throw new Error(`Xvfb ended before its display${on.length ? ` ${on[0]}` : ""} was up`);
    }),
  ])) as [Buffer];
  return Number(String(chunk).trim());
}

/** The ids of a process's children, as Linux lists them; empty once it has none. */
function childrenOf(pid: number | undefined): string {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim();
  } catch {
    return "";
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** One WebDriver command; a WebDriver error becomes an Error with the driver's own words. */
async function command<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const { value } = (await response.json()) as { value: T & { error?: string; message?: string } };
  if (!response.ok) {
    throw new Error(`WebDriver ${method} ${path}: ${value?.error}: ${value?.message}`);
  }
  return value;
}
