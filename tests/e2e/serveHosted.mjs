// The built app as its users host it: Debian's nginx, with the configuration the build wrote
// beside dist-e2e/, and the https stand-in of the conferencing server behind the same nginx,
// for the tests that need a real server's limits. Stopped with the run, nginx takes its
// folder with it.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { NginxError, proxyServer, siteServer, startNginx } from "../support/nginx.mjs";
import { PortTakenError } from "../support/servers.mjs";

const root = fileURLToPath(new URL("../..", import.meta.url));
const app = join(root, "dist-e2e");
const sitePort = Number(process.env.NGINX_PORT);
const serverPort = Number(process.env.NGINX_SERVER_PORT);

try {
  const nginx = await startNginx({
    servers: [
      siteServer({ port: sitePort, root: app, include: `${app}.nginx.conf` }),
      proxyServer({
        port: serverPort,
        upstream: `https://127.0.0.1:${process.env.SERVER_PORT}`,
        tls: String(process.env.E2E_TLS_DIR),
      }),
    ],
    ports: [
      { port: sitePort, setting: "E2E_NGINX_PORT" },
      { port: serverPort, setting: "E2E_NGINX_SERVER_PORT" },
    ],
  });
  for (const signal of ["SIGTERM", "SIGINT"]) {
    process.once(signal, () => nginx.stop().then(() => process.exit(0)));
  }
} catch (error) {
  // One line that says what failed and how to mend it; a stack trace would bury it.
  if (!(error instanceof PortTakenError || error instanceof NginxError)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}
