import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./build/chromiumPath.mjs";

// Overridable so that two checkouts can run their browser tests side by side.
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 47310);
export const SERVER_PORT = Number(process.env.E2E_SERVER_PORT ?? 47311);

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.test.ts",
  forbidOnly: !!process.env.CI,
  fullyParallel: true,
  retries: 0,
  reporter: process.env.CI ? "list" : [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    viewport: { width: 390, height: 844 },
    locale: "en-US",
    launchOptions: {
      executablePath: chromiumPath(),
      args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
    },
  },
  webServer: {
    command:
      "vite build --outDir dist-e2e --emptyOutDir --logLevel warn && node tests/e2e/serve.mjs",
    url: `http://127.0.0.1:${APP_PORT}/`,
    env: {
      MEETING_SERVER_URL: `http://127.0.0.1:${SERVER_PORT}`,
      APP_PORT: String(APP_PORT),
      SERVER_PORT: String(SERVER_PORT),
    },
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
