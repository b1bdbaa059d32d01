/** What of the page `afterScreenSettles` needs; `requestIdleCallback` is missing in WebKit. */
export interface SettlingPage {
  readonly document: { readonly readyState: DocumentReadyState };
  addEventListener(type: "load", listener: () => void, options: { once: true }): void;
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => unknown;
  setTimeout(run: () => void, ms: number): unknown;
}

/**
 * The longest an idle moment is waited for: a page kept busy (or hidden, where Chromium holds
 * idle callbacks back) still gets there.
 */
export const IDLE_WAIT_MS = 2_000;

/**
 * Runs `run` once the screen is complete and the page has a moment to spare: after the page's
 * load event (its images and face are in; the app's script may come before it, when an image
 * is slow) and then when the main thread is idle, so that what `run` asks for takes nothing
 * from the first paint, the images, or a press that lands meanwhile.
 */
export function afterScreenSettles(page: SettlingPage, run: () => void): void {
  const whenIdle = () => {
    if (page.requestIdleCallback) page.requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    else page.setTimeout(run, 0);
  };
  if (page.document.readyState === "complete") whenIdle();
  else page.addEventListener("load", whenIdle, { once: true });
}
