import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// A release build shrinks the app with R8 (minifyEnabled), and the SDK ships no rules of its own.
// What it reaches only by name must be kept, and every class its libraries mention without
// shipping must be expected, or the build fails on missing classes. The rules are read as R8
// reads them and asked what they do with a class, so any set of rules that keeps the same
// classes passes, however it is written.

const root = join(import.meta.dirname, "../../..");
const read = (path: string) => readFileSync(join(root, path), "utf8");

interface Rule {
  /** `keep`, `keepclassmembers`, `keepclasseswithmembernames`, `dontwarn`, … */
  kind: string;
  /** `allowobfuscation`, `includedescriptorclasses`, … */
  modifiers: string[];
  /** The annotation a class must carry (`@x.Y class *`). */
  annotation?: string;
  /** `class` (which takes interfaces too), `interface`, `@interface`, `enum`. */
  type?: string;
  /** Class name patterns; `-dontwarn` and `-keepattributes` take a list. */
  patterns: string[];
  /** `implements x.Y` or `extends x.Y`. */
  inherits?: string;
  /** The member specifications between braces, each without its `;`. */
  members: string[];
}

/** The rules of a ProGuard file, one per option; comments dropped. */
function parseRules(text: string): Rule[] {
  const tokens = text
    .split("\n")
    .map((line) => line.replace(/#.*/, ""))
    .join("\n")
    .split(/(?=^\s*-[a-z])/m)
    .map((rule) => rule.trim())
    .filter(Boolean);
  return tokens.map((source) => {
    const match = source.match(/^-([a-z]+)((?:,[a-z]+)*)\s*([\s\S]*)$/);
    if (!match) throw new Error(`PROGUARD_UNREADABLE: ${source}`);
    const [, kind = "", modifierText = "", rest = ""] = match;
    const modifiers = modifierText.split(",").filter(Boolean);
    const braces = rest.match(/^([^{]*)(?:\{([\s\S]*)\})?\s*$/);
    if (!braces) throw new Error(`PROGUARD_UNREADABLE: ${source}`);
    const head = (braces[1] ?? "").trim();
    const members = (braces[2] ?? "")
      .split(";")
      .map((member) => member.replace(/\s+/g, " ").trim())
      .filter(Boolean);
    if (kind === "dontwarn" || kind === "keepattributes") {
      return { kind, modifiers, patterns: head.split(/[\s,]+/).filter(Boolean), members };
    }
    const spec = head.match(
      /^(?:(@\S+)\s+)?(?:(?:public|final|abstract)\s+)*(class|interface|@interface|enum)\s+(\S+)(?:\s+(?:implements|extends)\s+(\S+))?$/,
    );
    if (!spec) throw new Error(`PROGUARD_UNREADABLE: ${source}`);
    return {
      kind,
      modifiers,
      annotation: spec[1]?.slice(1),
      type: spec[2],
      patterns: [spec[3] as string],
      inherits: spec[4],
      members,
    };
  });
}

/**
 * ProGuard's class name wildcards: `**` any part, `*` any part of one name, `?` one letter; a
 * lone `*` is any class in any package.
 */
function matches(pattern: string, name: string): boolean {
  if (pattern === "*") return true;
  const source = pattern
    .split(/(\*\*|\*|\?)/)
    .map((part) =>
      part === "**"
        ? ".*"
        : part === "*"
          ? "[^.]*"
          : part === "?"
            ? "[^.]"
            : part.replace(/[.$^()[\]{}+|\\]/g, "\\$&"),
    )
    .join("");
  return new RegExp(`^${source}$`).test(name);
}

interface JavaClass {
  name: string;
  interface?: boolean;
  annotatedWith?: string;
  implements?: string;
}

const rules = parseRules(read("android/app/proguard-rules.pro"));
// A rule with allowshrinking or allowobfuscation lets R8 drop or rename what it names, which
// code that finds the class by its name cannot survive.
const firm = (rule: Rule) =>
  !rule.modifiers.some((m) => m === "allowshrinking" || m === "allowobfuscation");
const takes = (rule: Rule, javaClass: JavaClass) =>
  (rule.type !== "interface" || javaClass.interface === true) &&
  (rule.annotation === undefined || rule.annotation === javaClass.annotatedWith) &&
  (rule.inherits === undefined || rule.inherits === javaClass.implements) &&
  rule.patterns.some((pattern) => matches(pattern, javaClass.name));
const allMembers = (rule: Rule) =>
  rule.members.includes("*") || ["<fields>", "<methods>"].every((m) => rule.members.includes(m));

/** Whether the class and every member keep their names and stay in the build. */
const keptWhole = (javaClass: JavaClass) =>
  rules.some(
    (rule) => rule.kind === "keep" && firm(rule) && takes(rule, javaClass) && allMembers(rule),
  );

/** Whether the class at least stays, under its name. */
const keptByName = (javaClass: JavaClass) =>
  rules.some((rule) => rule.kind === "keep" && firm(rule) && takes(rule, javaClass));

/** Whether a member of any class with this member rule keeps its name. */
const membersKept = (member: string, javaClass: JavaClass) =>
  rules.some(
    (rule) =>
      [
        "keep",
        "keepclassmembers",
        "keepclasseswithmembers",
        "keepclasseswithmembernames",
        "keepclassmembernames",
      ].includes(rule.kind) &&
      !rule.modifiers.includes("allowobfuscation") &&
      takes(rule, javaClass) &&
      rule.members.includes(member),
  );

const expected = (name: string) =>
  rules.some(
    (rule) => rule.kind === "dontwarn" && rule.patterns.some((pattern) => matches(pattern, name)),
  );

describe("the release build's shrinking rules", () => {
  it("are the ones the release build uses", () => {
    const gradle = read("android/app/build.gradle");
    const release = gradle.match(/release\s*\{([\s\S]*?)\}/)?.[1] ?? "";
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/proguardFiles .*'proguard-rules\.pro'/);
  });

  it.each([
    // The SDK's API and the React Native modules it registers, looked up from its JavaScript.
    ["org.jitsi.meet.sdk.JitsiMeetActivity"],
    ["org.jitsi.meet.sdk.net.NAT64AddrInfoModule"],
    // WebRTC's native library creates and calls its Java classes by name.
    ["org.webrtc.audio.JavaAudioDeviceModule"],
    // React Native and Hermes, called back from C++ by name.
    ["com.facebook.react.bridge.CatalystInstanceImpl"],
    ["com.facebook.hermes.reactexecutor.HermesExecutor"],
    ["com.facebook.jni.HybridData"],
    ["com.facebook.soloader.SoLoader"],
    // react-native-svg's view managers, found by name.
    ["com.horcrux.svg.SvgViewManager"],
    // React Native's networking reaches OkHttp and Okio by reflection.
    ["okhttp3.internal.http.RealInterceptorChain"],
    ["okio.Buffer"],
    ["sun.misc.Unsafe"],
  ])("keep %s and all its members under their names", (name) => {
    expect(keptWhole({ name })).toBe(true);
  });

  it.each([["org.jitsi.meet.sdk.JitsiMeetViewListener"], ["okhttp3.Interceptor"]])(
    "keep the interface %s",
    (name) => {
      expect(keptWhole({ name, interface: true })).toBe(true);
    },
  );

  it.each([
    ["com.facebook.proguard.annotations.DoNotStrip"],
    ["com.facebook.common.internal.DoNotStrip"],
    ["com.facebook.jni.annotations.DoNotStrip"],
  ])("keep any class, and any member, marked %s", (annotation) => {
    const marked = { name: "com.example.lib.Native", annotatedWith: annotation };
    expect(keptByName(marked)).toBe(true);
    expect(membersKept(`@${annotation} *`, { name: "com.example.lib.Other" })).toBe(true);
  });

  it.each([
    ["a module", "com.facebook.react.bridge.NativeModule"],
    ["a package", "com.facebook.react.ReactPackage"],
    ["a JavaScript module", "com.facebook.react.bridge.JavaScriptModule"],
    ["a turbo module", "com.facebook.react.turbomodule.core.interfaces.TurboModule"],
  ])("keep every React Native %s of the SDK's libraries (%s)", (_, base) => {
    expect(keptWhole({ name: "com.example.rn.SomeModule", implements: base })).toBe(true);
  });

  it("keep the names of every class with native methods, which JNI binds by name", () => {
    expect(membersKept("native <methods>", { name: "com.example.anywhere.Codec" })).toBe(true);
  });

  it("keep line numbers, so that a release build's crash points at its code", () => {
    const attributes = rules
      .filter((rule) => rule.kind === "keepattributes")
      .flatMap((rule) => rule.patterns);
    expect(attributes).toEqual(expect.arrayContaining(["SourceFile", "LineNumberTable"]));
  });

  it.each([
    ["java.nio.file.Files"],
    ["org.codehaus.mojo.animal_sniffer.IgnoreJRERequirement"],
    ["com.google.appengine.api.ThreadManager"],
    ["com.squareup.okhttp.internal.Platform"],
    ["javax.servlet.http.HttpServletRequest"],
    ["android.text.StaticLayout"],
    ["okhttp3.internal.platform.android.AndroidLog"],
    ["okio.internal.ResourceFileSystem"],
    ["com.facebook.react.bridge.ReactMarker"],
    ["javax.annotation.Nullable"],
    ["org.conscrypt.Conscrypt"],
    ["org.bouncycastle.jsse.BCSSLSocket"],
    ["org.openjsse.net.ssl.OpenJSSE"],
  ])("expect %s, which the SDK's libraries mention without shipping", (name) => {
    expect(expected(name)).toBe(true);
  });
});

describe("the rules' reader", () => {
  it.each([
    ["org.webrtc.**", "org.webrtc.audio.X", true],
    ["org.webrtc.*", "org.webrtc.audio.X", false],
    ["org.webrtc.*", "org.webrtc.X", true],
    ["java.nio.file.*", "java.nio.file.Files", true],
    ["sun.misc.Unsafe", "sun.misc.Unsafer", false],
    ["com.?.x", "com.a.x", true],
    ["*", "com.example.Any", true],
  ] as const)("%s matches %s: %s", (pattern, name, expectedMatch) => {
    expect(matches(pattern, name)).toBe(expectedMatch);
  });

  it("tells a rule that lets R8 rename from one that keeps", () => {
    const [loose, strict] = parseRules(
      "-keep,allowobfuscation class a.** { *; }\n-keep class b.** {\n  <fields>;\n  <methods>;\n}",
    );
    expect([loose && firm(loose), strict && firm(strict) && allMembers(strict)]).toEqual([
      false,
      true,
    ]);
  });
});
