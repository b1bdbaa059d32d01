// From the press to the meeting: what lies between a press of Join Meeting and the request for
// the meeting's page, in the app and in a bare page that has the server's script already and
// only makes the frame at the press. Run with `node bench/meetingRoad.mjs [--presses 10]
// [--profiles loopback,phone]`; it prints a Markdown table and asserts nothing. Everything it
// starts listens on 127.0.0.1 only.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { get } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { chromium } from "playwright-core";
import { build } from "vite";
import {
  makeCertificate,
  readCertificate,
  removeCertificate,
} from "../tests/support/certificate.mjs";
import { conferencingServer, staticServer } from "../tests/support/servers.mjs";
import { chromiumPath } from "../tooling/chromiumPath.mjs";
import { chromiumArgs } from "./chromiumArgs.mjs";
import { delayedPath } from "./delayedPath.mjs";
import { median, ms, p90, table } from "./report.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const VIEWPORT = { width: 390, height: 844 };
/**
 * The phone network's round trip is put on the path to the server by the relay; CDP only
 * shares out its bandwidth, with no latency of its own, which would count twice.
 */
const PROFILES = [
  { name: "loopback", title: "loopback, CPU 4×", cpuRate: 4, roundTripMs: 0 },
  {
    name: "phone",
    title: "phone network: 400 kbps each way, 400 ms round trip, CPU 6×",
    cpuRate: 6,
    roundTripMs: 400,
    throughput: 400_000 / 8,
  },
];
const STEP_TIMEOUT_MS = 30_000;
/** The pages pressed, each in turn: the app, the app as it was, and the bare page. */
const PAGES = [
  ["app", "/", { app: true, warm: true }],
  ["app, road not warmed (as before)", "/", { app: true, warm: false }],
  ["bare page", "/bare.html", { app: false }],
];

/** Polls what only this process sees (the relay, CDP's events) until `check` holds. */
async function until(check, what) {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`no ${what} within ${STEP_TIMEOUT_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const progress = (line) => process.stderr.write(`bench: ${line}\n`);

function settings() {
  const { values } = parseArgs({
    options: {
      presses: { type: "string", default: "10" },
      profiles: { type: "string", default: PROFILES.map((profile) => profile.name).join(",") },
    },
  });
  const presses = Number(values.presses);
  if (!Number.isInteger(presses) || presses < 1 || presses > 500)
    throw new Error(`--presses must be a whole number from 1 to 500, got ${values.presses}`);
  const profiles = values.profiles.split(",").map((name) => {
    const found = PROFILES.find((profile) => profile.name === name);
    if (!found) throw new Error(`--profiles takes loopback, phone; got ${name}`);
    return found;
  });
  return { presses, profiles };
}

/**
 * One press in a fresh context, once the page is settled (the app's script has taken the
 * screen over and the server's API is in the page): the connections the relay was asked for
 * from the press to the meeting page's answer, the requests sent before the frame's, and the
 * times from the press to the frame's request and to its answer's first byte.
 */
async function press(openProfile, path, url, profile, { app, warm }, cachedScript) {
  const { context, close } = await openProfile();
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // The app's warm-up waits for an idle moment that then never comes: its press is as it
    // was before the page warmed the road.
    if (app && !warm) await page.addInitScript(() => (window.requestIdleCallback = () => 0));
    await page.addInitScript(() =>
      addEventListener(
        "click",
        (event) => {
          window.__pressedAt = performance.timeOrigin + event.timeStamp;
        },
        { capture: true, once: true },
      ),
    );
    // Answered inside the browser, as from its cache: the script needs no connection.
    if (cachedScript) {
      await page.route(`${cachedScript.server}/external_api.js`, (route) =>
        route.fulfill({ status: 200, contentType: "text/javascript", body: cachedScript.body }),
      );
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpuRate });
    const sent = [];
    const answered = new Map();
    cdp.on("Network.requestWillBeSent", ({ requestId, request, timestamp, wallTime }) =>
      sent.push({ requestId, url: request.url, timestamp, wallTime }),
    );
    cdp.on("Network.responseReceived", ({ requestId, timestamp, response }) =>
      answered.set(requestId, { timestamp, reused: response.connectionReused }),
    );
    await cdp.send("Network.enable");
    if (profile.throughput) {
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 0,
        downloadThroughput: profile.throughput,
        uploadThroughput: profile.throughput,
      });
    }
    const answeredAtStart = path.answered();
    await page.goto(url);
    await page.waitForFunction(
      ([isApp, warmed]) =>
        (!warmed || typeof window.JitsiMeetExternalAPI === "function") &&
        (!isApp || "_$litPart$" in (document.getElementById("app") ?? {})),
      [app, !app || warm],
      { polling: 50 },
    );
    // With the script from the cache, the app's preconnect is the one connection: settled
    // once it is set up.
    if (cachedScript && warm) {
      await until(() => path.answered() > answeredAtStart, `${url}: the preconnect set up`);
    }
    if (app) {
      await page.getByRole("textbox", { name: "Room name" }).fill("standup");
      await page.getByRole("textbox", { name: "Display Name" }).fill("Ada");
    }
    const connectionsBefore = path.connections();
    const sentBefore = sent.length;
    await page.getByRole("button", { name: "Join Meeting" }).click();
    const isFrame = (request) => new URL(request.url).pathname === "/standup";
    const frameAnswered = () => {
      const frame = sent.slice(sentBefore).find(isFrame);
      return frame && answered.get(frame.requestId);
    };
    await until(frameAnswered, `${url}: the meeting page's answer`);
    const connections = path.connections() - connectionsBefore;
    const afterPress = sent.slice(sentBefore);
    const frame = afterPress.find(isFrame);
    const answer = answered.get(frame.requestId);
    const pressedAt = await page.evaluate(() => window.__pressedAt);
    const requestedAt = frame.wallTime * 1000;
    return {
      connections,
      requestsBefore: afterPress.indexOf(frame),
      toRequest: requestedAt - pressedAt,
      toFirstByte: requestedAt + (answer.timestamp - frame.timestamp) * 1000 - pressedAt,
      reused: answer.reused,
      browser: (await cdp.send("Browser.getVersion")).product,
    };
  } finally {
    await close();
  }
}

