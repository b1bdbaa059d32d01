import { createServer } from "node:net";
import type { Connect, Plugin, UserConfig } from "vite";
import { MeetingServerUrlError, parseMeetingServerUrl } from "./meetingServerUrl.js";
import { standInHandler } from "./stand-in/standIn.mjs";

/** `vite --mode stand-in`: the app against a local stand-in of the conferencing server. */
export const LOCAL_STAND_IN_MODE = "stand-in";

/** The name under which the app's code reads the server it was built for. */
export const MEETING_SERVER_URL_DEFINE = "import.meta.env.MEETING_SERVER_URL";

export type LocalStandInErrorCode = "NOT_LOCAL" | "BAD_PORT" | "PORT_TAKEN";

/** Why the local stand-in mode cannot start. */
export class LocalStandInError extends Error {
  override readonly name = "LocalStandInError";

  constructor(
    readonly code: LocalStandInErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** Where the mode's MEETING_SERVER_URL came from: the environment overrides the mode's file. */
export type SettingSource = "environment" | "file";

const FORM = "http://127.0.0.1:<port>/<path>";

function settingFrom(source: SettingSource): string {
  return source === "environment"
    ? "MEETING_SERVER_URL (from the environment, which overrides .env.stand-in)"
    : `MEETING_SERVER_URL (from .env.${LOCAL_STAND_IN_MODE} in this mode)`;
}

/**
 * Where the stand-in runs: the loopback http address of `value` (from `.env.stand-in`, unless
 * the environment overrides it), with its port replaced by `port` when one is chosen
 * (`npm run stand-in -- --port N`), so that the app is built for the port it is served on.
 */
export function localStandInUrl(
  value: string | undefined,
  port?: unknown,
  source: SettingSource = "file",
): URL {
  let url: URL;
  try {
    url = new URL(parseMeetingServerUrl(value, { loopbackHttp: true }));
  } catch (error) {
    if (!(error instanceof MeetingServerUrlError)) throw error;
    const where =
      source === "environment"
        ? "or unset it in the environment"
        : `in .env.${LOCAL_STAND_IN_MODE}, at ${FORM}`;
    throw new LocalStandInError("NOT_LOCAL", `${error.message}, ${where}`);
  }
  if (url.protocol !== "http:" || url.port === "") {
    throw new LocalStandInError(
      "NOT_LOCAL",
      `${settingFrom(source)} ${JSON.stringify(value)} is no local stand-in address: this mode serves the stand-in itself, at ${FORM}; ${source === "environment" ? "unset MEETING_SERVER_URL in the environment" : `write one in .env.${LOCAL_STAND_IN_MODE}`}`,
    );
  }
  if (port !== undefined) {
    // Port 80 would vanish from the address as http's default, and leave the server none.
    if (
      !Number.isInteger(port) ||
      (port as number) < 1 ||
      (port as number) > 65535 ||
      port === 80
    ) {
      throw new LocalStandInError(
        "BAD_PORT",
        `the ${LOCAL_STAND_IN_MODE} mode needs a port from 1 to 65535 other than 80 for --port, got ${JSON.stringify(port)}`,
      );
    }
    url.port = String(port);
  }
  return url;
}

/** `serverUrl` without the trailing "/" that URL adds to a bare origin. */
function written(url: URL): string {
  return url.href.replace(/\/$/, "");
}

function portTaken(host: string, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (error: NodeJS.ErrnoException) =>
      error.code === "EADDRINUSE" ? resolve(true) : reject(error),
    );
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** A port free on `host` as the system sees it now, to suggest in place of a taken one. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen({ host, port: 0, exclusive: true }, () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Ends the process with the one line that says why: a stack trace would bury it. */
function exitWith(error: unknown): never {
  if (!(error instanceof LocalStandInError)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}

/**
 * Serves the stand-in's embedding script and its plain meeting page from Vite's own server,
 * under the path of the stand-in's address, so that the whole road of a join and its log
 * lines can be seen without a meeting server. The stand-in is our own script, so this one
 * mode frames it over plain http; the server runs on exactly the address the app is built for,
 * which the plugin writes into the app and hands to `settled` once the port is known.
 */
export function localStandIn(
  value: string | undefined,
  settled: (serverUrl: string) => void,
  source: SettingSource = "file",
): Plugin {
  let url: URL | undefined;
  const mount = ({ middlewares }: { middlewares: Connect.Server }) => {
    if (!url) return;
    const handle = standInHandler({
      tenant: url.pathname.replace(/\/$/, ""),
      frameScheme: "http",
    });
    middlewares.use((request, response, next) => {
      handle(request, response).then((handled) => handled || next(), next);
    });
  };
  const free = async () => {
    if (!url) return;
    if (await portTaken(url.hostname, Number(url.port))) {
      exitWith(
        new LocalStandInError(
          "PORT_TAKEN",
          `the ${LOCAL_STAND_IN_MODE} mode cannot listen on ${url.host}: the port is taken; stop what uses it, or choose another, such as one free now: npm run ${LOCAL_STAND_IN_MODE} -- --port ${await freePort(url.hostname)}`,
        ),
      );
    }
  };
  return {
    name: "local-stand-in",
    config(config: UserConfig, { isPreview }) {
      const chosen = isPreview ? config.preview?.port : config.server?.port;
      try {
        url = localStandInUrl(value, chosen, source);
      } catch (error) {
        exitWith(error);
      }
      settled(written(url));
      const address = { host: url.hostname, port: Number(url.port), strictPort: true };
      return {
        server: address,
        preview: address,
        define: { [MEETING_SERVER_URL_DEFINE]: JSON.stringify(written(url)) },
      };
    },
    async configureServer(server) {
      if (server.httpServer) await free();
      mount(server);
    },
    async configurePreviewServer(server) {
      await free();
      mount(server);
    },
  };
}
