import { expect, test } from "./joinScreen.js";

// Capacitor's SystemBars can hand the page the phone's insets as --safe-area-inset-* (Android
// WebViews before 140 report wrong env() values); the column takes them over env(), and env()
// when they are not set. The insets env() reports are a notched phone's, set through Chromium's
// protocol.

type Insets = { top: number; right: number; bottom: number; left: number };
const notch: Insets = { top: 59, right: 30, bottom: 34, left: 47 };
const wrong: Insets = { top: 100, right: 90, bottom: 80, left: 70 };
const none: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

const rows: [string, Insets | undefined, Insets, Insets][] = [
  // [case, the variables, what env() says, the column's padding]
  ["the variables over a wrong env()", notch, wrong, notch],
  ["the variables where env() says nothing", notch, none, notch],
  ["env() without the variables", undefined, notch, notch],
  [
    "neither: the column's own 24px above and below",
    undefined,
    none,
    { ...none, top: 24, bottom: 24 },
  ],
];

for (const [name, variables, env, padding] of rows) {
  test(`the column keeps clear of the insets: ${name}`, async ({ page, joinScreen: screen }) => {
    await expect(screen.button).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setSafeAreaInsetsOverride" as never, { insets: env } as never);
    if (variables) {
      // As SystemBars writes them: on the root element's style, in CSS pixels.
      await page.evaluate((insets) => {
        for (const [side, value] of Object.entries(insets)) {
          document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${value}px`);
        }
      }, variables);
    }
    const column = page.locator(".join-column");
    await expect
      .poll(() =>
        column.evaluate((element) => {
          const style = getComputedStyle(element);
          return [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft];
        }),
      )
      .toEqual([padding.top, padding.right, padding.bottom, padding.left].map((px) => `${px}px`));
  });
}
