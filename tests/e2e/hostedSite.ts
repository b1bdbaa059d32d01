import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort, staticServer } from "../support/servers.mjs";

/**
 * The built app as nginx hosts it, with the configuration the build wrote (tests/e2e/
 * serveHosted.mjs): another origin than the test's own app server, `baseURL`.
 */
export const HOSTED = `http://127.0.0.1:${process.env.E2E_NGINX_PORT}/`;
/** The https stand-in of the conferencing server behind the same nginx, with its tenant. */
export const HOSTED_SERVER = `https://127.0.0.1:${process.env.E2E_NGINX_SERVER_PORT}/ostrel`;

/**
 * Another site, on loopback as the app is (a browser lets no public page frame a local one),
 * whose page frames `target` and has no policy of its own to stop it. `close` ends it.
 */
export async function anotherSite(
  target: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), "another-site-"));
  const page = join(dir, "index.html");
  await writeFile(
    page,
    `<!doctype html><title>Another site</title><iframe src="${target}"></iframe>`,
  );
  const server = await staticServer({ "/": page }, { port: await freePort() });
  return {
    url: `${server.origin}/`,
    close: async () => {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
