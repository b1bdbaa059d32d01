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

export type PaintingWindow = Pick<
  Window & typeof globalThis,
  "requestAnimationFrame" | "setTimeout" | "document" | "MessageChannel"
>;

export function afterNextPaint(win: PaintingWindow, run: () => void): void {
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
  win.requestAnimationFrame(() => {
    // A message's task, unlike a timer's, queues behind those posted before it from the frame.
    const channel = new win.MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      once();
    };
    channel.port2.postMessage(undefined);
  });
  win.setTimeout(once, PAINT_WAIT_MS);
}
