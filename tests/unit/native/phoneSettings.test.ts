import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../../../capacitor.config.js";
import { template, templateFile } from "./capacitorTemplates.js";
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

/**
 * Every permission a meeting needs, with who needs it. The SDK's manifest declares most of them
 * and the merge would bring them in, but its 13.0.0 manifest was never read (the stored sources
 * hold older ones, which lack the newer foreground-service types), so the app declares each.
 */
const PERMISSIONS = [
  ["INTERNET", "the meeting's connection"],
  ["ACCESS_NETWORK_STATE", "WebRTC, which follows the network (the SDK's manifest)"],
  ["ACCESS_WIFI_STATE", "WebRTC's network monitor (the SDK's manifest)"],
  ["CAMERA", "the camera, asked for at run time when a meeting opens"],
  ["RECORD_AUDIO", "the microphone, asked for at run time"],
  ["MODIFY_AUDIO_SETTINGS", "the SDK's audio mode: speaker, earpiece, headset"],
  ["BLUETOOTH", "Bluetooth headsets up to Android 11"],
  ["BLUETOOTH_CONNECT", "Bluetooth headsets from Android 12, a run-time grant"],
  ["WAKE_LOCK", "the screen and processor kept on during a meeting"],
  ["MANAGE_OWN_CALLS", "the SDK's ConnectionService (the SDK's manifest)"],
  ["FOREGROUND_SERVICE", "the SDK's foreground services"],
  ["FOREGROUND_SERVICE_MEDIA_PLAYBACK", "the ongoing meeting's service type, from API 34"],
  ["FOREGROUND_SERVICE_MEDIA_PROJECTION", "the screen-sharing service's type, from API 34"],
  ["FOREGROUND_SERVICE_MICROPHONE", "a meeting's sound while in the background, from API 34"],
  ["POST_NOTIFICATIONS", "the ongoing meeting's notification, a run-time grant from Android 13"],
] as const;

/** The SDK's classes the manifest names (its public sources, org.jitsi.meet.sdk). */
const SDK_CLASSES = [
  "org.jitsi.meet.sdk.JitsiMeetActivity",
  "org.jitsi.meet.sdk.JitsiMeetOngoingConferenceService",
  "org.jitsi.meet.sdk.JitsiMeetMediaProjectionService",
];

const androidTemplate = template("android-template");
const iosTemplate = template("ios-pods-template");

describe("the Android app's manifest", () => {
  it.each(PERMISSIONS)("declares %s, for %s", (permission) => {
    expect(permissions).toContain(`android.permission.${permission}`);
  });

  it("names only classes that exist, the app's under its namespace", () => {
    const namespace = gradle("android/app/build.gradle").match(/^\s*namespace = "([^"]+)"/m)?.[1];
    const applicationId = gradle("android/app/build.gradle").match(
      /^\s*applicationId "([^"]+)"/m,
    )?.[1];
    // Capacitor's appId is the id the app is published under on both stores.
    expect([namespace, applicationId]).toEqual([capacitorConfig.appId, capacitorConfig.appId]);
    const components = ["activity", "service"].flatMap((kind) =>
      elements(application, kind).map((element) => element.attributes["android:name"] as string),
    );
    expect(components.length).toBeGreaterThan(0);
    for (const name of components) {
      const full = name.startsWith(".") ? `${namespace}${name}` : name;
      if (SDK_CLASSES.includes(full)) continue;
      const file = `android/app/src/main/java/${full.replace(/\./g, "/")}.java`;
      expect(() => read(file), `${name} is ${file}`).not.toThrow();
    }
  });

  it("lets the app's activity take the configuration changes Capacitor's template lets it take", () => {
    const wanted = elements(
      parseXml(templateFile(androidTemplate, "app/src/main/AndroidManifest.xml")),
      "activity",
    )[0];
    const main = named("activity", ".MainActivity");
    const changes = (element: XmlElement | undefined) =>
      (element?.attributes["android:configChanges"] ?? "").split("|").sort();
    // Any change not listed makes Android end the activity and make it again, web view and all.
    expect(changes(wanted).length).toBeGreaterThan(0);
    expect(changes(main)).toEqual(changes(wanted));
    expect(main?.attributes["android:launchMode"]).toBe(wanted?.attributes["android:launchMode"]);
  });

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

describe("the web app inside the phones", () => {
  it("is copied from where the build writes it", () => {
    // Vite writes to build.outDir, "dist" unless it is set.
    const outDir = read("vite.config.ts").match(/outDir:\s*"([^"]+)"/)?.[1] ?? "dist";
    expect(capacitorConfig.webDir).toBe(outDir);
  });
});

describe("the iOS app's settings", () => {
  const plist = plistEntries(parseXml(read("ios/App/App/Info.plist")));
  const project = read("ios/App/App.xcodeproj/project.pbxproj");

  // Capacitor's template holds the keys Xcode and the App Store need of every app; each is kept,
  // with the template's value except where the app differs for a reason.
  const own: Record<string, string> = {
    CFBundleDisplayName: "the app's name",
    UIViewControllerBasedStatusBarAppearance: "false, as the SDK asks: it hides the status bar",
  };
  const templateKeys = [...plistEntries(parseXml(templateFile(iosTemplate, "App/App/Info.plist")))];

  it.each(templateKeys.map(([key, value]) => [key, value] as const))(
    "keeps the template's %s",
    (key, value) => {
      const mine = plist.get(key);
      expect(mine, key).toBeDefined();
      if (!own[key]) expect(JSON.stringify(mine), key).toBe(JSON.stringify(value));
    },
  );

  it("shows a launch screen that is in the app", () => {
    const storyboard = plist.get("UILaunchStoryboardName")?.text;
    expect(storyboard).toBe("LaunchScreen");
    expect(read(`ios/App/App/Base.lproj/${storyboard}.storyboard`)).toContain("<document");
    expect(project).toContain(`/* ${storyboard}.storyboard in Resources */`);
  });

  it("has the store's identity and versions in every configuration", () => {
    const settings = (name: string) =>
      [...project.matchAll(new RegExp(`${name} = ([^;]+);`, "g"))].map((match) => match[1]);
    // Info.plist takes the versions and the bundle id from these build settings.
    for (const key of ["CFBundleIdentifier", "CFBundleShortVersionString", "CFBundleVersion"]) {
      expect(plist.get(key)?.text, key).toMatch(
        /^\$\((PRODUCT_BUNDLE_IDENTIFIER|MARKETING_VERSION|CURRENT_PROJECT_VERSION)\)$/,
      );
    }
    expect(new Set(settings("PRODUCT_BUNDLE_IDENTIFIER"))).toEqual(
      new Set([capacitorConfig.appId]),
    );
    expect(settings("MARKETING_VERSION").length).toBeGreaterThan(0);
    for (const version of settings("MARKETING_VERSION"))
      expect(version).toMatch(/^\d+(\.\d+){0,2}$/);
    for (const build of settings("CURRENT_PROJECT_VERSION")) expect(build).toMatch(/^\d+(\.\d+)*$/);
    expect(new Set(settings("INFOPLIST_FILE"))).toEqual(new Set(["App/Info.plist"]));
  });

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
