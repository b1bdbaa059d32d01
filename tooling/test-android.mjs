// Checks the Android side of the ConferenceSdk plugin without the Android SDK: javac compiles the
// plugin and MainActivity against Capacitor's own Java sources (as installed in node_modules) and
// test-only stand-ins for the Android and conferencing SDK classes they use, then JUnit runs the
// tests of the plugin's mapping. A wrong method name, argument type or import fails here instead
// of in the first Gradle build.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const app = join(root, "android/app/src");
const capacitorSources = join(root, "node_modules/@capacitor/android/capacitor/src/main/java");

// Capacitor's classes that compile with the stand-ins alone. The rest of Capacitor (Plugin,
// BridgeActivity and what they drag in: the web view, activities, fragments) needs most of
// Android, so those few classes have stand-ins whose declarations are checked against the real
// sources below.
const realCapacitor = [
  "JSArray.java",
  "JSObject.java",
  "InvalidPluginMethodException.java",
  "PluginCall.java",
  "PluginLoadException.java",
  "PluginMethod.java",
  "PluginResult.java",
  "annotation/CapacitorPlugin.java",
  "annotation/Permission.java",
].map((file) => join(capacitorSources, "com/getcapacitor", file));

// The plugin's contract as the web side declares it. The JUnit tests get it as system properties,
// so a name that differs between the web side and the Java side fails them.
const contractFile = join(root, "src/bridge/plugin/definitions.ts");
const contractNames = {
  CONFERENCE_SDK_PLUGIN_NAME: "pluginName",
  JOIN_MEETING_METHOD: "joinMethod",
  CONFERENCE_EVENT: "eventChannel",
  CONFERENCE_ERROR: "errorChannel",
  CONFERENCE_EVENT_NAMES: "eventNames",
  EVENT_RECORD_KEYS: "recordKeys",
  STREAM_ERROR_KEYS: "errorKeys",
  JOIN_MEETING_REQUEST_KEYS: "requestKeys",
};

/** `export const NAME = "text"` and `export const NAME = ["text", …]` (as const or not). */
function contractProperties(source) {
  const literal = /"((?:[^"\\]|\\.)*)"/g;
  return Object.entries(contractNames).map(([name, property]) => {
    const match = source.match(
      new RegExp(`^export const ${name} = (\\[[^\\]]*\\]|"[^"\\n]*")`, "m"),
    );
    if (!match)
      fail(`${relative(root, contractFile)} exports no ${name} as a text or list of texts`);
    const values = [...match[1].matchAll(literal)].map((m) => JSON.parse(`"${m[1]}"`));
    if (values.length === 0) fail(`${name} in ${relative(root, contractFile)} is empty`);
    return `-Dcontract.${property}=${values.join(",")}`;
  });
}

const jars = {
  JUNIT_JAR: "/usr/share/java/junit4.jar",
  HAMCREST_JAR: "/usr/share/java/hamcrest-core.jar",
  ORG_JSON_JAR: "/usr/share/java/com.android.json.jar",
};

function fail(message) {
  console.error(`test:android: ${message}`);
  process.exit(1);
}

function javaTool(name) {
  return process.env.JAVA_HOME ? join(process.env.JAVA_HOME, "bin", name) : name;
}

function javaFiles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".java"))
    .map((entry) => join(entry.parentPath, entry.name));
}

function run(tool, args) {
  const result = spawnSync(javaTool(tool), args, { encoding: "utf8" });
  if (result.error) {
    fail(
      `cannot run ${tool} (${result.error.message}); install a JDK 17 (Debian: default-jdk-headless) or set JAVA_HOME`,
    );
  }
  return result;
}

function compile(what, out, classpath, files, lint) {
  const flags = lint ? ["-Xlint:all,-serial,-processing", "-Werror"] : ["-nowarn"];
  const result = run("javac", [
    "--release",
    "17",
    "-encoding",
    "UTF-8",
    ...flags,
    "-d",
    out,
    "-cp",
    classpath.join(delimiter),
    ...files,
  ]);
  if (result.status !== 0) {
    fail(`${what} does not compile:\n${result.stdout}${result.stderr}`);
  }
}

