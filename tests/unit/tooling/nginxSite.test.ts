import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { JOIN_MEETING_REQUEST_KEYS } from "../../../src/bridge/plugin/definitions.js";
import { CHROMIUM_FRAME_ADDRESS } from "../../../src/bridge/plugin/web/frameAddress.js";
import { frameOptions } from "../../../src/bridge/plugin/web/frameOptions.js";
import { meetingServer } from "../../../src/bridge/plugin/web/meetingServer.js";
import { hostingHeaders, REVALIDATED_CACHE } from "../../../tooling/hostingHeaders.js";
import { nginxSite } from "../../../tooling/nginxSite.js";
import { proxyServer, siteServer, startNginx } from "../../support/nginx.mjs";
import { conferencingServer, freePort } from "../../support/servers.mjs";

// The configuration the build writes, served by Debian's nginx itself, and the stand-in
// meeting server behind the same nginx, whose request line is a default nginx's.

const policy = "default-src 'none'; script-src 'self'";
const page = `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}" /><title>Ostrel Meet</title><p>${"the join screen ".repeat(20)}</p>`;
/** The site's files, text long enough to be worth compressing. */
const files: Record<string, string> = {
  "index.html": page,
  "assets/app-Cg3QU4Pv.js": `export const screen = "${"join ".repeat(40)}";`,
  "assets/Ostrel-CvQR58-4.webp": "RIFF....WEBPVP8 ",
  "licenses/quicksand-OFL.txt": "SIL Open Font License 1.1\n".repeat(10),
  _headers: "/\n  X-Frame-Options: DENY\n",
};

let root: string;
let site: string;
let server: string;
let stop: () => Promise<void> = async () => {};
let closeStandIn: () => Promise<void> = async () => {};

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "nginx-site-"));
  const dist = join(root, "dist");
  for (const [file, text] of Object.entries(files)) {
    await mkdir(join(dist, file, ".."), { recursive: true });
    await writeFile(join(dist, file), text);
  }
  await mkdir(join(dist, "assets", "empty"));
  const include = join(root, "dist.nginx.conf");
  await writeFile(include, nginxSite({ policy }));
  const standIn = await conferencingServer({ tenant: "/ostrel" });
  closeStandIn = standIn.close;
  const [sitePort, serverPort] = [await freePort(), await freePort()];
  ({ stop } = await startNginx({
    servers: [
      siteServer({ port: sitePort, root: dist, include }),
      proxyServer({ port: serverPort, upstream: standIn.origin }),
    ],
    ports: [{ port: sitePort }, { port: serverPort }],
  }));
  site = `http://127.0.0.1:${sitePort}`;
  server = `http://127.0.0.1:${serverPort}/ostrel`;
}, 30_000);

afterAll(async () => {
  await stop();
  await closeStandIn();
  await rm(root, { recursive: true, force: true });
});

/** The headers of the hosting table that `response` carries, by their names there. */
function hosting(response: Response, path: string): Record<string, string | null> {
  return Object.fromEntries(
    Object.keys(hostingHeaders(path, { policy })).map((name) => [name, response.headers.get(name)]),
  );
}

