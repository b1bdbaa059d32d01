import { expect, test } from "@playwright/test";
import { JoinScreen, SERVER } from "./joinScreen.js";

const ELSEWHERE = "https://elsewhere.example";
/** Another tenant of the same server: its origin is the server's, its path is not. */
const OTHER_TENANT = `${new URL(SERVER).origin}/other-tenant`;

interface Violation {
  directive: string;
  blocked: string;
}

/**
 * The page as built, with every policy violation recorded, and every other origin answered
 * as if it were there: whatever the page's policy lets through would load and run.
 */
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { violations: typeof seen }).violations = seen;
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
  });
  for (const origin of [ELSEWHERE, OTHER_TENANT]) {
    await page.route(`${origin}/**`, (route) =>
      route.fulfill({
        status: 200,
        headers: { "access-control-allow-origin": "*" },
        contentType: route.request().url().endsWith(".js") ? "text/javascript" : "text/html",
        body: route.request().url().endsWith(".js")
          ? "window.ran = (window.ran ?? 0) + 1;"
          : "<p>elsewhere</p>",
      }),
    );
  }
});

function violations(screen: JoinScreen): Promise<Violation[]> {
  return screen.page.evaluate(() => (window as unknown as { violations: Violation[] }).violations);
}

test("the server's own script and meeting frame load, with no violation on the road of a join", async ({
  page,
}) => {
  const screen = new JoinScreen(page);
  await screen.open();
  await screen.join("standup", "Ada Lovelace");
  await expect(screen.meetingPage(0).getByRole("heading")).toHaveText("Local stand-in meeting");
  await screen.endMeeting(0);
  expect(await violations(screen)).toEqual([]);
  expect(screen.pageErrors).toEqual([]);
});

const blocked: [string, string, string][] = [
  ["a script from another origin", "script-src-elem", `${ELSEWHERE}/probe.js`],
  [
    "a script from another tenant of the server",
    "script-src-elem",
    `${OTHER_TENANT}/external_api.js`,
  ],
  ["an inline script", "script-src-elem", "inline"],
  ["a fetch from another origin", "connect-src", `${ELSEWHERE}/data.json`],
  ["a fetch from the server", "connect-src", `${SERVER}/external_api.js`],
  ["a frame from another origin", "frame-src", `${ELSEWHERE}/meeting`],
  ["a frame from another tenant of the server", "frame-src", `${OTHER_TENANT}/room`],
];

for (const [what, directive, source] of blocked) {
  test(`the built page blocks ${what}`, async ({ page }) => {
    const screen = new JoinScreen(page);
    await screen.open();
    const outcome = await page.evaluate(
      async ([kind, url]) => {
        if (kind === "connect-src") {
          return fetch(url).then(
            () => "fetched",
            () => "failed",
          );
        }
        if (kind === "frame-src") {
          const frame = document.createElement("iframe");
          frame.src = url;
          document.body.append(frame);
          return "framed";
        }
        const script = document.createElement("script");
        if (url === "inline") script.textContent = "window.ran = (window.ran ?? 0) + 1;";
        else script.src = url;
        const done = new Promise((settled) => {
          script.addEventListener("load", () => settled("loaded"));
          script.addEventListener("error", () => settled("failed"));
        });
        document.head.append(script);
        return url === "inline" ? "inserted" : done;
      },
      [directive, source] as const,
    );
    if (directive === "connect-src") expect(outcome).toBe("failed");
    if (directive === "script-src-elem" && source !== "inline") expect(outcome).toBe("failed");
    // A blocked frame is reported by its origin alone.
    const reported = directive === "frame-src" ? new URL(source).origin : source;
    await expect.poll(() => violations(screen)).toEqual([{ directive, blocked: reported }]);
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    if (directive === "frame-src") {
      await expect(
        page.frameLocator("body > iframe").getByText("elsewhere", { exact: true }),
      ).toHaveCount(0);
    }
  });
}