const normalise = (line) => line.replace(/\s+/g, " ").trim();
const declaration = (line) => normalise(line.replace(/\s*(\{.*|;)\s*$/, ""));

// Every public or protected declaration of a Capacitor stand-in must appear, word for word, in
// Capacitor's real source of the same class, so the stand-ins cannot drift from the installed
// Capacitor unnoticed.
function checkCapacitorStandIns(stubs) {
  const dir = join(stubs, "com/getcapacitor");
  const problems = [];
  for (const file of javaFiles(dir)) {
    const real = join(capacitorSources, "com/getcapacitor", relative(dir, file));
    if (!existsSync(real)) {
      problems.push(`${relative(root, file)}: Capacitor has no such class`);
      continue;
    }
    const realLines = readFileSync(real, "utf8").split("\n").map(normalise);
    for (const line of readFileSync(file, "utf8").split("\n")) {
      if (!/^\s*(public|protected)\s/.test(line)) continue;
      const wanted = declaration(line);
      if (
        !realLines.some(
          (realLine) =>
            realLine.startsWith(wanted) &&
            /^[\s{;]*$/.test(realLine.slice(wanted.length, wanted.length + 2)),
        )
      ) {
        problems.push(
          `${relative(root, file)}: "${wanted}" is not declared in ${relative(root, real)}`,
        );
      }
    }
  }
  if (problems.length > 0) fail(`stand-ins differ from Capacitor:\n${problems.join("\n")}`);
}

for (const file of [capacitorSources, ...realCapacitor]) {
  if (!existsSync(file)) fail(`${relative(root, file)} is missing; run npm ci first`);
}
const jarPaths = Object.entries(jars).map(([name, fallback]) => {
  const path = process.env[name] ?? fallback;
  if (!existsSync(path)) {
    fail(
      `${path} is missing (set ${name}, or on Debian: apt-get install junit4 libhamcrest-java libandroid-json-java)`,
    );
  }
  return path;
});
const [junit, hamcrest, orgJson] = jarPaths;

const stubs = join(app, "test-stubs/java");
checkCapacitorStandIns(stubs);

const out = mkdtempSync(join(tmpdir(), "ostrel-android-"));
// A failure ends the process at once, past any finally: the folder goes on the way out.
process.once("exit", () => rmSync(out, { recursive: true, force: true }));
const platform = join(out, "platform");
const main = join(out, "main");
const tests = join(out, "test");
compile(
  "the stand-ins with Capacitor's sources",
  platform,
  [orgJson],
  [...javaFiles(stubs), ...realCapacitor],
  false,
);
compile(
  "the Android app (plugin and MainActivity)",
  main,
  [platform, orgJson],
  javaFiles(join(app, "main/java")),
  true,
);
const testFiles = javaFiles(join(app, "test/java"));
compile(
  "the Android unit tests",
  tests,
  [main, platform, orgJson, junit, hamcrest],
  testFiles,
  true,
);

const testClasses = testFiles
  .filter((file) => file.endsWith("Test.java"))
  .map((file) =>
    relative(join(app, "test/java"), file)
      .replace(/\.java$/, "")
      .split(/[\\/]/)
      .join("."),
  );
// The table of cases both phones answer, read by the JUnit run as by the iOS model.
const casesFile = join(root, "tests/unit/native/phoneCases.json");
if (!existsSync(casesFile)) fail(`${relative(root, casesFile)} is missing`);
const result = run("java", [
  ...contractProperties(readFileSync(contractFile, "utf8")),
  `-Dcases.file=${casesFile}`,
  "-cp",
  [tests, main, platform, orgJson, junit, hamcrest].join(delimiter),
  "org.junit.runner.JUnitCore",
  ...testClasses,
]);
if (result.status !== 0) {
  fail(`JUnit tests failed:\n${result.stdout}${result.stderr}`);
}
const summary = result.stdout.trim().split("\n").pop();
console.log(`Android: plugin and MainActivity compile; JUnit ${summary}`);