describe("the site as nginx serves it with the configuration the build writes", () => {
  it.each<[string, string]>([
    ["/", "index.html"],
    ["/index.html", "index.html"],
    ["/assets/app-Cg3QU4Pv.js", "assets/app-Cg3QU4Pv.js"],
    ["/assets/Ostrel-CvQR58-4.webp", "assets/Ostrel-CvQR58-4.webp"],
    ["/licenses/quicksand-OFL.txt", "licenses/quicksand-OFL.txt"],
  ])("sends %s with every header of the hosting table", async (path, file) => {
    const response = await fetch(`${site}${path}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(files[file]);
    expect(hosting(response, path)).toEqual(hostingHeaders(path, { policy }));
  });

  // The page's own address among them: a 200 there would hide a file gone missing, and a
  // year's cache of a missing file would keep it missing after the next deploy.
  it.each([
    "/.git/config",
    "/room/standup",
    "/index.htm",
    "/assets/app-Missing1.js",
    "/assets/",
    "/assets/empty",
    "/licenses/",
    "/_headers",
  ])("answers %s, no file of the site, 404 with the hosting headers", async (path) => {
    const response = await fetch(`${site}${path}`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain("Ostrel Meet");
    expect(hosting(response, path)).toEqual(hostingHeaders("/", { policy }));
  });

  it.each<[string, string | null]>([
    ["/", "gzip"],
    ["/assets/app-Cg3QU4Pv.js", "gzip"],
    ["/licenses/quicksand-OFL.txt", "gzip"],
    ["/assets/Ostrel-CvQR58-4.webp", null],
  ])(
    "compresses %s as %s, and says it varies with what the browser accepts",
    async (path, encoding) => {
      const response = await fetch(`${site}${path}`, { headers: { "accept-encoding": "gzip" } });
      expect(response.headers.get("content-encoding")).toBe(encoding);
      if (encoding) expect(response.headers.get("vary")).toBe("Accept-Encoding");
    },
  );

  it("answers the page asked for again with 304 while it has not changed", async () => {
    const first = await fetch(`${site}/`);
    const tag = first.headers.get("etag");
    expect(tag).toBeTruthy();
    const again = await fetch(`${site}/`, { headers: { "if-none-match": String(tag) } });
    expect(again.status).toBe(304);
    expect(again.headers.get("cache-control")).toBe(REVALIDATED_CACHE);
  });
});

describe("the request line of the meeting server behind nginx", () => {
  const request = (room: string, token: string | null) => ({
    ...(Object.fromEntries(JOIN_MEETING_REQUEST_KEYS.map((key) => [key, null])) as Record<
      (typeof JOIN_MEETING_REQUEST_KEYS)[number],
      null
    >),
    featureFlags: {},
    room,
    token,
    userDisplayName: "Ada",
  });

  /** The longest `make(n)` the app opens, found from its own refusals. */
  function longestOpened(make: (length: number) => ReturnType<typeof request>): number {
    let [low, high] = [1, 64 * 1024];
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      const plan = frameOptions(make(middle), meetingServer(server), CHROMIUM_FRAME_ADDRESS);
      if (plan instanceof Error) high = middle - 1;
      else low = middle;
    }
    return low;
  }

  it.each<[string, (length: number) => ReturnType<typeof request>, string]>([
    ["room", (length) => request("r".repeat(length), null), "ROOM_TOO_LONG"],
    ["token", (length) => request("standup", "t".repeat(length)), "TOKEN_TOO_LONG"],
  ])(
    "takes the longest %s the app opens, and the next is refused by both",
    async (_, make, code) => {
      const longest = longestOpened(make);
      const refused = frameOptions(
        make(longest + 1),
        meetingServer(server),
        CHROMIUM_FRAME_ADDRESS,
      );
      expect(refused).toMatchObject({ code });
      const address = ({ room, token }: ReturnType<typeof request>) =>
        `${server}/${room}${token ? `?${new URLSearchParams({ jwt: token })}` : ""}`;
      const opened = await fetch(address(make(longest)));
      expect(opened.status).toBe(200);
      expect(await opened.text()).toContain("Local stand-in meeting");
      expect((await fetch(address(make(longest + 1)))).status).toBe(414);
    },
  );
});

describe("the configuration the build writes", () => {
  // nginx would read "$x" as a variable and send its value, and a line break would end the
  // header early: the build refuses such a policy rather than write a header that says less.
  it.each(["script-src 'self' https://a.example/$x", "script-src 'self'\nX-Injected: 1"])(
    "refuses a policy nginx cannot send as written: %j",
    (unsafe) => {
      expect(() => nginxSite({ policy: unsafe })).toThrow(
        expect.objectContaining({ code: "UNWRITABLE_HEADER", name: "HostingConfigError" }),
      );
    },
  );
});
