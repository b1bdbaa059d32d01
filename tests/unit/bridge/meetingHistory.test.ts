import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MeetingHistory } from "../../../src/bridge/plugin/view/meetingHistory.js";

/** A browser history: pushState at once, back() a task later with its "popstate". */
function fakeWindow(earlier: unknown[] = []) {
  const entries: unknown[] = [null, ...earlier];
  let index = entries.length - 1;
  const listeners = new Set<() => void>();
  const go = (delta: number) =>
    setTimeout(() => {
      const next = index + delta;
      if (next < 0 || next >= entries.length) return;
      index = next;
      for (const listener of [...listeners]) listener();
    }, 0);
  const win = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        entries.splice(index + 1, entries.length, state);
        index++;
      },
      back: () => go(-1),
    },
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  return {
    win: win as unknown as Window,
    /** The user presses Back or Forward. */
    go,
    get at() {
      return { index, length: entries.length, listening: listeners.size };
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("MeetingHistory", () => {
  it("adds one entry while a meeting is shown, and Back from it leaves the meeting", async () => {
    const page = fakeWindow();
    const history = new MeetingHistory(page.win);
    const onBack = vi.fn();
    history.enter(onBack);
    expect(page.at).toEqual({ index: 1, length: 2, listening: 1 });
    page.go(-1);
    await vi.runAllTimersAsync();
    expect(onBack).toHaveBeenCalledTimes(1);
    // The meeting goes the usual way, which takes nothing more back.
    history.leave();
    await vi.runAllTimersAsync();
    expect(page.at).toEqual({ index: 0, length: 2, listening: 1 });
  });

  it("takes its entry back when the meeting ends another way, swallowing no later Back", async () => {
    const page = fakeWindow();
    const history = new MeetingHistory(page.win);
    const onBack = vi.fn();
    history.enter(onBack);
    history.leave();
    await vi.runAllTimersAsync();
    expect(page.at).toEqual({ index: 0, length: 2, listening: 1 });
    // The next meeting gets a fresh entry, and the user's Back still reaches it.
    const next = vi.fn();
    history.enter(next);
    page.go(-1);
    await vi.runAllTimersAsync();
    expect([onBack.mock.calls.length, next.mock.calls.length]).toEqual([0, 1]);
  });

  it("keeps the entry for a meeting that replaces the one shown within the same turn", async () => {
    const page = fakeWindow();
    const history = new MeetingHistory(page.win);
    const first = vi.fn();
    const second = vi.fn();
    history.enter(first);
    history.leave();
    history.enter(second);
    await vi.runAllTimersAsync();
    expect(page.at).toEqual({ index: 1, length: 2, listening: 1 });
    page.go(-1);
    await vi.runAllTimersAsync();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it("gives a meeting shown while its back is under way an entry once the back is done", async () => {
    const page = fakeWindow();
    const history = new MeetingHistory(page.win);
    const second = vi.fn();
    history.enter(vi.fn());
    history.leave();
    // The back starts a turn later and completes a turn after that.
    await vi.advanceTimersByTimeAsync(0);
    history.enter(second);
    await vi.runAllTimersAsync();
    expect(page.at).toEqual({ index: 1, length: 2, listening: 1 });
    page.go(-1);
    await vi.runAllTimersAsync();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("leaves an entry that is no longer the current one alone", async () => {
    const page = fakeWindow();
    const history = new MeetingHistory(page.win);
    history.enter(vi.fn());
    page.win.history.pushState({ other: true }, "");
    history.leave();
    await vi.runAllTimersAsync();
    expect(page.at).toEqual({ index: 2, length: 3, listening: 1 });
  });

  it("leaves a meeting's entry the page was reloaded on", async () => {
    // The page reloaded while a meeting was shown: its entry is still the current one.
    const page = fakeWindow([{ conferenceSdkMeeting: "an earlier load" }]);
    new MeetingHistory(page.win);
    await vi.runAllTimersAsync();
    expect(page.at).toMatchObject({ index: 0, length: 2 });
  });

  it("goes back again when Forward returns to the entry of a meeting left by Back", async () => {
    const page = fakeWindow();
    const history = new MeetingHistory(page.win);
    history.enter(vi.fn());
    page.go(-1);
    await vi.runAllTimersAsync();
    page.go(1);
    await vi.runAllTimersAsync();
    expect(page.at).toMatchObject({ index: 0, length: 2 });
    // The next meeting's entry still hears the user's Back.
    const next = vi.fn();
    history.enter(next);
    page.go(-1);
    await vi.runAllTimersAsync();
    expect(next).toHaveBeenCalledTimes(1);
  });
});
