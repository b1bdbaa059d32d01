import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_SERVER_URL } from "../../../src/bridge/meetingAddress.js";
import { phoneCases } from "./phoneCases.js";

// No Swift toolchain runs here, so these checks read the native projects for the faults that
// would otherwise surface only in Xcode. The Swift calls themselves are checked in
// iosSdkCalls.test.ts.

const root = join(import.meta.dirname, "../../..");
const read = (path: string) => readFileSync(join(root, path), "utf8");
const iosApp = "ios/App/App";
const swiftFiles = readdirSync(join(root, iosApp)).filter((name) => name.endsWith(".swift"));

describe("native sources", () => {
  it("compiles every Swift file of the app into the App target", () => {
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    const sourcesPhase = project.match(
      /isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/,
    );
    expect(sourcesPhase, "the project has a Sources build phase").not.toBeNull();
    expect(swiftFiles).toContain("ConferenceSdk.swift");
    for (const file of swiftFiles) {
      expect(project, `${file} has a file reference`).toContain(`path = ${file};`);
      expect(sourcesPhase?.[1], `${file} is in the Sources build phase`).toContain(
        `/* ${file} in Sources */`,
      );
    }
  });

  it("holds both phones to the web side's default server", () => {
    // The table both phones answer sends a request without a server to this one.
    const defaults = phoneCases.requests
      .filter((row) => row.change.serverURL === null && row.options)
      .map((row) => row.options?.serverURL);
    expect(defaults.length).toBeGreaterThan(0);
    expect(new Set(defaults)).toEqual(new Set([DEFAULT_SERVER_URL]));
  });

  it("keeps UIKit out of the iOS mapping", () => {
    expect(read(`${iosApp}/ConferenceSdk.swift`)).not.toMatch(/^\s*import\s+(UIKit|SwiftUI)\b/m);
  });

  it("lets the SDK show and hide the status bar itself", () => {
    // Info.plist's key and the <true/> or <false/> after it.
    const plist = read(`${iosApp}/Info.plist`);
    const setting = plist.match(
      /<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<(true|false)\/>/,
    );
    expect(setting?.[1]).toBe("false");
  });
});
