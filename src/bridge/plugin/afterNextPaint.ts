/**
 * Runs `run` once the next frame has been painted, at the start of the one after it: work that
 * a press need not wait for to be seen answered (making the page beneath a view inert, moving
 * the keyboard into it, which force a style and layout of the whole page) then follows the
 * view's first frame instead of holding it up, and whatever else was waiting for that frame
 * (input, a task posted from it) goes first. A hidden page paints no frames, so there it runs
 * at once.
 *
 * A page can also stop getting animation frames while it still says it is visible (a window
 * the system holds back from drawing: WebKitGTK does so on a loaded machine). The work must
 * not wait for frames then: the view's history entry is part of it, and a Back without it
 * would leave the app. So it runs at the latest `PAINT_WAIT_MS` after the press, whichever
 * comes first, and once.
 */
export const PAINT_WAIT_MS = 100;

export function afterNextPaint(
  win: Pick<Window, "requestAnimationFrame" | "setTimeout" | "document">,
  run: () => void,
): void {
  if (win.document.visibilityState === "hidden") {
    run();
    return;
  }
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    run();
  };
  win.requestAnimationFrame(() => win.requestAnimationFrame(once));
  win.setTimeout(once, PAINT_WAIT_MS);
}
