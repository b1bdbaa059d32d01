import { describe, expect, it } from "vitest";
import {
  afterNextPaint,
  PAINT_WAIT_MS,
  type PaintingWindow,
} from "../../../src/bridge/plugin/afterNextPaint.js";

/**
 * A window whose frames, posted messages and timers run only when the test says so. Messages
 * share one queue in the order they were posted, as a browser's do.
 */
function fakeWindow(visibilityState: DocumentVisibilityState) {
  const frames: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  const timers: { ms: number; run: () => void }[] = [];
  class FakeChannel {
    readonly port1 = { onmessage: null as (() => void) | null, close() {} };
    readonly port2 = { postMessage: () => tasks.push(() => this.port1.onmessage?.()) };
  }
  const win = {
    document: { visibilityState } as Document,
    requestAnimationFrame: (run: FrameRequestCallback) => frames.push(() => run(0)),
    setTimeout: (run: () => void, ms?: number) => timers.push({ ms: ms ?? 0, run }),
    MessageChannel: FakeChannel,
  } as unknown as PaintingWindow;
  const nextFrame = () => {
    for (const run of frames.splice(0)) run();
  };
  const tasksRun = () => {
    for (const run of tasks.splice(0)) run();
  };
  const timersRun = () => {
    for (const { run } of timers.splice(0)) run();
  };
  return { win, frames, tasks, timers, nextFrame, tasksRun, timersRun };
}

describe("work after the next paint", () => {
  it("runs in a task posted from the next frame, behind those posted before it, and once", () => {
    const page = fakeWindow("visible");
    const order: string[] = [];
    // What else waits for the frame to be painted: a callback asked for before the press's.
    page.win.requestAnimationFrame(() => {
      const channel = new page.win.MessageChannel();
      channel.port1.onmessage = () => order.push("painted");
      channel.port2.postMessage(undefined);
    });
    afterNextPaint(page.win, () => order.push("work"));
    page.nextFrame();
    // After input Chromium runs the next frame ahead of the waiting tasks: the work is not in it.
    page.nextFrame();
    expect(order).toEqual([]);
    page.tasksRun();
    expect(order).toEqual(["painted", "work"]);
    page.timersRun();
    page.nextFrame();
    page.tasksRun();
    expect(order).toEqual(["painted", "work"]);
  });

  it("runs once by its fallback when the page gets no frames though it says it is visible", () => {
    const page = fakeWindow("visible");
    let runs = 0;
    afterNextPaint(page.win, () => runs++);
    expect(page.timers.map(({ ms }) => ms)).toEqual([PAINT_WAIT_MS]);
    page.timersRun();
    expect(runs).toBe(1);
    page.nextFrame();
    page.tasksRun();
    expect(runs).toBe(1);
  });

  it("runs at once on a hidden page, which paints no frames", () => {
    const page = fakeWindow("hidden");
    let runs = 0;
    afterNextPaint(page.win, () => runs++);
    expect(runs).toBe(1);
    expect(page.frames).toHaveLength(0);
    expect(page.timers).toHaveLength(0);
  });
});
