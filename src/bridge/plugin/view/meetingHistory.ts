/** Marks the history entry a shown meeting adds, so that only that entry is ever taken back. */
const ENTRY_KEY = "conferenceSdkMeeting";

/**
 * The one history entry a meeting adds while it is shown, so that the browser's Back leaves
 * the meeting instead of the app. `history.back()` completes later, with a "popstate" of its
 * own: that one is recognised and swallowed, and a meeting shown meanwhile keeps its entry,
 * so the user's own next Back is never lost. An entry never outlives its meeting: one the
 * page finds itself on after a reload, or that Forward returns to after a Back, is left again
 * at once.
 */
export class MeetingHistory {
  readonly #win: Window;
  /** Tells this page's entries from those an earlier load of it left behind. */
  readonly #token = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
  /** Our entry is the current one. */
  #present = false;
  /** A `history.back()` of ours has not completed yet. */
  #backPending = false;
  /** Called when the user goes back from our entry; set while a meeting wants an entry. */
  #onBack: (() => void) | undefined;

  constructor(win: Window) {
    this.#win = win;
    win.addEventListener("popstate", () => this.#popped());
    // Reloaded while a meeting was shown: the page stands on that meeting's entry.
    if (this.#entryKey() !== undefined) this.#leaveEntry();
  }

  /** A meeting is shown: it gets an entry (or keeps the one still there), and hears Back. */
  enter(onBack: () => void): void {
    this.#onBack = onBack;
    if (!this.#present && !this.#backPending) this.#push();
  }

  /**
   * The meeting went another way than Back. Its entry is taken back a turn later, unless a
   * meeting shown within this turn (a join replacing it) takes the entry over.
   */
  leave(): void {
    this.#onBack = undefined;
    this.#win.setTimeout(() => {
      if (this.#onBack || !this.#present || this.#backPending) return;
      if (this.#entryKey() !== this.#token) {
        // Something else moved the history on: our entry is not the current one to take back.
        this.#present = false;
        return;
      }
      this.#leaveEntry();
    }, 0);
  }

  #push(): void {
    this.#win.history.pushState({ [ENTRY_KEY]: this.#token }, "");
    this.#present = true;
  }

  #leaveEntry(): void {
    this.#backPending = true;
    this.#win.history.back();
  }

  /** The meeting mark of the current entry, if it has one. */
  #entryKey(): unknown {
    const state: unknown = this.#win.history.state;
    return typeof state === "object" && state !== null
      ? (state as Record<string, unknown>)[ENTRY_KEY]
      : undefined;
  }

  #popped(): void {
    if (this.#backPending) {
      this.#backPending = false;
      this.#present = false;
      if (this.#onBack) this.#push();
      return;
    }
    if (this.#present) {
      this.#present = false;
      const onBack = this.#onBack;
      this.#onBack = undefined;
      onBack?.();
      return;
    }
    // Forward onto the entry of a meeting that is over.
    if (this.#entryKey() !== undefined) this.#leaveEntry();
  }
}
