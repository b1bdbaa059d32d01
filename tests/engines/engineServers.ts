import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { makeCertificate, readCertificate, removeCertificate } from "../support/certificate.mjs";
import { conferencingServer, staticServer } from "../support/servers.mjs";

const root = fileURLToPath(new URL("../..", import.meta.url));
const RECORDER = "/console-recorder.js";

export interface EngineServers {
  /** The app's page. */
  app: string;
  /** The stand-in's base URL with its tenant, which the app is built for. */
  server: string;
  /** The stand-in's certificate (PEM), which only these tests' browsers trust. */
  certificateFile: string;
  close(): Promise<void>;
}

/**
 * Builds the app for an https stand-in of the conferencing server made for this run, and serves
 * both on loopback: the app's page with the console recorder as its first script. Ports come
 * from E2E_ENGINES_APP_PORT and E2E_ENGINES_SERVER_PORT, or the system picks them.
 */
export async function engineServers(): Promise<EngineServers> {
  const done: (() => unknown)[] = [];
  const close = async () => {
    for (const step of done.reverse()) await step();
  };
  try {
    const tls = makeCertificate();
    done.push(() => removeCertificate(tls));
    const { key, cert } = readCertificate(tls);
    const stand = await conferencingServer({
      port: Number(process.env.E2E_ENGINES_SERVER_PORT ?? 0),
      tls: { key, cert },
      tenant: "/ostrel",
    });
    done.push(() => stand.close());
    const server = `${stand.origin}/ostrel`;

    // The build writes its hosting configuration beside its folder, so the folder goes one
    // level down and both are removed with the temporary one.
    const scratch = mkdtempSync(join(tmpdir(), "ostrel-engines-"));
    done.push(() => rmSync(scratch, { recursive: true, force: true }));
    const dist = join(scratch, "site");
    await promisify(execFile)(
      process.execPath,
      [
        join(root, "node_modules/vite/bin/vite.js"),
        "build",
        "--outDir",
        dist,
        "--emptyOutDir",
        // The build goes to a folder of its own, so a build of the project beside it is no matter.
        "--bypass-lock",
        "--logLevel",
        "warn",
      ],
      // The test runner's NODE_ENV would make it a development build.
      { cwd: root, env: { ...process.env, NODE_ENV: "production", MEETING_SERVER_URL: server } },
    );
    const page = join(dist, "index.html");
    const html = readFileSync(page, "utf8");
    if (!html.includes("<head>")) throw new Error("the built page has no <head>");
    writeFileSync(page, html.replace("<head>", `<head>\n    <script src="${RECORDER}"></script>`));
    const app = await staticServer(
      {
        "/": page,
        "/assets/": join(dist, "assets"),
        [RECORDER]: join(root, "tests/engines/consoleRecorder.js"),
      },
      { port: Number(process.env.E2E_ENGINES_APP_PORT ?? 0) },
    );
    done.push(() => app.close());
    return { app: `${app.origin}/`, server, certificateFile: join(tls, "cert.pem"), close };
  } catch (error) {
    await close();
    throw error;
  }
}
