import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// A release build shrinks the app with R8 (minifyEnabled), and the SDK ships no rules of its own.
// What it reaches only by name must be kept, and every class its libraries mention without
// shipping must be expected, or the build fails on missing classes.

const root = join(import.meta.dirname, "../../..");
const read = (path: string) => readFileSync(join(root, path), "utf8");

/** Each rule on one line, spaces collapsed, comments dropped: `-keep class x.** { *; }`. */
function rules(text: string): string[] {
  const joined = text
    .split("\n")
    .map((line) => line.replace(/#.*/, "").trim())
    .filter(Boolean)
    .join(" ");
  return joined
    .split(/\s(?=-[a-z])/)
    .map((rule) => rule.replace(/\s+/g, " ").replace(/\{\s*/g, "{ ").replace(/\s*\}/g, " }"));
}

const proguard = rules(read("android/app/proguard-rules.pro"));

describe("the release build's shrinking rules", () => {
  it("are the ones the release build uses", () => {
    const gradle = read("android/app/build.gradle");
    const release = gradle.match(/release\s*\{([\s\S]*?)\}/)?.[1] ?? "";
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/proguardFiles .*'proguard-rules\.pro'/);
  });

  it.each([
    // The SDK's API and React Native modules, looked up by name from its JavaScript.
    "-keep class org.jitsi.meet.** { *; }",
    "-keep interface org.jitsi.meet.** { *; }",
    // WebRTC's native library creates and calls its Java classes by name.
    "-keep class org.webrtc.** { *; }",
    "-keep class com.facebook.react.** { *; }",
    "-keep class com.facebook.hermes.** { *; }",
    "-keep class com.facebook.jni.** { *; }",
    "-keep public class com.horcrux.svg.** { *; }",
    // React Native's networking reaches OkHttp and Okio by reflection.
    "-keep class okhttp3.** { *; }",
    "-keep interface okhttp3.** { *; }",
    "-keep class okio.** { *; }",
    "-keep class sun.misc.Unsafe { *; }",
    "-keep @com.facebook.proguard.annotations.DoNotStrip class *",
    "-keepclasseswithmembernames,includedescriptorclasses class * { native <methods>; }",
  ])("keep what the SDK reaches by name: %s", (rule) => {
    expect(proguard).toContain(rule);
  });

  it.each([
    "java.nio.file.*",
    "org.codehaus.mojo.animal_sniffer.*",
    "com.google.appengine.**",
    "com.squareup.okhttp.**",
    "javax.servlet.**",
    "android.text.StaticLayout",
    "okhttp3.**",
    "okio.**",
    "com.facebook.react.**",
  ])("expect the classes the SDK's libraries mention without shipping: %s", (pattern) => {
    expect(proguard).toContain(`-dontwarn ${pattern}`);
  });
});
