import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { PortTakenError, staticServer } from "../../support/servers.mjs";
import { DEFAULT_PORTS, testPort } from "../../support/testPorts.js";

const EPHEMERAL_RANGE = "/proc/sys/net/ipv4/ip_local_port_range";
const root = fileURLToPath(new URL("../../..", import.meta.url));

let taken: Server | undefined;
afterEach(async () => {
  await new Promise((closed) => (taken ? taken.close(closed) : closed(undefined)));
  taken = undefined;
});

async function listenAnywhere(): Promise<Server> {
  const server = createServer();
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  return server;
}

function portOf(server: Server): number {
  const address = server.address();
  return typeof address === "object" && address ? address.port : 0;
}

/** A port that something else listens on for the length of a test. */
async function takePort(): Promise<number> {
  taken = await listenAnywhere();
  return portOf(taken);
}

/**
 * A port that was free a moment ago. Not the taken port plus one: on a busy machine that
 * neighbour may be anyone's, and the run would then stop on it instead.
 */
async function freePort(): Promise<number> {
  const server = await listenAnywhere();
  const port = portOf(server);
  await new Promise((closed) => server.close(closed));
  return port;
}

describe("a taken port of the browser tests", () => {
  it.each(["E2E_APP_PORT", "E2E_SERVER_PORT"])(
    "in %s stops the run at once, with one line naming it and its variable",
    async (setting) => {
      const port = await takePort();
      const other = await freePort();
      const result = await new Promise<{ status: number | null; stderr: string }>((done) => {
        const child = spawn(
          process.execPath,
          ["node_modules/@playwright/test/cli.js", "test", "--list"],
          {
            cwd: root,
            env: {
              ...process.env,
              E2E_APP_PORT: String(setting === "E2E_APP_PORT" ? port : other),
              E2E_SERVER_PORT: String(setting === "E2E_SERVER_PORT" ? port : other),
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

describe("the browser tests' ports", () => {
  // Where the system reads it; elsewhere Linux's own default.
  const [low, high] = existsSync(EPHEMERAL_RANGE)
    ? readFileSync(EPHEMERAL_RANGE, "utf8").trim().split(/\s+/).map(Number)
    : [32768, 60999];

  it.each(Object.entries(DEFAULT_PORTS))(
    "%s's default, %i, lies outside the ports the system lends outgoing connections",
    (_setting, port) => {
      expect(port < (low ?? 0) || port > (high ?? 0)).toBe(true);
      expect(port).toBeGreaterThan(1023);
    },
  );

  it.each<[Record<string, string>, number, number]>([
    [{}, DEFAULT_PORTS.E2E_APP_PORT, DEFAULT_PORTS.E2E_SERVER_PORT],
    [{ E2E_APP_PORT: "20310" }, 20310, DEFAULT_PORTS.E2E_SERVER_PORT],
    [{ E2E_SERVER_PORT: "20311" }, DEFAULT_PORTS.E2E_APP_PORT, 20311],
  ])("are moved by their variables: %o", (env, app, server) => {
    expect([testPort("E2E_APP_PORT", env), testPort("E2E_SERVER_PORT", env)]).toEqual([
      app,
      server,
    ]);
  });
});
