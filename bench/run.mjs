// Start-up, join and memory figures of the join screen, against a plain HTML page of the same
// screen, on loopback and on an emulated phone network in one run. Run with
// `node bench/run.mjs [--runs 15] [--presses 200] [--joins 1000]`; it prints Markdown tables
// and asserts nothing. Everything it starts listens on 127.0.0.1 only.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { cpus, arch as osArch, release as osRelease, type as osType, totalmem } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { chromium } from "playwright-core";
import {
  makeCertificate,
  readCertificate,
  removeCertificate,
} from "../tests/support/certificate.mjs";
import { conferencingServer, staticServer } from "../tests/support/servers.mjs";
import { chromiumPath } from "../tooling/chromiumPath.mjs";
import { chromiumArgs } from "./chromiumArgs.mjs";
import { JOIN_MARK } from "./joinMark.mjs";
import {
  firstPress,
  heapAfterJoins,
  joinPresses,
  pressAtPaint,
  startupLoad,
  VIEWPORT,
  WARM_UP_JOINS,
} from "./measure.mjs";
import { quietBrowser, quietConsoleCost, quietFirstPress } from "./quietBrowser.mjs";
import {
  byType,
  decodedCell,
  difference,
  kib,
  median,
  mib,
  ms,
  p90,
  ratio,
  sizeCell,
  table,
} from "./report.mjs";

/**
 * This module sits in bench/, so ".." is the folder above it, and paths joined to it do not depend
 * on where the script was started.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * Relative to `root`: build() runs Vite with that as its working folder, and main() joins the two
 * wherever it reads or removes the build. Its contents are replaced on each run (--emptyOutDir).
 */
const BUILD_DIR = "dist-bench";
/**
 * Both the loopback profile and the repeated presses of joinPresses run at this rate; the report's
 * titles take the figure from here, so they follow a change.
 */
const CPU_RATE = 4;
/**
 * The conditions each page is loaded under, in one run: loopback, where bytes cost nothing,
 * and a phone's network, where every byte and round trip counts and the CPU is slower still.
 */
const PROFILES = [
  { name: "loopback", title: `loopback, CPU ${CPU_RATE}×`, cpuRate: CPU_RATE },
  {
    name: "phone",
    title: "phone network: 400 kbps each way, 400 ms round trip, CPU 6×",
    cpuRate: 6,
    network: { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 },
  },
];
/** The heap runs do thousands of joins: unthrottled, they stay within a few minutes. */
const HEAP_CPU_RATE = 1;
/**
 * Counted for the Vite child alone, inside the longer limit that RUN_TIMEOUT_MS sets for the whole
 * run.
 */
const BUILD_TIMEOUT_MS = 180_000;
/** The whole run gives up after this, closing everything it started. */
const RUN_TIMEOUT_MS = 45 * 60_000;
/** A display name of 1 MiB of text, whose cost a press should bear no worse than a page does. */
const LONG_NAME = "Bench User ".repeat(Math.ceil(2 ** 20 / 11)).slice(0, 2 ** 20);

/**
 * Number() reads the text, so "1e2" passes as 100, while "2.5", "abc" (NaN) and "" (0) are
 * refused. The error reaches the try around options() at the end of the module, which prints it
 * and exits with 2.
 */
function count(name, text, max) {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`--${name} must be a whole number from 1 to ${max}, got ${text}`);
  }
  return value;
}

/**
 * parseArgs is strict by default and throws on an unknown flag or a stray argument. It knows just
 * strings and booleans, so the numbers arrive as text and count() turns them into integers within
 * a range.
 */
function options() {
  const { values } = parseArgs({
    options: {
      runs: { type: "string", default: "15" },
      presses: { type: "string", default: "200" },
      joins: { type: "string", default: "1000" },
      "long-presses": { type: "string", default: "5" },
      profiles: { type: "string", default: PROFILES.map((profile) => profile.name).join(",") },
      "keep-build": { type: "boolean", default: false },
      help: { type: "boolean", default: false },
    },
  });
  // Checked ahead of the counts, so --help prints the usage even beside a bad --runs value.
  // Nothing has been started at this point, so leaving needs no clean-up.
  if (values.help) {
    console.log(
      "usage: node bench/run.mjs [--runs N (loads of each page, 15)] [--presses N (200)]\n" +
        "                          [--joins N (1000)] [--keep-build (keep dist-bench/)]\n" +
        "                          [--long-presses N (presses with a 1 MB name, 5)]\n" +
        `                          [--profiles ${PROFILES.map((profile) => profile.name).join(",")}]`,
    );
    process.exit(0);
  }
  return {
    runs: count("runs", values.runs, 500),
    presses: count("presses", values.presses, 10_000),
    joins: count("joins", values.joins, 20_000),
    longPresses: count("long-presses", values["long-presses"], 100),
    keepBuild: values["keep-build"],
    profiles: values.profiles.split(",").map((name) => {
      // The order given is kept: "phone,loopback" measures the phone first, and report() takes its
      // table of transferred files from the first one. Names are not trimmed. An empty value
      // splits into one empty name, which is refused, so the list has at least one profile.
      const profile = PROFILES.find((found) => found.name === name);
      if (!profile) {
        throw new Error(
          `--profiles takes ${PROFILES.map((found) => found.name).join(", ")}; got ${name}`,
        );
      }
      return profile;
    }),
  };
}

