/**
 * Runs `run` once the next frame has been painted, at the start of the one after it: work that
 * a press need not wait for to be seen answered (making the page beneath a view inert, moving
 * the keyboard into it, which force a style and layout of the whole page) then follows the
 * view's first frame instead of holding it up, and whatever else was waiting for that frame
 * (input, a task posted from it) goes first. A hidden page paints no frames, so there it runs
 * at once.
 */
export function afterNextPaint(
  win: Pick<Window, "requestAnimationFrame" | "document">,
  run: () => void,
): void {
  if (win.document.visibilityState === "hidden") {
    run();
    return;
  }
  win.requestAnimationFrame(() => win.requestAnimationFrame(run));
}
