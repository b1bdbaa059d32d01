import type { Connect, Plugin } from "vite";
import { standInHandler } from "./stand-in/standIn.mjs";

/** `vite --mode stand-in`: the app against a local stand-in of the conferencing server. */
export const LOCAL_STAND_IN_MODE = "stand-in";

/**
 * Serves the stand-in's embedding script and its plain meeting page from Vite's own server,
 * under the path of `serverUrl` (set in `.env.stand-in`), so that the whole road of a join
 * and its log lines can be seen without a meeting server. The stand-in is our own script,
 * so this one mode frames it over plain http; the server runs on exactly the address the app
 * is built for.
 */
export function localStandIn(serverUrl: string): Plugin {
  const url = new URL(serverUrl);
  if (url.protocol !== "http:" || url.port === "") {
    throw new Error(
      `MEETING_SERVER_URL ${JSON.stringify(serverUrl)} is no local stand-in address: the ${LOCAL_STAND_IN_MODE} mode wants http://127.0.0.1:<port>/<path> from .env.${LOCAL_STAND_IN_MODE}, and a MEETING_SERVER_URL in the environment overrides that file`,
    );
  }
  const handle = standInHandler({ tenant: url.pathname.replace(/\/$/, ""), frameScheme: "http" });
  const mount = ({ middlewares }: { middlewares: Connect.Server }) => {
    middlewares.use((request, response, next) => {
      handle(request, response).then((handled) => handled || next(), next);
    });
  };
  const address = { host: url.hostname, port: Number(url.port), strictPort: true };
  return {
    name: "local-stand-in",
    config: () => ({ server: address, preview: address }),
    configureServer: mount,
    configurePreviewServer: mount,
  };
}