/** The stand-in's script as it serves it, fetched straight from it. */
function scriptOf(port, ca) {
  return new Promise((resolve, reject) => {
    get({ host: "127.0.0.1", port, path: "/external_api.js", ca }, (response) => {
      const chunks = [];
      response.on("data", (chunk) => chunks.push(chunk));
      response.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    }).on("error", reject);
  });
}

async function main({ presses, profiles }) {
  const cleanups = [];
  try {
    const tlsDir = makeCertificate();
    cleanups.push(() => removeCertificate(tlsDir));
    const { key, cert, spkiHash } = readCertificate(tlsDir);
    const standIn = await conferencingServer({ tls: { key, cert } });
    cleanups.push(standIn.close);
    const path = await delayedPath({ target: standIn.port });
    cleanups.push(path.close);
    const server = `https://127.0.0.1:${path.port}`;

    // One level down, so that the hosting configuration the build writes beside its folder goes
    // with the temporary one.
    const scratch = await mkdtemp(join(tmpdir(), "meeting-road-"));
    cleanups.push(() => rm(scratch, { recursive: true, force: true }));
    const dist = join(scratch, "site");
    progress(`building the app for MEETING_SERVER_URL=${server}`);
    process.env.MEETING_SERVER_URL = server;
    await build({ root, logLevel: "warn", build: { outDir: dist, emptyOutDir: true } });
    const bare = (await readFile(join(root, "bench/meetingRoad/bare.html"), "utf8"))
      .replaceAll("%SERVER%", server)
      .replaceAll("%DOMAIN%", new URL(server).host);
    await writeFile(join(dist, "bare.html"), bare);
    const routes = {
      "/": join(dist, "index.html"),
      "/bare.html": join(dist, "bare.html"),
      "/assets/": join(dist, "assets"),
    };
    // Over https the pages are of the server's site (https://127.0.0.1, whatever the port);
    // over http, of another, whose frames' connections the browser keeps apart from the page's.
    const sameSite = await staticServer(routes, { tls: { key, cert } });
    const otherSite = await staticServer(routes);
    cleanups.push(sameSite.close, otherSite.close);
    // A page that had the script before, in its cache, sends no request for it: what its
    // press finds on the road is the preconnect's connection alone.
    const cachedScript = { server, body: await scriptOf(standIn.port, cert) };
    const sites = [
      { name: "server's site", host: sameSite },
      { name: "server's site, script from the cache", host: sameSite, cachedScript },
      { name: "another site", host: otherSite },
    ];

    // A browser of its own for each press, with a profile of its own as a user's (an empty
    // cache): Chromium's off-the-record contexts, an incognito window's and Playwright's
    // `newContext`, open no connection for a preconnect.
    const openProfile = async () => {
      const dir = await mkdtemp(join(tmpdir(), "meeting-road-profile-"));
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: chromiumPath(),
        headless: true,
        args: chromiumArgs(spkiHash),
        viewport: VIEWPORT,
        locale: "en-US",
      });
      return {
        context,
        close: async () => {
          await context.close();
          await rm(dir, { recursive: true, force: true });
        },
      };
    };
    let version = "";

    const rows = [];
    for (const profile of profiles) {
      path.setRoundTrip(profile.roundTripMs);
      const runs = new Map();
      for (let i = 0; i < presses; i++) {
        for (const site of sites) {
          for (const [name, file, kind] of PAGES) {
            progress(`${profile.name}: ${site.name}, ${name}, press ${i + 1}/${presses}`);
            const key = `${site.name}\u0000${name}`;
            const url = `${site.host.origin}${file}`;
            const run = await press(openProfile, path, url, profile, kind, site.cachedScript);
            version = run.browser;
            runs.set(key, [...(runs.get(key) ?? []), run]);
          }
        }
      }
      for (const [key, list] of runs) {
        const [site, name] = key.split("\u0000");
        const spread = (pick) => {
          const values = list.map(pick);
          const low = Math.min(...values);
          const high = Math.max(...values);
          return low === high ? String(low) : `${low}–${high}`;
        };
        rows.push([
          profile.title,
          site,
          name,
          String(list.length),
          spread((run) => run.connections),
          spread((run) => run.requestsBefore),
          ms(median(list.map((run) => run.toRequest))),
          ms(p90(list.map((run) => run.toRequest))),
          ms(median(list.map((run) => run.toFirstByte))),
          ms(p90(list.map((run) => run.toFirstByte))),
        ]);
      }
    }
    console.log(
      table(
        [
          "profile",
          "page served from",
          "page",
          "presses",
          "connections opened, press → meeting page's answer",
          "requests before the frame's",
          "press → frame's request, median ms",
          "p90",
          "press → meeting page's first byte, median ms",
          "p90",
        ],
        rows,
        3,
      ),
    );
    console.log("");
    console.log(
      `${version} (headless); Node ${process.version}; a browser with a fresh profile per press.`,
    );
  } finally {
    for (const step of cleanups.reverse()) {
      try {
        await step();
      } catch (error) {
        progress(`clean-up: ${error.message}`);
      }
    }
  }
}

try {
  await main(settings());
} catch (error) {
  progress(`failed: ${error.stack ?? error}`);
  process.exit(1);
}
