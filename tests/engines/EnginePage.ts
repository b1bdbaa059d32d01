import { vi } from "vitest";
/** A key the tests press. */
export type PressedKey = "Enter" | "Escape";

/**
 * One browser tab of one engine, driven the same way whatever drives it: elements are found by
 * CSS selector or, in the meeting's frame, by a button's text.
 */
export interface EnginePage {
  readonly engine: string;
  goto(url: string): Promise<void>;
  /** Clicks the element as a user's pointer would. */
  click(selector: string): Promise<void>;
  /** Types into the element, which takes the focus first. */
  type(selector: string, text: string): Promise<void>;
  /** Presses a key where the keyboard is. */
  press(key: PressedKey): Promise<void>;
  /** Runs `fn` in the page with `args` (JSON values) and answers its JSON result. */
  evaluate<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<T>;
  /** Clicks the button of that text in the meeting's frame, once it is there. */
  clickInMeeting(buttonText: string): Promise<void>;
  back(): Promise<void>;
  /** Ends the tab, the browser and whatever was started for them. */
  close(): Promise<void>;
}

/**
 * Polls `probe` every 50 ms (Vitest's `vi.waitFor`) until it answers something other than
 * undefined; a failure names what was awaited, and the probe's last error.
 */
export async function until<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  timeoutMs = 15_000,
): Promise<T> {
  try {
    return await vi.waitFor(
      async () => {
        const value = await probe();
        if (value === undefined) throw new Error("no answer yet");
        return value;
      },
      { timeout: timeoutMs, interval: 50 },
    );
  } catch (error) {
    throw new Error(`timed out waiting for ${what}: ${String(error)}`);
  }
}
