// Serves the built app, and the https stand-in for the conferencing server under its tenant,
// with the certificate that the test run made (see playwright.config.ts).
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { readCertificate } from "../support/certificate.mjs";
import { conferencingServer, PortTakenError, staticServer } from "../support/servers.mjs";

const root = fileURLToPath(new URL("../..", import.meta.url));
const app = join(root, "dist-e2e");
const { key, cert } = readCertificate(String(process.env.E2E_TLS_DIR));

try {
  await staticServer(
    { "/": join(app, "index.html"), "/assets/": join(app, "assets") },
    { port: Number(process.env.APP_PORT), setting: "E2E_APP_PORT" },
  );
  await conferencingServer({
    port: Number(process.env.SERVER_PORT),
    tls: { key, cert },
    tenant: new URL(String(process.env.MEETING_SERVER_URL)).pathname.replace(/\/$/, ""),
    setting: "E2E_SERVER_PORT",
  });
} catch (error) {
  // One line that says which port and how to move it; a stack trace would bury it.
  if (!(error instanceof PortTakenError)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}
