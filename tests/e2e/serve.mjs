// Serves the built app, and a stand-in for the conferencing server: its embedding API script
// and, for every other path, a meeting page that the API frames.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { conferencingServer, staticServer } from "../support/servers.mjs";

const root = fileURLToPath(new URL("../..", import.meta.url));
const app = join(root, "dist-e2e");

await staticServer(
  { "/": join(app, "index.html"), "/assets/": join(app, "assets") },
  { port: Number(process.env.APP_PORT) },
);
await conferencingServer(join(root, "tests/e2e/fixtures/external_api.js"), {
  port: Number(process.env.SERVER_PORT),
});