/**
 * Written to stderr, so that progress does not mix with the Markdown report, which goes to stdout.
 */
const progress = (line) => process.stderr.write(`bench: ${line}\n`);

/** What has to be closed, newest first; run once, on success and on failure alike. */
const cleanups = [];
/**
 * The promise of the one clean-up under way or finished; undefined until the first call.
 */
let cleaning;
function cleanUp() {
  // The end of the run, its failure, a signal and the watchdog can each call this. The first call
  // starts the steps, and a later one gets the same promise, so it waits for the same steps and
  // runs none twice.
  cleaning ??= (async () => {
    // main() adds a step as each thing comes up, so the reverse order closes the browsers before
    // the servers they talk to, and removes the certificate last.
    for (const step of cleanups.reverse()) {
      try {
        // Steps run one at a time, and one that fails is logged and passed over, so that the
        // remaining steps still run.
        await step();
      } catch (error) {
        progress(`clean-up: ${error.message}`);
      }
    }
  })();
  return cleaning;
}

function build(serverUrl) {
  return new Promise((resolve, reject) => {
    const vite = join(root, "node_modules/vite/bin/vite.js");
    const args = [vite, "build", "--outDir", BUILD_DIR, "--emptyOutDir", "--logLevel", "warn"];
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, MEETING_SERVER_URL: serverUrl },
      stdio: ["ignore", "inherit", "inherit"],
    });
    // A child that was ended by a signal keeps exitCode null and sets signalCode instead, so both
    // must be null for it to be still running. Once the build is over, the clean-up step that
    // calls this does nothing.
    const stop = () => {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    };
    cleanups.push(stop);
    // Rejects without waiting for the child to go. Its later "exit" event rejects again, which has
    // no effect on a settled promise.
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`vite build took longer than ${BUILD_TIMEOUT_MS / 1000} s`));
    }, BUILD_TIMEOUT_MS);
    child.once("error", reject);
    // `code` is null when a signal ended the child, so the message names the signal then: "vite
    // build failed (SIGTERM)", against "vite build failed (exit code 1)".
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`vite build failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/**
 * Sets everything up in the order its parts depend on each other, takes the measurements one after
 * another, so that none competes with another for the CPU, and prints the report at the end. What
 * needs closing registers its step in `cleanups` next to its start, so that a failure halfway
 * still closes what is up. A run that fails prints no tables.
 */
async function main(settings) {
  const started = Date.now();

  // The https stand-in, as the real embedding API frames meetings over https only, with a
  // certificate made for this run that the browser below trusts and nothing else does.
  const tlsDir = makeCertificate();
  cleanups.push(() => removeCertificate(tlsDir));
  const { key, cert, spkiHash } = readCertificate(tlsDir);
  const server = await conferencingServer({ tls: { key, cert } });
  cleanups.push(server.close);
  progress(`building the app for MEETING_SERVER_URL=${server.origin}`);
  // Registered before the build, so that the leavings of a failed build go too. The build's own
  // stop step is added after this one and so runs before it: the child is told to end before its
  // folder is removed.
  if (!settings.keepBuild)
    cleanups.push(() => rm(join(root, BUILD_DIR), { recursive: true, force: true }));
  await build(server.origin);

  const dist = join(root, BUILD_DIR);
  const app = await staticServer({
    "/": join(dist, "index.html"),
    "/assets/": join(dist, "assets"),
  });
  cleanups.push(app.close);
  // Needs the finished build, since it reads the built index.html. The folder it writes lies
  // within `dist`, so the step that removes the build covers it.
  const baselineDir = await writeBaseline(dist, server.origin);
  // A server of its own, but with /assets/ taken from the app's build: the image and font
  // addresses copied into the bare page lead to the same files there.
  const baseline = await staticServer({
    "/": join(baselineDir, "index.html"),
    "/assets/": join(dist, "assets"),
  });
  cleanups.push(baseline.close);

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs(spkiHash),
    timeout: 60_000,
    // This script closes the browser itself on a signal, after which it closes the rest.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  cleanups.push(() => browser.close());
  // Must follow chromium.launch: quietBrowser() looks through /proc for a child of this process
  // that was started with --remote-debugging-pipe, copies its switches, and throws if it finds
  // none.
  const quiet = await quietBrowser();
  cleanups.push(() => quiet.close());

  const targets = {
    app: { url: `${app.origin}/`, message: "please a display name" },
    baseline: { url: `${baseline.origin}/`, message: "please a display name" },
  };
  // The order within each round of the press loops: the app first, then the bare page.
  const pages = ["app", "baseline"];
  const profiles = [];
  // A profile's figures are all taken before the next profile starts, and everything below that
  // loads a page is given the profile's conditions.
  for (const profile of settings.profiles) {
    const loads = { app: [], baseline: [] };
    progress(`${profile.name}: one unrecorded load of each page`);
    // The result is dropped, so what just the first load in a new browser pays stays out of the
    // figures.
    for (const name of ["app", "baseline"]) await startupLoad(browser, targets[name], profile);
    for (let i = 0; i < settings.runs; i++) {
      // The two pages take turns within each round, so that a machine that slows down or warms up
      // during the run affects both series alike.
      for (const name of ["app", "baseline"]) {
        progress(`${profile.name}: ${name} load ${i + 1}/${settings.runs}`);
        loads[name].push(await startupLoad(browser, targets[name], profile));
      }
    }
    // A quick user's presses, each in a fresh page of either kind, alternating.
    const quick = {};
    // `kind` is the key under which report() finds the runs, `filled` what pressAtPaint is told.
    // With 15 runs this makes 2 × 15 × 2 = 60 presses per profile.
    for (const [kind, filled] of [
      ["empty", false],
      ["filled", true],
    ]) {
      quick[kind] = { app: [], baseline: [] };
      for (let i = 0; i < settings.runs; i++) {
        for (const name of pages) {
          progress(`${profile.name}: ${name} ${kind} press at paint ${i + 1}/${settings.runs}`);
          quick[kind][name].push(
            await pressAtPaint(browser, targets[name].url, profile, { filled }),
          );
        }
      }
    }
    // Settled presses: in the quiet browser, as a user's (no console listener), then in
    // Playwright's, whose console listener is what devtools would cost.
    const presses = async (what, count, press) => {
      // In this loop `presses` is a helper that makes `count` rounds over both pages, and its
      // `count` parameter hides the function of that name. The `presses` after the loop is another
      // value, the result of joinPresses.
      const runs = { app: [], baseline: [] };
      for (let i = 0; i < count; i++) {
        for (const name of pages) {
          progress(`${profile.name}: ${name} ${what} ${i + 1}/${count}`);
          // `app` tells the press which page it is on: quietFirstPress returns `viewPainted` for
          // both, but `handled`, `joinMark` and `scriptRequested` for the app alone, so only the
          // first can be compared between the pages.
          runs[name].push(await press(targets[name].url, { app: name === "app" }));
        }
      }
      return runs;
    };
    // Fixes the options of one series and leaves the address and page to the helper above.
    // `options` is spread last, so it would win over a key of the same name.
    const quietPress = (options) => (url, page) =>
      quietFirstPress(quiet, url, profile, { ...page, ...options });
    const watchedPress = (options) => (url, page) =>
      firstPress(browser, url, profile, { ...page, ...options });
    const settled = await presses("first press", settings.runs, quietPress({}));
    const long = await presses(
      "press with a 1 MiB name",
      settings.longPresses,
      quietPress({ displayName: LONG_NAME }),
    );
    // The floor a 1 MiB name sets: the line the press must write, written alone.
    const consoleAlone = [];
    // Timed in the bare page, so that no code of the app runs beside it. The name is passed as its
    // length, 1,048,576 characters, and made again in the page by the same rule: "Bench User "
    // repeated 95,326 times, then cut.
    for (let i = 0; i < settings.longPresses; i++) {
      progress(`${profile.name}: the 1 MiB options line alone ${i + 1}/${settings.longPresses}`);
      consoleAlone.push(
        await quietConsoleCost(quiet, targets.baseline.url, profile, { length: LONG_NAME.length }),
      );
    }
    // The same presses again through Playwright's browser. What they take beyond the quiet series
    // is the cost of the listener, which report() shows in rows of their own.
    const settledWatched = await presses(
      "first press, console listened to",
      settings.runs,
      watchedPress({}),
    );
    const longWatched = await presses(
      "press with a 1 MiB name, console listened to",
      settings.longPresses,
      watchedPress({ displayName: LONG_NAME }),
    );
    // `pressed` and `settled.app` are one array under two names: the comparison table reads
    // `settled`, and the table of the app's own steps reads `pressed`.
    profiles.push({
      profile,
      loads,
      pressed: settled.app,
      quick,
      settled,
      long,
      consoleAlone,
      settledWatched,
      longWatched,
    });
  }

  progress(`${settings.presses} presses of Join Meeting`);
  // Taken once, whatever profiles were chosen: a CPU rate is passed but no network conditions.
  const presses = await joinPresses(browser, targets.app.url, {
    cpuRate: CPU_RATE,
    presses: settings.presses,
  });
  progress(`${settings.joins} joins of one room`);
  // The first of two runs that differ in `distinct` alone. Their difference in growth per join is
  // what report() gives as the cost of a room, so their other settings must stay equal.
  const sameRoom = await heapAfterJoins(browser, targets.app.url, {
    cpuRate: HEAP_CPU_RATE,
    joins: settings.joins,
    distinct: false,
  });
  progress(`${settings.joins} joins of ${settings.joins} rooms`);
  const manyRooms = await heapAfterJoins(browser, targets.app.url, {
    cpuRate: HEAP_CPU_RATE,
    joins: settings.joins,
    distinct: true,
  });

  // os.cpus() can be an empty list on systems that do not tell, hence the fallback for the model.
  // The memory is rounded to whole GiB, so 15.6 shows as 16.
  const machine = {
    cpu: cpus()[0]?.model.trim() ?? "unknown CPU",
    cores: cpus().length,
    memory: `${Math.round(totalmem() / 2 ** 30)} GiB`,
    os: `${osType()} ${osRelease()} ${osArch()}`,
    chromium: browser.version(),
  };
  console.log(
    report(
      settings,
      machine,
      profiles,
      presses,
      sameRoom,
      manyRooms,
      (Date.now() - started) / 1000,
    ),
  );
}

/**
 * The bare page with what it shares with the app written in from the app's build: its
 * Content-Security-Policy (naming the bare page's one script instead of the app's), its icon,
 * its (made) images and its face of the label, and its CSS, so that both pages fetch the same
 * files and draw their elements with the same rules. Written beside the build, and removed
 * with it.
 */
async function writeBaseline(dist, serverOrigin) {
  // The app's page as Vite wrote it. The patterns below read it as text, so a change in how the
  // app's index.html writes these tags can make them miss, and most then stop the run with a
  // message naming the part.
  const built = await readFile(join(dist, "index.html"), "utf8");
  // The pattern must hold one capture group, whose text is returned. An empty capture counts as
  // missing, too.
  const attribute = (pattern, what) => {
    const found = pattern.exec(built)?.[1];
    if (!found) throw new Error(`the app's index.html has no ${what}`);
    return found;
  };
  // Whole tags are collected first and searched for their parts afterwards, so the order of the
  // attributes within a tag does not matter.
  const preloads = [...built.matchAll(/<link\b[^>]*\brel="preload"[^>]*>/g)].map((m) => m[0]);
  // Takes the first preload tag the pattern fits and returns its href. The patterns are tested
  // against the whole tag, so one can look at the file's name (/background-…) or at another
  // attribute (as="font").
  const preloaded = (pattern, what) => {
    const tag = preloads.find((found) => pattern.test(found));
    if (!tag) throw new Error(`the app's index.html preloads no ${what}`);
    return /\bhref="([^"]+)"/.exec(tag)?.[1];
  };
  // The address is written into markup: only a plain https origin, which needs no escaping.
  if (!/^https:\/\/[\w.-]+(:\d+)?$/.test(serverOrigin))
    throw new Error(`the stand-in's origin ${serverOrigin} is not a plain https origin`);
  // Trimming and writing the address in must come before the hash is taken: the browser hashes the
  // exact text between the script tags, and one character more or less would block the script.
  const script = (await readFile(join(root, "bench/baseline/answer.js"), "utf8"))
    .trim()
    .replaceAll("%SERVER%", serverOrigin);
  // The form a Content-Security-Policy takes, single quotes included: the algorithm, a dash and
  // the digest in base64.
  const scriptHash = `'sha256-${createHash("sha256").update(script).digest("base64")}'`;
  const policy = attribute(
    /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/,
    "Content-Security-Policy",
  );
  // Without a hash to replace, the policy would be copied unchanged and the browser would refuse
  // the bare page's script, so the run stops here instead.
  if (!/'sha256-[^']+'/.test(policy)) throw new Error("the app's policy names no inline script");
  // The keys are the names between percent signs in the bare page's template. A name the template
  // uses that has no value here is left as it stands.
  const values = {
    CONTENT_SECURITY_POLICY: policy.replace(/'sha256-[^']+'/g, scriptHash),
    ICON: attribute(/<link\b[^>]*\brel="icon"[^>]*\bhref="([^"]+)"/, "icon"),
    BACKGROUND: preloaded(/\/background-[^"]*"/, "background"),
    LOGO: preloaded(/\/Ostrel-[^"]*"/, "logo"),
    FONT: preloaded(/\bas="font"/, "font"),
    STYLE: `<style>${attribute(/<style>([\s\S]*?)<\/style>/, "<style>")}</style>`,
    SCRIPT: `<script>${script}</script>`,
  };
  // One pass, so that what is written in is never read for names again; a whole element
  // stands in the template as a comment.
  const fill = (text) =>
    text.replace(
      /<!--%([A-Z_]+)%-->|%([A-Z_]+)%/g,
      (match, element, key) => values[element ?? key] ?? match,
    );
  // Within the build's folder but outside assets/, so the file server's two routes for the app do
  // not name it.
  const dir = join(dist, "baseline");
  await mkdir(dir, { recursive: true });
  await writeFile(
    join(dir, "index.html"),
    fill(await readFile(join(root, "bench/baseline/index.html"), "utf8")),
  );
  return dir;
}

