// Serves the built app, and the https stand-in for the conferencing server under its tenant,
// with the certificate that the test run made (see playwright.config.ts).
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { readCertificate } from "../support/certificate.mjs";
import { conferencingServer, staticServer } from "../support/servers.mjs";

const root = fileURLToPath(new URL("../..", import.meta.url));
const app = join(root, "dist-e2e");
const { key, cert } = readCertificate(String(process.env.E2E_TLS_DIR));

await staticServer(
  { "/": join(app, "index.html"), "/assets/": join(app, "assets") },
  { port: Number(process.env.APP_PORT) },
);
await conferencingServer({
  port: Number(process.env.SERVER_PORT),
  tls: { key, cert },
  tenant: new URL(String(process.env.MEETING_SERVER_URL)).pathname.replace(/\/$/, ""),
});
