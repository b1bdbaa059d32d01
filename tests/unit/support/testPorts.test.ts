import { spawn } from "node:child_process";
import { createServer, type Server } from "node:net";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { PortTakenError, staticServer } from "../../support/servers.mjs";

const root = fileURLToPath(new URL("../../..", import.meta.url));

let taken: Server | undefined;
afterEach(async () => {
  await new Promise((closed) => (taken ? taken.close(closed) : closed(undefined)));
  taken = undefined;
});

/** A port that something else listens on for the length of a test. */
async function takePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  taken = server;
  const address = server.address();
  return typeof address === "object" && address ? address.port : 0;
}

describe("a taken port of the browser tests", () => {
  it.each(["E2E_APP_PORT", "E2E_SERVER_PORT"])(
    "in %s stops the run at once, with one line naming it and its variable",
    async (setting) => {
      const port = await takePort();
      const started = Date.now();
      const result = await new Promise<{ status: number | null; stderr: string }>((done) => {
        const child = spawn(
          process.execPath,
          ["node_modules/@playwright/test/cli.js", "test", "--list"],
          {
            cwd: root,
            env: {
              ...process.env,
              E2E_APP_PORT: String(port + (setting === "E2E_APP_PORT" ? 0 : 1)),
              E2E_SERVER_PORT: String(port + (setting === "E2E_SERVER_PORT" ? 0 : 2)),
              E2E_TLS_DIR: undefined,
            },
            stdio: ["ignore", "ignore", "pipe"],
          },
        );
        let stderr = "";
        child.stderr.on("data", (chunk) => {
          stderr += chunk;
        });
        child.on("exit", (status) => done({ status, stderr }));
      });
      expect(result.status).toBe(1);
      expect(result.stderr.trim().split("\n")).toEqual([
        `127.0.0.1:${port} is taken, the port of ${setting}: stop what uses it, or set ${setting} to a free port`,
      ]);
      // Before any build: the build alone takes seconds.
      expect(Date.now() - started).toBeLessThan(15_000);
    },
    30_000,
  );

  it("fails a server's start at once, rather than waiting for the port to be let go", async () => {
    const port = await takePort();
    const start = staticServer({}, { port, setting: "E2E_APP_PORT" });
    await expect(start).rejects.toBeInstanceOf(PortTakenError);
    await expect(start).rejects.toThrow(`127.0.0.1:${port} is taken, the port of E2E_APP_PORT`);
  });
});