/**
 * Turns the collected figures into one Markdown text and measures nothing itself. Parts are
 * gathered in `out` and joined by line breaks, so the empty strings pushed between them are the
 * blank lines that Markdown needs around tables and headings. Each profile gets its own start-up
 * and press tables; the transfer, join and heap sections follow once.
 */
function report(settings, machine, profiles, presses, sameRoom, manyRooms, seconds) {
  const out = [];
  out.push(`#### Results on ${machine.cpu} (${machine.cores} cores)`);
  out.push("");
  out.push(
    `Machine: ${machine.cpu}, ${machine.cores} cores, ${machine.memory}, ${machine.os}; ` +
      `Chromium ${machine.chromium} (headless); Node ${process.version}.`,
  );
  out.push(
    `Conditions: viewport ${VIEWPORT.width}×${VIEWPORT.height}, cache disabled, a fresh browser ` +
      "context per load, gzip; the CPU throttled by CDP Emulation.setCPUThrottlingRate and the " +
      "network, where named, by CDP Network.emulateNetworkConditions (its latency is added to " +
      `each request). Per profile: ${settings.runs} loads of the app and of the plain HTML ` +
      "baseline, alternating, after one unrecorded load of each, then " +
      `${settings.runs} first presses in fresh app pages. Run took ${seconds.toFixed(0)} s.`,
  );
  out.push("");

  for (const {
    profile,
    loads,
    pressed,
    quick,
    settled,
    long,
    consoleAlone,
    settledWatched,
    longWatched,
  } of profiles) {
    // One figure from each load, in the order the loads were made. An undefined time is sorted
    // last by percentile(), so it counts as the slowest, and a median or p90 that falls on one
    // prints as "n/a".
    const series = (name, pick) => loads[name].map((load) => pick(load.times));
    const rows = [
      ["join screen painted (fields and button visible)", (t) => t.painted],
      ["form actionable (visible, enabled, not covered, still)", (t) => t.actionable],
      ['typed "a" lands in Room name', (t) => t.typed],
      ["button answered (its message shown), painted", (t) => t.responded],
      ["visually complete (label's face loaded, images decoded), painted", (t) => t.complete],
      ["first contentful paint (browser's own)", (t) => t.fcp],
    ].map(([label, pick]) => {
      // Each series is summed up by itself before the pages are compared. With 15 loads the median
      // is the 8th smallest and p90 the 14th. App and baseline medians of 120 and 80 give "1.50×"
      // and "+40".
      const a = series("app", pick);
      const b = series("baseline", pick);
      return [
        label,
        ms(median(a)),
        ms(p90(a)),
        ms(median(b)),
        ms(p90(b)),
        ratio(median(a), median(b)),
        difference(median(a), median(b)),
        ratio(p90(a), p90(b)),
      ];
    });
    out.push(`#### Start-up, ${profile.title}: ms from navigation start`);
    out.push("");
    out.push(
      table(
        [
          "figure",
          "app median",
          "app p90",
          "baseline median",
          "baseline p90",
          "app/baseline median",
          "app − baseline median, ms",
          "app/baseline p90",
        ],
        rows,
      ),
    );
    out.push("");
    // Each row is a median of its own, so script, style and layout need not come from the same
    // load as the figure for all tasks.
    const work = (name, key) => ms(median(loads[name].map((load) => load.work[key])));
    out.push(
      table(
        ["main-thread time until the answer, ms (medians)", "app", "baseline"],
        [
          ["all tasks", work("app", "task"), work("baseline", "task")],
          ["script", work("app", "script"), work("baseline", "script")],
          ["style", work("app", "style"), work("baseline", "style")],
          ["layout", work("app", "layout"), work("baseline", "layout")],
        ],
      ),
    );
    out.push("");
    // The difference is taken within each load and the median after, so it can differ from the
    // difference of the two medians in the table above.
    const lag = (name) =>
      ms(median(loads[name].map(({ times }) => times.responded - times.actionable)));
    out.push(
      `From actionable to the painted answer (the bench's own click, key, click): app ${lag("app")} ms, ` +
        `baseline ${lag("baseline")} ms (medians).`,
    );
    out.push("");
    // `key` names the field to read, as the kinds of press differ: "answered" for those at paint,
    // "viewPainted" for the settled ones. The presses column counts the app's runs; the loops in
    // main() make as many of the baseline.
    const answerRow = (what, runs, key) => {
      const a = runs.app.map((run) => run[key]);
      const b = runs.baseline.map((run) => run[key]);
      return [
        what,
        String(a.length),
        ms(median(a)),
        ms(p90(a)),
        ms(median(b)),
        ms(p90(b)),
        ratio(median(a), median(b)),
        difference(median(a), median(b)),
      ];
    };
    out.push(
      table(
        [
          `press → its answer painted, ms from the press (${profile.title})`,
          "presses",
          "app median",
          "app p90",
          "baseline median",
          "baseline p90",
          "app/baseline median",
          "app − baseline median, ms",
        ],
        [
          answerRow("at paint, both fields empty → both messages", quick.empty, "answered"),
          answerRow("at paint, both fields filled → connecting view", quick.filled, "answered"),
          answerRow("settled page, both filled → connecting view", settled, "viewPainted"),
          answerRow("settled page, a 1 MiB display name → connecting view", long, "viewPainted"),
          answerRow(
            "settled page, both filled → view, console listened to",
            settledWatched,
            "viewPainted",
          ),
          answerRow(
            "settled page, a 1 MiB name → view, console listened to",
            longWatched,
            "viewPainted",
          ),
        ],
      ),
    );
    out.push("");
    // The floor is a sum of two medians, as no single press has both parts. A bare press of 50 ms
    // and a line of 20 ms give 70 ms and "1.40×".
    const longBaseline = median(long.baseline.map((run) => run.viewPainted));
    const alone = median(consoleAlone);
    out.push(
      `The options line with the 1 MiB name, written alone by one console.log in the bare page ` +
        `with no listener: ${ms(alone)} ms (median of ${consoleAlone.length}). With the bare ` +
        `page's own press that is ${ms(longBaseline + alone)} ms, ` +
        `${ratio(longBaseline + alone, longBaseline)} its press: the least a press that writes ` +
        "the line within it can take.",
    );
    out.push("");
    // Counts the app's runs with a true `beforeTakeover`; a run where it is undefined is not
    // counted.
    const early = (runs) => runs.app.filter((run) => run.beforeTakeover).length;
    const at = (runs, name) => ms(median(runs[name].map((run) => run.pressedAt)));
    out.push(
      `Presses at paint made before the app's script had taken the screen over: ${early(quick.empty)} of ` +
        `${quick.empty.app.length} empty, ${early(quick.filled)} of ${quick.filled.app.length} filled; ` +
        `pressed at (median, ms from navigation start) app ${at(quick.empty, "app")} and ` +
        `${at(quick.filled, "app")}, baseline ${at(quick.empty, "baseline")} and ${at(quick.filled, "baseline")}.`,
    );
    out.push("");
    // Reads the app's presses alone, as the baseline's results lack most of these fields.
    const row = (what, key) => {
      const times = pressed.map((press) => press[key]);
      return [what, String(times.length), ms(median(times)), ms(p90(times))];
    };
    out.push(
      table(
        [`first press of Join Meeting, app (${profile.title})`, "presses", "median", "p90"],
        [
          row(
            "press → the page's first click listener runs (input delay, before any app code), ms",
            "handled",
          ),
          row(`press → performance.mark("${JOIN_MARK}"), ms`, "joinMark"),
          row("press → meeting view painted, ms", "viewPainted"),
          row("press → request for the server's external_api.js started, ms", "scriptRequested"),
        ],
      ),
    );
    out.push("");
  }
  out.push(
    "The press's time is the click event's own time stamp (the input's moment); the view is " +
      "painted in the frame that first shows the meeting dialog; the request's start is its " +
      "resource timing entry's startTime.",
  );
  out.push("");

  // The first profile as given to --profiles. Its load 0 is the first recorded one, after the
  // unrecorded load of each page.
  const { loads } = profiles[0];
  // The icon counts in the first load's bytes, under a type of its own: Chromium fetches it
  // when it likes, so it may come after the rest or not at all.
  const loadOf = (name) =>
    loads[name][0].requests.map((request) =>
      request.favicon ? { ...request, type: "Favicon" } : request,
    );
  const first = { app: loadOf("app"), baseline: loadOf("baseline") };
  const types = { app: byType(first.app), baseline: byType(first.baseline) };
  // The types of both pages together, as one may fetch a type the other does not; its missing
  // total then prints as "0".
  const allTypes = [...new Set([...types.app.keys(), ...types.baseline.keys()])];
  const order = ["Document", "Script", "Stylesheet", "Image", "Font", "Favicon"];
  // indexOf gives -1 for a type that is not listed, so adding 1 makes it 0 and the fallback 99
  // puts it last. Document sorts as 1 and Favicon as 6, and unlisted types keep the order they
  // were met in.
  allTypes.sort((a, b) => (order.indexOf(a) + 1 || 99) - (order.indexOf(b) + 1 || 99));
  // The same shape as byType's totals, so that sizeCell and decodedCell take it as well.
  const total = (name) => ({
    transferred: first[name].reduce((sum, r) => sum + r.transferred, 0),
    decoded: first[name].reduce((sum, r) => sum + r.decoded, 0),
    count: first[name].length,
  });
  out.push(
    `#### Transferred on the first load of the ${profiles[0].profile.name} profile (gzip for html, js, css; headers included)`,
  );
  out.push("");
  out.push(
    table(
      [
        "resource type",
        "app transferred (files)",
        "app decoded",
        "baseline transferred (files)",
        "baseline decoded",
      ],
      [
        ...allTypes.map((type) => [
          type,
          sizeCell(types.app.get(type)),
          decodedCell(types.app.get(type)),
          sizeCell(types.baseline.get(type)),
          decodedCell(types.baseline.get(type)),
        ]),
        [
          "total",
          sizeCell(total("app")),
          decodedCell(total("app")),
          sizeCell(total("baseline")),
          decodedCell(total("baseline")),
        ],
      ],
    ),
  );
  out.push("");
  out.push(
    "Every file of the first loads, until the network was quiet for 500 ms (times in ms from " +
      "the document's request; the favicon is fetched when Chromium likes):",
  );
  out.push("");
  const files = [];
  for (const name of ["app", "baseline"]) {
    // Times are shown from the page's earliest request. One without a sending time counts as
    // Infinity here, so it cannot become the start.
    const start = Math.min(...first[name].map((request) => request.sent ?? Infinity));
    const at = (time) => (Number.isFinite(time) ? (time - start).toFixed(0) : "n/a");
    // Sorted in a copy, in order of sending, with requests that have no sending time first.
    for (const request of [...first[name]].sort((a, b) => (a.sent ?? 0) - (b.sent ?? 0))) {
      // The first five cells are text and the last four figures, which is the 5 passed to table()
      // below; a column added here must be added to the head there, and the 5 kept in step.
      files.push([
        name,
        request.type,
        new URL(request.url).pathname,
        request.failed ? `failed: ${request.failed}` : request.mimeType,
        request.encoding || "none",
        kib(request.transferred),
        kib(request.decoded),
        at(request.sent),
        at(request.ended),
      ]);
    }
  }
  out.push(
    table(
      [
        "page",
        "type",
        "path",
        "content type",
        "encoding",
        "transferred",
        "decoded",
        "sent",
        "done",
      ],
      files,
      5,
    ),
  );
  out.push("");

  out.push(`#### Join Meeting, app only (CPU ${CPU_RATE}×)`);
  out.push("");
  // Shorter than the number asked for when a press timed out. If it is empty, the median, p90 and
  // first press all print as "n/a".
  const delays = presses.delays;
  out.push(
    table(
      ["figure", "presses", "median", "p90", "first press"],
      [
        [
          `press → performance.mark("${JOIN_MARK}"), ms`,
          String(delays.length),
          ms(median(delays)),
          ms(p90(delays)),
          ms(delays[0]),
        ],
      ],
    ),
  );
  out.push("");
  out.push(
    "t0 is performance.now() right before a programmatic click on the button; the figure is " +
      "the newest mark's startTime minus t0; each press waits until the stand-in API has shown " +
      "the previous meeting.",
  );
  // `missing` is undefined when all presses went through. A press without a mark adds no delay, so
  // the count given is of the presses before it.
  if (presses.missing === "mark") {
    out.push("");
    out.push(
      `Stopped after ${delays.length} presses: a press made no "${JOIN_MARK}" ` +
        "mark within 5 s (the plugin's web code does not set it).",
    );
  } else if (presses.missing === "meeting") {
    // pressJoin stores a press's delay before it waits for the meeting, so this count includes the
    // press whose meeting did not show.
    out.push("");
    out.push(`Stopped after ${delays.length} presses: a join showed no meeting within 5 s.`);
  }
  out.push("");

  out.push(
    `#### JavaScript heap, app only (CPU throttling ${HEAP_CPU_RATE === 1 ? "off" : `${HEAP_CPU_RATE}×`} for these runs)`,
  );
  out.push("");
  // Divides by the joins made, which a timeout can leave below the number asked for; with none
  // there is nothing to divide by. Growth of 500,000 bytes over 1000 joins prints as "500 B", and
  // a heap that shrank gives a negative figure.
  const perJoin = (run, key) =>
    run.done > 0 ? `${((run.after[key] - run.before[key]) / run.done).toFixed(0)} B` : "n/a";
  const heapRow = (label, run) => [
    label,
    `${run.done}`,
    `${(run.ms / 1000).toFixed(1)} s`,
    mib(run.before.js),
    mib(run.after.js),
    perJoin(run, "js"),
    mib(run.before.dom),
    mib(run.after.dom),
    perJoin(run, "dom"),
  ];
  out.push(
    table(
      [
        "joins",
        "done",
        "took",
        "JS before",
        "JS after",
        "JS per join",
        "DOM before",
        "DOM after",
        "DOM per join",
      ],
      [
        heapRow("same room every time", sameRoom),
        heapRow("a new room every time (fresh page)", manyRooms),
      ],
    ),
  );
  out.push("");
  if (sameRoom.done > 0 && manyRooms.done > 0) {
    // The same growth as in perJoin, but as an unrounded number, so that the two runs can be
    // subtracted first: 900 B less 300 B gives 600 B for a room.
    const growth = (run) => (run.after.js - run.before.js) / run.done;
    out.push(
      `A room the app keeps a listener for costs about ${(growth(manyRooms) - growth(sameRoom)).toFixed(0)} B ` +
        "of JS heap (per-join growth with a new room every time, less that with one room).",
    );
    out.push("");
  }
  out.push(
    "Each reading follows three full collections (HeapProfiler.collectGarbage) and is " +
      'Runtime.getHeapUsage: usedSize (JS) and embedderHeapUsedSize (Blink, DOM). "Before" ' +
      `is read after ${WARM_UP_JOINS} joins of the same kind, which load the plugin's code and the ` +
      "server's script and warm the JIT up (code it compiles later still counts). Before " +
      "each reading the stand-in API's own record of its meetings and the console's kept " +
      "messages are dropped, so that what stays is the app's.",
  );
  return out.join("\n");
}

