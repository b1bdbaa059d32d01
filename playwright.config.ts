import { defineConfig } from "@playwright/test";
import {
  makeCertificate,
  readCertificate,
  removeCertificate,
  trustFlag,
} from "./tests/support/certificate.mjs";
import { freePort, PortTakenError, portTaken } from "./tests/support/servers.mjs";
import { testPort } from "./tests/support/testPorts.js";
import { chromiumPath } from "./tooling/chromiumPath.mjs";

export const APP_PORT = testPort("E2E_APP_PORT");
export const SERVER_PORT = testPort("E2E_SERVER_PORT");
/** The stand-in server runs under a tenant, so every test goes through the tenant path. */
export const MEETING_SERVER_URL = `https://127.0.0.1:${SERVER_PORT}/ostrel`;

// The config is read by the runner and again by each worker: the runner makes the run's
// certificate and hands its folder down through the environment, which workers and the
// web server inherit; only the runner removes it.
if (!process.env.E2E_TLS_DIR) {
  // nginx's ports, the site's and the stand-in's behind it: free ones unless fixed.
  process.env.E2E_NGINX_PORT ??= String(await freePort());
  process.env.E2E_NGINX_SERVER_PORT ??= String(await freePort());
  // A taken port stops the run before the build, with the one line that names it and the
  // variable that moves it (Playwright's own check knows only the app's, and not the variable).
  for (const [setting, port] of [
    ["E2E_APP_PORT", APP_PORT],
    ["E2E_SERVER_PORT", SERVER_PORT],
    ["E2E_NGINX_PORT", Number(process.env.E2E_NGINX_PORT)],
    ["E2E_NGINX_SERVER_PORT", Number(process.env.E2E_NGINX_SERVER_PORT)],
  ] as const) {
    if (await portTaken(port)) {
      process.stderr.write(`${new PortTakenError(port, setting).message}\n`);
      process.exit(1);
    }
  }
  const dir = makeCertificate();
  process.env.E2E_TLS_DIR = dir;
  process.once("exit", () => removeCertificate(dir));
}
const { spkiHash } = readCertificate(process.env.E2E_TLS_DIR);

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.test.ts",
  forbidOnly: !!process.env.CI,
  fullyParallel: true,
  // On CI a failed test runs once more, and one that passes then is listed as flaky: a fault of
  // timing to mend, found in the run's output rather than by a failed run. Elsewhere a failure
  // stays one.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? "list" : [["list"]],
  use: {
    // What a retried test did the first time, to read in the run's test-results/ folder.
    trace: "on-first-retry",
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    viewport: { width: 390, height: 844 },
    locale: "en-US",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--no-first-run",
        // Trusts the stand-in's certificate of this run, and no other.
        trustFlag(spkiHash),
      ],
    },
  },
  webServer: [
    {
      command:
        "vite build --outDir dist-e2e --emptyOutDir --logLevel warn && node tests/e2e/serve.mjs",
      url: `http://127.0.0.1:${APP_PORT}/`,
      env: {
        MEETING_SERVER_URL,
        APP_PORT: String(APP_PORT),
        SERVER_PORT: String(SERVER_PORT),
        E2E_TLS_DIR: process.env.E2E_TLS_DIR,
      },
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // Started once the build is there, with the configuration it wrote beside dist-e2e/.
      command: "node tests/e2e/serveHosted.mjs",
      url: `http://127.0.0.1:${process.env.E2E_NGINX_PORT}/`,
      env: {
        NGINX_PORT: String(process.env.E2E_NGINX_PORT),
        NGINX_SERVER_PORT: String(process.env.E2E_NGINX_SERVER_PORT),
        SERVER_PORT: String(SERVER_PORT),
        E2E_TLS_DIR: process.env.E2E_TLS_DIR,
      },
      reuseExistingServer: false,
      // nginx stops, and its folder goes, before the run ends.
      gracefulShutdown: { signal: "SIGTERM", timeout: 10_000 },
    },
  ],
});
