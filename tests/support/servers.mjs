// Loopback servers for the browser tests and the benchmark: static files with gzip for text,
// and a stand-in for the conferencing server over https. Every server listens on 127.0.0.1
// only, on the port given or, without one, on a port the system picks.
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { createServer as createSecureServer } from "node:https";
import { extname, join, normalize, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { standInHandler } from "../../tooling/stand-in/standIn.mjs";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

/** Text that a real host would compress; images and fonts are compressed already. */
const COMPRESSED = new Set([".html", ".js", ".mjs", ".css", ".json", ".svg"]);

/**
 * A file body as it goes on the wire: gzip (level 6, a common server default) for text when
 * the client accepts it. Compressed once and kept, so the server's own work is no factor.
 */
function bodyCache() {
  const cache = new Map();
  return async (file, gzip) => {
    const key = `${gzip ? "gz" : "id"}:${file}`;
    let body = cache.get(key);
    if (!body) {
      const raw = await readFile(file);
      body = gzip ? gzipSync(raw, { level: 6 }) : raw;
      cache.set(key, body);
    }
    return body;
  };
}

function acceptsGzip(request) {
  return /\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""));
}

/** Resolves a URL path inside `dir`, or undefined when it would leave it. */
function inside(dir, urlPath) {
  const relative = normalize(decodeURIComponent(urlPath)).replace(/^([/\\])+/, "");
  const file = join(dir, relative);
  return file === dir || file.startsWith(dir + sep) ? file : undefined;
}

/** Why a loopback server could not start: its fixed port is taken. */
export class PortTakenError extends Error {
  name = "PortTakenError";
  code = "PORT_TAKEN";

  constructor(port, setting) {
    super(
      `127.0.0.1:${port} is taken${setting ? `, the port of ${setting}` : ""}: stop what uses it${setting ? `, or set ${setting} to a free port` : ""}`,
    );
    this.port = port;
  }
}

/** Whether something on this machine listens on 127.0.0.1 `port` now. */
export function portTaken(port) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (error) => (error.code === "EADDRINUSE" ? resolve(true) : reject(error)));
    probe.listen({ port, host: "127.0.0.1", exclusive: true }, () =>
      probe.close(() => resolve(false)),
    );
  });
}

/**
 * A port that nothing listens on now, picked below the range from which the system hands out
 * ports of its own choosing (32768 and up on Linux), so that none of those takes it meanwhile.
 */
export async function freePort() {
  for (let tries = 0; tries < 100; tries += 1) {
    const port = 10_000 + Math.floor(Math.random() * 22_000);
    if (!(await portTaken(port))) return port;
  }
  throw new Error("no free port below 32000 on 127.0.0.1");
}

/**
 * `tls` ({ key, cert }) makes it an https server. A fixed port that is taken fails at once,
 * naming `setting`, the variable that moves it: waiting for it to be let go would only turn
 * the fault into tests that find no page.
 */
async function listen(handle, port = 0, tls = undefined, setting = undefined) {
  const respond = (request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(404, { "content-type": "text/plain" });
      response.end("not found");
    });
  };
  const server = tls ? createSecureServer(tls, respond) : createServer(respond);
  // Keep-alive sockets would hold close() up; they are all ended at close.
  server.keepAliveTimeout = 5_000;
  await new Promise((resolve, reject) => {
    server.once("error", (error) =>
      reject(error.code === "EADDRINUSE" ? new PortTakenError(port, setting) : error),
    );
    server.listen(port, "127.0.0.1", resolve);
  });
  const address = server.address();
  return {
    origin: `${tls ? "https" : "http"}://127.0.0.1:${address.port}`,
    port: address.port,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Serves files: `routes` maps a URL path prefix ("/assets/") to a folder, or an exact path
 * ("/") to a file. The longest matching prefix wins. `tls` makes it https, the same site as the
 * stand-in's on loopback.
 */
export function staticServer(routes, { port, setting, tls } = {}) {
  const body = bodyCache();
  const entries = Object.entries(routes).sort(([a], [b]) => b.length - a.length);
  return listen(
    async (request, response) => {
      const { pathname } = new URL(request.url ?? "/", "http://127.0.0.1");
      let file;
      for (const [prefix, target] of entries) {
        if (prefix.endsWith("/") && prefix !== "/" && pathname.startsWith(prefix)) {
          file = inside(target, pathname.slice(prefix.length));
          break;
        }
        if (pathname === prefix) {
          file = target;
          break;
        }
      }
      if (!file) throw new Error(`no route for ${pathname}`);
      const ext = extname(file);
      const gzip = COMPRESSED.has(ext) && acceptsGzip(request);
      const data = await body(file, gzip);
      const headers = {
        "content-type": TYPES[ext] ?? "application/octet-stream",
        "content-length": String(data.length),
        "cache-control": "no-store",
        vary: "accept-encoding",
      };
      if (gzip) headers["content-encoding"] = "gzip";
      response.writeHead(200, headers);
      response.end(request.method === "HEAD" ? undefined : data);
    },
    port,
    tls,
    setting,
  );
}

/**
 * The conferencing server's stand-in over https (`tls`: { key, cert }): its embedding script
 * at `<tenant>/external_api.js` and its meeting page below the tenant; any other path is
 * missing, as on a real server.
 */
export function conferencingServer({ port, tls, tenant = "", setting }) {
  const standIn = standInHandler({ tenant });
  return listen(
    async (request, response) => {
      if (!(await standIn(request, response)))
        throw new Error(`no stand-in page at ${request.url}`);
    },
    port,
    tls,
    setting,
  );
}
