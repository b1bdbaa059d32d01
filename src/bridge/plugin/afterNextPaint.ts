/**
 * Runs `run` once the next frame has been painted: work that a press need not wait for to be
 * seen answered (making the page beneath a view inert, moving the keyboard into it, which
 * force a style and layout of the whole page) then follows the view's first frame instead of
 * holding it up. A hidden page paints no frames, so there it runs at once.
 */
export function afterNextPaint(
  win: Pick<Window, "requestAnimationFrame" | "setTimeout" | "document">,
  run: () => void,
): void {
  if (win.document.visibilityState === "hidden") {
    run();
    return;
  }
  // A task posted from the frame's callback runs once that frame is out.
  win.requestAnimationFrame(() => win.setTimeout(run, 0));
}
