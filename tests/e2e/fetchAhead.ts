import { expect, type Page } from "@playwright/test";

/**
 * Makes the page's fetch ahead of the server's script fail, as a server that is down would,
 * and returns a wait for the page to have forgotten it. A test that then answers the script its
 * own way, or holds it back, meets each join's own request for it, as a page that could not
 * fetch ahead does.
 */
export async function failFetchAhead(page: Page, server: string): Promise<() => Promise<void>> {
  let failed = false;
  await page.route(
    `${server}/external_api.js`,
    async (route) => {
      failed = true;
      await route.abort();
    },
    { times: 1 },
  );
  return async () => {
    await expect.poll(() => failed).toBe(true);
    await expect(page.locator(`script[src="${server}/external_api.js"]`)).toHaveCount(0);
  };
}
