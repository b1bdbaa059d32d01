/*
 * Checks when `afterScreenSettles` runs its callback, using a page whose events happen only when
 * the test fires them. `fakePage` stores what gets registered instead of running it, and `fire`
 * releases one entry by name. Registrations and the callback's own "ran" go into the same `notes`
 * array, so one comparison covers both their order and any extra call.
 */
import { describe, expect, it } from "vitest";
import {
  afterScreenSettles,
  IDLE_WAIT_MS,
  type SettlingPage,
} from "../../../src/app/afterScreenSettles.js";

/** A page whose load event, idle callbacks and tasks the test runs by hand, noting each. */
function fakePage(readyState: DocumentReadyState, idle: boolean) {
  const notes: string[] = [];
  // Holds one callback per kind: a second registration of the same kind replaces the first, though
  // `notes` still shows both.
  const pending = new Map<string, () => void>();
  const page: SettlingPage = {
    document: { readyState },
    addEventListener: (type, listener) => {
      notes.push(`listens for ${type}`);
      pending.set(type, listener);
    },
    setTimeout: (run, ms) => {
      notes.push(`task in ${ms} ms`);
      pending.set("task", run);
    },
  };
  if (idle) {
    page.requestIdleCallback = (run, { timeout }) => {
      notes.push(`idle callback, at most ${timeout} ms away`);
      pending.set("idle", run);
    };
  }
  /** Runs what the page would run for `what` ("load", "idle", "task"), if anything waits. */
  const fire = (what: string) => {
    const run = pending.get(what);
    // Removed before it runs, so a callback fires once per registration and may register its own
    // kind again.
    pending.delete(what);
    run?.();
  };
  return { page, notes, fire };
}

describe("the warm-up waits for the complete screen and an idle moment", () => {
  it.each<[string, DocumentReadyState, boolean, string[], string[]]>([
    [
      "a page still loading its images: the load event, then an idle moment",
      "interactive",
      true,
      ["load", "idle"],
      ["listens for load", `idle callback, at most ${IDLE_WAIT_MS} ms away`, "ran"],
    ],
    [
      "a loaded page: an idle moment",
      "complete",
      true,
      ["idle"],
      [`idle callback, at most ${IDLE_WAIT_MS} ms away`, "ran"],
    ],
    [
      "a loaded page without idle callbacks (WebKit): a task of its own",
      "complete",
      false,
      ["task"],
      ["task in 0 ms", "ran"],
    ],
    [
      "a page loading without idle callbacks: the load event, then a task",
      "loading",
      false,
      ["load", "task"],
      ["listens for load", "task in 0 ms", "ran"],
    ],
  ])("%s", (_case, readyState, idle, steps, expected) => {
    const { page, notes, fire } = fakePage(readyState, idle);
    afterScreenSettles(page, () => notes.push("ran"));
    // Nothing runs within the call: it comes from the app's start, which a press may follow.
    expect(notes).not.toContain("ran");
    // With "interactive" and idle callbacks, firing "load" adds the idle note and firing "idle"
    // adds "ran"; the check before each step lets only the last one run the callback.
    for (const step of steps) {
      expect(notes).not.toContain("ran");
      fire(step);
    }
    expect(notes).toEqual(expected);
  });

  it("and an idle moment before the load event starts nothing", () => {
    const { page, notes, fire } = fakePage("interactive", true);
    afterScreenSettles(page, () => notes.push("ran"));
    // Only "load" is pending here, so both calls find nothing to run.
    fire("idle");
    fire("task");
    expect(notes).toEqual(["listens for load"]);
  });
});
