import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { elements, parseXml, plistEntries, type XmlElement } from "./xmlTree.js";

// The settings around the native code that no compiler here reads: each is held against the
// requirement of whoever sets it (Android, Apple, Capacitor as installed, the conferencing SDK),
// named beside the value.

const root = join(import.meta.dirname, "../../..");
const read = (path: string) => readFileSync(join(root, path), "utf8");
// Build scripts without their comments, so a line that was commented out does not count.
// (A "//" after a blank or at the start of a line; the one in "https://" follows a colon.)
const gradle = (path: string) =>
  read(path)
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/(^|\s)\/\/.*$/gm, "$1");
const ruby = (path: string) => read(path).replace(/#.*$/gm, "");

/** "16.0" against "15.1", part by part. */
const atLeast = (version: string, minimum: string) => {
  const [a, b] = [version, minimum].map((v) => v.split(".").map(Number));
  for (let i = 0; i < Math.max(a?.length ?? 0, b?.length ?? 0); i++) {
    const difference = (a?.[i] ?? 0) - (b?.[i] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return true;
};

/** What the conferencing SDK asks of the app that embeds it, from its handbook and sources. */
const SDK = {
  // The handbook: API 26 is the minimum since SDK 11.
  minSdk: 26,
  // The handbook's Maven repository; the SDK and several of its dependencies are only there.
  mavenRepository: "https://github.com/jitsi/jitsi-maven-repository/raw/master/releases",
  // The SDK's services and the type each passes to startForeground.
  foregroundServices: [
    {
      service: "JitsiMeetOngoingConferenceService",
      type: "mediaPlayback",
      permission: "android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK",
      source: "onCreate, FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK",
    },
    {
      service: "JitsiMeetMediaProjectionService",
      type: "mediaProjection",
      permission: "android.permission.FOREGROUND_SERVICE_MEDIA_PROJECTION",
      source: "onStartCommand, FOREGROUND_SERVICE_TYPE_MEDIA_PROJECTION",
    },
  ],
  // Its meeting activity handles Back in onBackPressed (JitsiMeetActivity.onBackPressed).
  meetingActivity: "org.jitsi.meet.sdk.JitsiMeetActivity",
  // The pod's own platform (JitsiMeetSDK.podspec).
  iosMinimum: "15.1",
};

/** What Capacitor, as installed, asks: its Android library's default minSdk and its pod's platform. */
const capacitor = {
  minSdk: Number(
    read("node_modules/@capacitor/android/capacitor/build.gradle").match(
      /minSdkVersion rootProject\.hasProperty\('minSdkVersion'\) \? rootProject\.ext\.minSdkVersion : (\d+)/,
    )?.[1],
  ),
  iosMinimum: read("node_modules/@capacitor/ios/Capacitor.podspec").match(
    /s\.ios\.deployment_target = '([\d.]+)'/,
  )?.[1] as string,
};

const variables = gradle("android/variables.gradle");
const setting = (name: string) => variables.match(new RegExp(`^\\s*${name} = (\\S+)`, "m"))?.[1];
const manifest = parseXml(read("android/app/src/main/AndroidManifest.xml"));
const application = elements(manifest, "application")[0] as XmlElement;
const named = (kind: string, name: string) =>
  elements(application, kind).find((element) => element.attributes["android:name"] === name);
const permissions = elements(manifest, "uses-permission").map(
  (element) => element.attributes["android:name"],
);

describe("the Android app's manifest", () => {
  it("starts from the launcher: the main activity is exported with MAIN and LAUNCHER", () => {
    const main = named("activity", ".MainActivity");
    expect(main, "the .MainActivity element").toBeTruthy();
    // From API 31 an activity with an intent filter must say whether it is exported, and the
    // launcher can start only an exported one.
    expect(main?.attributes["android:exported"]).toBe("true");
    const filters = elements(main as XmlElement, "intent-filter").map((filter) => ({
      actions: elements(filter, "action").map((a) => a.attributes["android:name"]),
      categories: elements(filter, "category").map((c) => c.attributes["android:name"]),
    }));
    expect(filters).toContainEqual({
      actions: ["android.intent.action.MAIN"],
      categories: ["android.intent.category.LAUNCHER"],
    });
  });

  it.each(SDK.foregroundServices)(
    "declares the type and permission $service starts with ($source)",
    ({ service, type, permission }) => {
      const element = named("service", `org.jitsi.meet.sdk.${service}`);
      expect(element, `a <service> for ${service}`).toBeTruthy();
      expect(element?.attributes["android:foregroundServiceType"]?.split("|")).toContain(type);
      // The SDK's manifest declares the same service; without replace the merge keeps its type.
      expect(element?.attributes["tools:replace"]?.split(",")).toContain(
        "android:foregroundServiceType",
      );
      expect(permissions).toContain(permission);
      expect(permissions).toContain("android.permission.FOREGROUND_SERVICE");
    },
  );

  it("keeps the meeting's own Back handling on Android 16 while the app targets API 36 or later", () => {
    const target = Number(setting("targetSdkVersion"));
    expect(target, "targetSdkVersion in variables.gradle").toBeGreaterThan(0);
    const activity = named("activity", SDK.meetingActivity);
    // From API 36 Android no longer calls onBackPressed unless the activity opts out.
    if (target >= 36) {
      expect(activity?.attributes["android:enableOnBackInvokedCallback"]).toBe("false");
      expect(activity?.attributes["tools:node"]).toBe("merge");
    }
    expect(application.attributes["android:enableOnBackInvokedCallback"]).toBeUndefined();
  });
});

describe("the Android build", () => {
  it("supports no Android older than the SDK and Capacitor run on", () => {
    expect(capacitor.minSdk, "Capacitor's default minSdk").toBeGreaterThan(0);
    const minSdk = Number(setting("minSdkVersion"));
    expect(minSdk).toBeGreaterThanOrEqual(SDK.minSdk);
    expect(minSdk).toBeGreaterThanOrEqual(capacitor.minSdk);
    expect(gradle("android/app/build.gradle")).toMatch(
      /^\s*minSdkVersion rootProject\.ext\.minSdkVersion\s*$/m,
    );
  });

  it("fetches the SDK from its own Maven repository, for every project", () => {
    const allProjects = gradle("android/build.gradle").match(
      /allprojects\s*\{\s*repositories\s*\{([\s\S]*?)\n\s*\}\s*\n\s*\}/,
    )?.[1];
    expect(allProjects, "allprojects { repositories { … } }").toBeTruthy();
    expect(allProjects).toContain(`maven { url = "${SDK.mavenRepository}" }`);
  });
});

describe("the iOS app's settings", () => {
  const plist = plistEntries(parseXml(read("ios/App/App/Info.plist")));

  it.each([
    // iOS ends an app that opens the camera or microphone without saying why.
    "NSCameraUsageDescription",
    "NSMicrophoneUsageDescription",
  ])("says why it uses %s", (key) => {
    expect(plist.get(key)?.name, key).toBe("string");
    expect(plist.get(key)?.text.length).toBeGreaterThan(10);
  });

  it("keeps a meeting's sound and call going in the background", () => {
    const modes = plist.get("UIBackgroundModes");
    expect(modes?.name).toBe("array");
    expect(modes?.children.map((mode) => mode.text)).toEqual(
      expect.arrayContaining(["audio", "voip"]),
    );
  });

  it("builds the pods as frameworks, with the SDK pinned", () => {
    const podfile = ruby("ios/App/Podfile");
    // The SDK ships dynamic frameworks, and Capacitor's pods are Swift.
    expect(podfile).toMatch(/^\s*use_frameworks!\s*$/m);
    expect(podfile).toMatch(/^\s*pod 'JitsiMeetSDK', '\d+\.\d+\.\d+'\s*$/m);
  });

  it("runs one SDK version on both phones", () => {
    const android = gradle("android/app/build.gradle").match(
      /^\s*def jitsiMeetSdkVersion = '([^']+)'/m,
    )?.[1];
    expect(gradle("android/app/build.gradle")).toContain(
      'implementation "org.jitsi.react:jitsi-meet-sdk:$jitsiMeetSdkVersion"',
    );
    const ios = ruby("ios/App/Podfile").match(/^\s*pod 'JitsiMeetSDK', '([^']+)'/m)?.[1];
    expect(android).toMatch(/^\d+\.\d+\.\d+$/);
    expect(ios).toBe(android);
  });

  it("targets no iOS older than Capacitor and the SDK run on", () => {
    expect(capacitor.iosMinimum, "Capacitor.podspec's deployment target").toBeTruthy();
    const platform = ruby("ios/App/Podfile").match(/^\s*platform :ios, '([\d.]+)'/m)?.[1];
    const targets = [
      ...read("ios/App/App.xcodeproj/project.pbxproj").matchAll(
        /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
      ),
    ].map((match) => match[1] as string);
    expect(targets.length, "deployment targets in the Xcode project").toBeGreaterThan(0);
    for (const version of [platform as string, ...targets]) {
      expect(atLeast(version, capacitor.iosMinimum), `${version} ≥ ${capacitor.iosMinimum}`).toBe(
        true,
      );
      expect(atLeast(version, SDK.iosMinimum), `${version} ≥ ${SDK.iosMinimum}`).toBe(true);
    }
  });
});
