import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer as createViteServer, type ViteDevServer } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import {
  LocalStandInError,
  localStandInUrl,
  MEETING_SERVER_URL_DEFINE,
  type SettingSource,
} from "../../../tooling/localStandIn.js";

const root = fileURLToPath(new URL("../../..", import.meta.url));

describe("the local stand-in's address", () => {
  it.each<[string, unknown, string]>([
    ["http://127.0.0.1:5174/stand-in", undefined, "http://127.0.0.1:5174/stand-in"],
    ["http://127.0.0.1:5174/stand-in", 5185, "http://127.0.0.1:5185/stand-in"],
    ["http://localhost:5174", 6000, "http://localhost:6000/"],
  ])("%s with the port %j is %s", (value, port, address) => {
    expect(localStandInUrl(value, port).href).toBe(address);
  });

  it.each<[string | undefined, unknown, SettingSource, string, RegExp]>([
    [
      "https://meet.example.org",
      undefined,
      "environment",
      "NOT_LOCAL",
      /^MEETING_SERVER_URL \(from the environment, which overrides \.env\.stand-in\) "https:\/\/meet\.example\.org" is no local stand-in address.*; unset MEETING_SERVER_URL in the environment$/,
    ],
    [
      "https://meet.example.org",
      undefined,
      "file",
      "NOT_LOCAL",
      /^MEETING_SERVER_URL \(from \.env\.stand-in in this mode\) .*no local stand-in address.*; write one in \.env\.stand-in$/,
    ],
    [
      "http://meet.example.org",
      undefined,
      "environment",
      "NOT_LOCAL",
      /not an https URL.*, or unset it in the environment$/,
    ],
    [
      "http://meet.example.org",
      undefined,
      "file",
      "NOT_LOCAL",
      /not an https URL.*, in \.env\.stand-in, at http:\/\/127\.0\.0\.1:<port>\/<path>$/,
    ],
    ["http://127.0.0.1/stand-in", undefined, "file", "NOT_LOCAL", /no local stand-in address/],
    ["", undefined, "environment", "NOT_LOCAL", /is empty/],
    [
      "http://127.0.0.1:5174/stand-in",
      0,
      "file",
      "BAD_PORT",
      /port from 1 to 65535 other than 80 for --port, got 0/,
    ],
    ["http://127.0.0.1:5174/stand-in", 70000, "file", "BAD_PORT", /got 70000/],
    ["http://127.0.0.1:5174/stand-in", 80, "file", "BAD_PORT", /other than 80 for --port, got 80/],
    ["http://127.0.0.1:5174/stand-in", "5185", "file", "BAD_PORT", /got "5185"/],
  ])("refuses %j with the port %j, set in the %s (%s)", (value, port, source, code, message) => {
    let failure: unknown;
    try {
      localStandInUrl(value, port, source);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(LocalStandInError);
    expect((failure as LocalStandInError).code).toBe(code);
    expect((failure as LocalStandInError).message).toMatch(message);
    expect((failure as LocalStandInError).message).not.toContain("\n");
  });
});

describe("npm run stand-in", () => {
  it("builds the app for the port chosen, and serves it and the stand-in there", async () => {
    const probe = createServer();
    await new Promise<void>((listening) => probe.listen(0, "127.0.0.1", listening));
    const address = probe.address();
    const port = typeof address === "object" && address ? address.port : 0;
    await new Promise((closed) => probe.close(closed));
    const env = process.env.MEETING_SERVER_URL;
    delete process.env.MEETING_SERVER_URL;
    let server: ViteDevServer | undefined;
    const cacheDir = await mkdtemp(join(tmpdir(), "stand-in-"));
    try {
      server = await createViteServer({
        configFile: "vite.config.ts",
        root,
        mode: "stand-in",
        logLevel: "silent",
        server: { port, ws: false },
        optimizeDeps: { noDiscovery: true, include: [] },
        cacheDir,
      });
      await server.listen();
      const origin = `http://127.0.0.1:${port}`;
      expect(server.config.server.strictPort).toBe(true);
      expect(JSON.parse(String(server.config.define?.[MEETING_SERVER_URL_DEFINE]))).toBe(
        `${origin}/stand-in`,
      );
      const page = await (await fetch(`${origin}/`)).text();
      expect(page).toContain(`script-src 'self' ${origin}/stand-in/external_api.js;`);
      expect(page).toContain(`frame-src ${origin}/stand-in/;`);
      const script = await fetch(`${origin}/stand-in/external_api.js`);
      expect(script.status).toBe(200);
      expect(await script.text()).toContain("JitsiMeetExternalAPI");
    } finally {
      await server?.close();
      await rm(cacheDir, { recursive: true, force: true });
      if (env !== undefined) process.env.MEETING_SERVER_URL = env;
    }
  }, 30_000);

  let taken: Server | undefined;
  afterEach(() => {
    taken?.close();
    taken = undefined;
  });

  /** Runs the dev server in the stand-in mode until it exits, or until it is ready after all. */
  function standIn(args: string[], env: Record<string, string | undefined>) {
    return new Promise<{ status: number | null; stderr: string; ready: boolean }>((done) => {
      const child = spawn(
        process.execPath,
        ["node_modules/vite/bin/vite.js", "--mode", "stand-in", "--bypass-lock", ...args],
        { cwd: root, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] },
      );
      let stderr = "";
      child.stderr.on("data", (chunk) => {
        stderr += chunk;
      });
      child.stdout.on("data", (chunk) => {
        if (/ready in/.test(String(chunk))) {
          child.kill();
          done({ status: null, stderr, ready: true });
        }
      });
      child.on("exit", (status) => done({ status, stderr, ready: false }));
    });
  }

  it.each<[string, (port: number) => string[], Record<string, string>, (port: number) => string]>([
    [
      "a MEETING_SERVER_URL in the environment",
      () => [],
      { MEETING_SERVER_URL: "https://meet.example.org" },
      () =>
        'MEETING_SERVER_URL (from the environment, which overrides .env.stand-in) "https://meet.example.org" is no local stand-in address',
    ],
    [
      "a taken port",
      (port) => ["--port", String(port)],
      {},
      (port) => `the stand-in mode cannot listen on 127.0.0.1:${port}: the port is taken`,
    ],
  ])(
    "stops on %s with one line",
    async (_case, args, env, line) => {
      const server = createServer();
      await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
      taken = server;
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      const result = await standIn(args(port), { MEETING_SERVER_URL: undefined, ...env });
      expect(result.ready).toBe(false);
      expect(result.status).toBe(1);
      const lines = result.stderr.trim().split("\n");
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(line(port));
      // A port it suggests is one it found free, not the next one along.
      const suggested = /--port ([0-9]+)$/.exec(lines[0] ?? "")?.[1];
      if (args(port).length > 0) {
        expect(Number(suggested)).not.toBe(port);
        const probe = createServer();
        await new Promise<void>((listening, failed) => {
          probe.once("error", failed);
          probe.listen(Number(suggested), "127.0.0.1", listening);
        });
        await new Promise((closed) => probe.close(closed));
      }
    },
    30_000,
  );
});