/**
 * Declared outside the try, as the run further down reads it.
 */
let settings;
try {
  // Read before the watchdog, the signal handlers and main(), so a wrong argument ends with
  // nothing to close. The exit code 2 sets it apart from a failed run (1) and a signal (130).
  settings = options();
} catch (error) {
  progress(error.message);
  process.exit(2);
}

/**
 * The first signal received. The catch at the end reads it to tell a run that was stopped from one
 * that failed.
 */
let stoppedBy;
/**
 * Leaves with 1 once the clean-up has settled: process.exit before that would leave the servers'
 * files and the browsers' processes behind.
 */
const watchdog = setTimeout(() => {
  progress(`gave up after ${RUN_TIMEOUT_MS / 60_000} minutes`);
  cleanUp().finally(() => process.exit(1));
}, RUN_TIMEOUT_MS);
// A handler replaces Node's default of ending at once on these signals, which would skip the
// clean-up.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => {
    // A second signal, such as an impatient Ctrl+C, changes nothing while the first one's clean-up
    // runs.
    if (stoppedBy) return;
    stoppedBy = signal;
    progress(`${signal}: closing the browser and the servers`);
    cleanUp().finally(() => process.exit(130));
  });
}

try {
  await main(settings);
  await cleanUp();
  // A pending timer keeps Node running, so without this the process would wait out the 45 minutes
  // after a good run, which ends by itself and not by process.exit.
  clearTimeout(watchdog);
} catch (error) {
  // After a signal, the browser's closing fails the measurement under way: no news.
  if (!stoppedBy) progress(`failed: ${error.stack ?? error}`);
  // After a signal this joins the clean-up that its handler began. Whichever of the two then exits
  // first, the code is 130.
  await cleanUp();
  clearTimeout(watchdog);
  process.exit(stoppedBy ? 130 : 1);
}
