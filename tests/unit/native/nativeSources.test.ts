import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_SERVER_URL } from "../../../src/bridge/meetingAddress.js";

// No Swift toolchain runs here, so these checks read the native sources for the faults that
// would otherwise surface only in Xcode.

const root = join(import.meta.dirname, "../../..");
const read = (path: string) => readFileSync(join(root, path), "utf8");
const iosApp = "ios/App/App";
const swiftFiles = readdirSync(join(root, iosApp)).filter((name) => name.endsWith(".swift"));

/** JitsiMeetConferenceOptionsBuilder as JitsiMeetConferenceOptions.h declares it (SDK 13). */
const builderHeader = {
  properties: ["serverURL", "room", "token", "colorScheme", "welcomePageEnabled", "userInfo"],
  methods: [
    "setFeatureFlag",
    "setConfigOverride",
    "setAudioOnly",
    "setAudioMuted",
    "setVideoMuted",
    "setCallHandle",
    "setCallUUID",
    "setSubject",
  ],
};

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

  it.each([
    [
      "android/app/src/main/java/com/ostrel/meet/ConferenceSdk.java",
      /DEFAULT_SERVER_URL = "([^"]*)"/,
    ],
    [`${iosApp}/ConferenceSdk.swift`, /defaultServerURL = "([^"]*)"/],
  ])("sends a request without server URL to the bridge's default server: %s", (file, pattern) => {
    expect(read(file).match(pattern)?.[1]).toBe(DEFAULT_SERVER_URL);
  });

  it("uses only the options builder's declared properties and methods on iOS", () => {
    const source = swiftFiles.map((file) => read(`${iosApp}/${file}`)).join("\n");
    const assigned = [...source.matchAll(/\bbuilder\.(\w+)\s*=[^=]/g)].map((m) => m[1]);
    const called = [...source.matchAll(/\bbuilder\.(\w+)\s*\(/g)].map((m) => m[1]);
    expect(assigned.length + called.length).toBeGreaterThan(0);
    for (const name of assigned) {
      expect(builderHeader.properties, `builder.${name} = … is not a settable property`).toContain(
        name,
      );
    }
    for (const name of called) {
      expect(builderHeader.methods, `builder.${name}(…) is not a declared method`).toContain(name);
    }
  });

  it("keeps UIKit out of the iOS mapping", () => {
    expect(read(`${iosApp}/ConferenceSdk.swift`)).not.toMatch(/^\s*import\s+(UIKit|SwiftUI)\b/m);
  });

  it.each([
    ["application(application, didFinishLaunchingWithOptions:"],
    ["application(application, supportedInterfaceOrientationsFor:"],
  ])("passes the app delegate's %s on to the SDK", (call) => {
    expect(read(`${iosApp}/AppDelegate.swift`)).toContain(`JitsiMeet.sharedInstance().${call}`);
  });
});
