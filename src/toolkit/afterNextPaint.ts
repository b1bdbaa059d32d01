export type PaintingWindow = Pick<
  Window & typeof globalThis,
  "requestAnimationFrame" | "setTimeout" | "document" | "MessageChannel"
>;

/**
 * Runs `run` once the next frame has been painted, in a task posted from that frame, or at the
 * latest `waitMs` after the call, whichever comes first, and once. The task is posted rather
 * than run in the frame's own callbacks, which come before the paint; a message's task, unlike
 * a timer's, queues behind those posted before it from the frame. The wait is for a page that
 * gets no frames though it says it is visible (a window the system holds back from drawing);
 * a hidden page paints none, so there it runs at once.
 */
export function afterNextPaint(win: PaintingWindow, run: () => void, waitMs: number): void {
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
    const channel = new win.MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      once();
    };
    channel.port2.postMessage(undefined);
  });
  win.setTimeout(once, waitMs);
}
