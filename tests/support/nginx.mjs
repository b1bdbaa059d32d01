// Debian's nginx, run by a test as the site's users run it, with the configuration the build
// writes. It runs in the foreground as one process of the test's own (no master, no workers,
// no daemon), as whoever runs the test, root or not, with its prefix, pid file and temporary
// folders in a folder of its own, which goes with it when it stops.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PortTakenError, portTaken } from "./servers.mjs";

const NGINX = process.env.NGINX_PATH ?? "/usr/sbin/nginx";
const MIME_TYPES = process.env.NGINX_MIME_TYPES ?? "/etc/nginx/mime.types";
/** How long nginx may take to listen, which it does at once when it starts at all. */
const START_TIMEOUT_MS = 10_000;

/** Why nginx could not serve: missing, or ended before it listened (with what it said). */
export class NginxError extends Error {
  name = "NginxError";

  constructor(code, message) {
    super(message);
    this.code = code;
  }
}

/** A `server` block for the built site in `root`, with the configuration the build wrote. */
export function siteServer({ port, root, include }) {
  return `listen 127.0.0.1:${port};\nroot ${root};\ninclude ${include};`;
}

/**
 * A `server` block in front of `upstream`, as a self-hosted meeting server's nginx stands in
 * front of its web server: with nginx's own limits (the request line's 8 KB buffer among
 * them), over https when `tls` names a certificate folder (`key.pem`, `cert.pem`).
 */
export function proxyServer({ port, upstream, tls }) {
  return [
    `listen 127.0.0.1:${port}${tls ? " ssl" : ""};`,
    ...(tls
      ? [
          `ssl_certificate ${join(tls, "cert.pem")};`,
          `ssl_certificate_key ${join(tls, "key.pem")};`,
        ]
      : []),
    `location / {\n  proxy_pass ${upstream};\n  proxy_set_header Host $http_host;\n}`,
  ].join("\n");
}

function mainConfig(prefix, servers) {
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
    (kind) => `  ${kind}_temp_path ${join(prefix, kind)};`,
  );
  return [
    "daemon off;",
    "master_process off;",
    `pid ${join(prefix, "nginx.pid")};`,
    "error_log stderr warn;",
    "events { worker_connections 256; }",
    "http {",
    `  include ${MIME_TYPES};`,
    "  default_type application/octet-stream;",
    "  access_log off;",
    ...temp,
    ...servers.map((server) => `  server {\n${server.replace(/^/gm, "    ")}\n  }`),
    "}",
    "",
  ].join("\n");
}

function accepts(port) {
  return new Promise((resolve) => {
    const socket = connect({ port, host: "127.0.0.1" });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/**
 * Starts nginx with `servers` (each a `server` block's body) and resolves once it listens on
 * every one of `ports` (each `{ port, setting }`, the variable that moves it). `stop()` ends
 * it and waits until it has; a test process that ends without stopping it ends it too.
 */
export async function startNginx({ servers, ports }) {
  for (const { port, setting } of ports) {
    // nginx would try a taken port for seconds, while the port's owner answered for it.
    if (await portTaken(port)) throw new PortTakenError(port, setting);
  }
  const prefix = mkdtempSync(join(tmpdir(), "ostrel-nginx-"));
  const config = join(prefix, "nginx.conf");
  writeFileSync(config, mainConfig(prefix, servers));
  const child = spawn(NGINX, ["-p", prefix, "-c", config, "-e", "stderr"], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  let said = "";
  child.stderr.on("data", (chunk) => {
    said += chunk;
  });
  const ended = new Promise((resolve) => {
    child.once("error", (error) => resolve(error));
    child.once("exit", (code, signal) => resolve(signal ?? `exit code ${code}`));
  });
  const kill = () => child.kill("SIGKILL");
  process.once("exit", kill);
  const stop = async () => {
    process.off("exit", kill);
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await ended;
    rmSync(prefix, { recursive: true, force: true });
  };
  const startedBy = Date.now() + START_TIMEOUT_MS;
  let listening = false;
  let end;
  void ended.then((how) => {
    end = how;
  });
  while (!listening && end === undefined && Date.now() < startedBy) {
    listening = (await Promise.all(ports.map(({ port }) => accepts(port)))).every(Boolean);
    if (!listening) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  if (!listening) {
    await stop();
    if (end instanceof Error) {
      throw new NginxError(
        end.code === "ENOENT" ? "NO_NGINX" : "NGINX_FAILED",
        `nginx could not be started from ${NGINX} (${end.message}): install Debian's nginx-light, or set NGINX_PATH`,
      );
    }
    throw new NginxError(
      "NGINX_FAILED",
      `nginx ${end ? `ended (${end})` : `did not listen within ${START_TIMEOUT_MS / 1000} s`}: ${said.trim()}`,
    );
  }
  return { stop };
}
