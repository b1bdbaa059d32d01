/*
 * Starts two real dev servers of the project one after the other and checks that the second gives
 * up with exit code 1 and a one-line message. The order matters: the second is spawned after the
 * first has printed its address, because the refusal depends on the first already running. Child
 * processes are collected in `started` and killed after each test, whether it passed or not.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("../../..", import.meta.url));
const started: ChildProcess[] = [];
// `splice(0)` empties the list as it hands the children over, so none is killed again after a
// later test.
afterEach(() => {
  for (const child of started.splice(0)) child.kill();
});

async function freePort(): Promise<number> {
  // Port 0 lets the system pick an unused port. The address is read before closing, since a closed
  // server has none.
  const server = createServer().listen(0, "127.0.0.1");
  await once(server, "listening");
  const address = server.address();
  server.close();
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

/** `npm run dev` on `port`, in a mode of this test's own, so that no other server counts. */
function devServer(port: number): ChildProcess {
  const child = spawn(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "--mode", "second-start", "--port", String(port)],
    {
      cwd: root,
      // Without colours, which CI=true turns on and which wrap the printed port in escapes.
      env: { ...process.env, MEETING_SERVER_URL: "https://meet.example.org", NO_COLOR: "1" },
      stdio: "pipe",
    },
  );
  started.push(child);
  return child;
}

/**
 * Returns a reader, not a string, because the text keeps growing as chunks arrive. A null stream
 * reads as empty.
 */
function output(stream: NodeJS.ReadableStream | null): () => string {
  let text = "";
  stream?.setEncoding("utf8");
  stream?.on("data", (chunk: string) => {
    text += chunk;
  });
  return () => text;
}

describe("a second dev server of the project", () => {
  it("stops in one line that names the first and how to run one beside it", async () => {
    const [first, second] = [await freePort(), await freePort()];
    const running = devServer(first);
    const shown = output(running.stdout);
    // Its lock is written once it listens, which it prints.
    await new Promise<void>((resolve, reject) => {
      // `output` registered its listener first, so `shown()` already includes this chunk, and an
      // address split over two chunks is still found.
      running.stdout?.on("data", () => {
        if (shown().includes(`:${first}/`)) resolve();
      });
      running.once("exit", (code) => reject(new Error(`the first server ended (${code})`)));
    });
    const refused = devServer(second);
    const stderr = output(refused.stderr);
    const [code] = await once(refused, "exit");
    expect(code).toBe(1);
    const lines = stderr().trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      new RegExp(
        `^Another dev server of this project is running at http://localhost:${first}/ \\(process ${running.pid}\\): .*--bypass-lock`,
      ),
    );
  }, 30_000);
});
