import {
  afterNextPaint as afterPaintOrWait,
  type PaintingWindow,
} from "../../toolkit/afterNextPaint.js";

export type { PaintingWindow };

/**
 * Runs `run` once the next frame has been painted, in a task posted from that frame: work that
 * a press need not wait for to be seen answered (making the page beneath a view inert, moving
 * the keyboard into it, which force a style and layout of the whole page) then follows the
 * view's first frame instead of holding it up. It is not put in the next frame's own callbacks:
 * after input Chromium runs that frame ahead of the tasks already waiting, and the work would
 * hold back whatever else was waiting for the first frame to be painted, and the second frame
 * with it. A hidden page paints no frames, so there it runs at once.
 *
 * A page can also stop getting animation frames while it still says it is visible (a window
 * the system holds back from drawing: WebKitGTK does so on a loaded machine). The work must
 * not wait for frames then: the view's history entry is part of it, and a Back without it
 * would leave the app. So it runs at the latest `PAINT_WAIT_MS` after the press, whichever
 * comes first, and once.
 */
export const PAINT_WAIT_MS = 100;

export function afterNextPaint(win: PaintingWindow, run: () => void): void {
  afterPaintOrWait(win, run, PAINT_WAIT_MS);
}
