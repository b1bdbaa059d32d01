import { describe, expect, it } from "vitest";
import { afterNextPaint, PAINT_WAIT_MS } from "../../../src/bridge/plugin/afterNextPaint.js";

/** A window whose frames and timers run only when the test says so. */
function fakeWindow(visibilityState: DocumentVisibilityState) {
  const frames: (() => void)[] = [];
  const timers: { ms: number; run: () => void }[] = [];
  const win = {
    document: { visibilityState } as Document,
    requestAnimationFrame: (run: FrameRequestCallback) => frames.push(() => run(0)),
    setTimeout: (run: () => void, ms?: number) => timers.push({ ms: ms ?? 0, run }),
  } as unknown as Pick<Window, "requestAnimationFrame" | "setTimeout" | "document">;
  const nextFrame = () => {
    for (const run of frames.splice(0)) run();
  };
  const timersRun = () => {
    for (const { run } of timers.splice(0)) run();
  };
  return { win, frames, timers, nextFrame, timersRun };
}

describe("work after the next paint", () => {
  it("waits for the frame after the next one, and runs once though its fallback comes too", () => {
    const page = fakeWindow("visible");
    let runs = 0;
    afterNextPaint(page.win, () => runs++);
    expect(runs).toBe(0);
    page.nextFrame();
    expect(runs).toBe(0);
    page.nextFrame();
    expect(runs).toBe(1);
    page.timersRun();
    expect(runs).toBe(1);
  });

  it("runs once by its fallback when the page gets no frames though it says it is visible", () => {
    const page = fakeWindow("visible");
    let runs = 0;
    afterNextPaint(page.win, () => runs++);
    expect(page.timers.map(({ ms }) => ms)).toEqual([PAINT_WAIT_MS]);
    page.timersRun();
    expect(runs).toBe(1);
    page.nextFrame();
    page.nextFrame();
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
