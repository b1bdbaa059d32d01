/** How often the timer looks at the clock. */
const STEP_MS = 250;
/** The most one step counts: a longer gap between steps is time the page was frozen. */
const MOST_PER_STEP_MS = 2 * STEP_MS;

/**
 * Runs `run` once the page has had `ms` of time it could run: a frozen tab (the phone switched
 * apps) or a hidden one does not use it up. The clock goes in small steps, so that after a
 * freeze the first step counts as one step only, and a message that waited in the queue
 * through the freeze (the meeting's "ready") comes in before the timer can end. Returns the
 * timer's cancel.
 */
export function afterActiveTime(win: Window, ms: number, run: () => void): () => void {
  const now = () => win.performance?.now() ?? Date.now();
  let left = ms;
  let last = now();
  let timer: number | undefined;
  const step = () => {
    const at = now();
    const visible = win.document?.visibilityState !== "hidden";
    if (visible) left -= Math.min(Math.max(at - last, 0), MOST_PER_STEP_MS);
    last = at;
    if (left <= 0) {
      timer = undefined;
      run();
      return;
    }
    timer = win.setTimeout(step, Math.min(STEP_MS, left));
  };
  timer = win.setTimeout(step, Math.min(STEP_MS, ms));
  return () => {
    if (timer !== undefined) win.clearTimeout(timer);
    timer = undefined;
  };
}
