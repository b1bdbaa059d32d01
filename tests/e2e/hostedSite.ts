import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect } from "@playwright/test";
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

/** What a script put in the page before its first byte was read met there. */
export interface FirstByte {
  inserted: boolean;
  inlineAtStart: string;
  violations: { directive: string; blocked: string; policy: string }[];
}

/**
 * Put in the page before its first byte is read (an init script), when only a policy of the
 * answer's headers can be there yet: an inline script, which the page's policy refuses.
 * Self-contained, as it runs in the page.
 */
export function inlineAtFirstByte(): void {
  const early = window as unknown as FirstByte;
  early.violations = [];
  early.inlineAtStart = "refused";
  document.addEventListener("securitypolicyviolation", (event) =>
    early.violations.push({
      directive: event.effectiveDirective,
      blocked: event.blockedURI,
      policy: event.originalPolicy,
    }),
  );
  // The document has no element yet: the script is the first, and goes at once, whether it ran.
  const script = document.createElement("script");
  script.textContent = "window.inlineAtStart = 'ran';";
  (document.documentElement ?? document).append(script);
  script.remove();
  early.inserted = true;
}

/** What `inlineAtFirstByte` met, read in the page. */
export function firstByte(): FirstByte {
  const { inserted, inlineAtStart, violations } = window as unknown as FirstByte;
  return { inserted, inlineAtStart, violations };
}

/** What it meets where the policy holds from the first byte: the header's, with frame-ancestors. */
export const REFUSED_AT_FIRST_BYTE = {
  inserted: true,
  inlineAtStart: "refused",
  violations: [
    {
      directive: "script-src-elem",
      blocked: "inline",
      policy: expect.stringMatching(/; frame-ancestors 'none'$/),
    },
  ],
};
