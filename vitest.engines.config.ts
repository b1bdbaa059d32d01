import { defineConfig } from "vitest/config";

/** The cross-engine tests (`npm run test:engines`): one app build, three real browsers. */
export default defineConfig({
  test: {
    include: ["tests/engines/**/*.test.ts"],
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
