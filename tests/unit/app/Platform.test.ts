import { describe, expect, it } from "vitest";
import { capacitorPlatform } from "../../../src/app/Platform.js";

describe("platform questions", () => {
  it.each<[string, boolean, boolean]>([
    ["android", true, false],
    ["ios", false, true],
    ["web", false, false],
    // Capacitor's custom platforms (Electron and the like) are neither phone.
    ["electron", false, false],
  ])("Capacitor on %s: Android %s, iOS %s", (name, android, ios) => {
    const platform = capacitorPlatform({ getPlatform: () => name });
    expect([platform.isAndroid(), platform.isIOS()]).toEqual([android, ios]);
  });
});
