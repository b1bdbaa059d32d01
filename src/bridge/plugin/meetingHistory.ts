/** Marks the history entry a shown meeting adds, so that only that entry is ever taken back. */
const ENTRY_KEY = "conferenceSdkMeeting";

/**
 * The one history entry a meeting adds while it is shown, so that the browser's Back leaves
 * the meeting instead of the app. `history.back()` completes later, with a "popstate" of its
 * own: that one is recognised and swallowed, and a meeting shown meanwhile keeps its entry,
 * so the user's own next Back is never lost.
 */
export class MeetingHistory {
  readonly #win: Window;
  /** Our entry is the current one. */
  #present = false;
  /** A `history.back()` of ours has not completed yet. */
  #backPending = false;
  /** Called when the user goes back from our entry; set while a meeting wants an entry. */
  #onBack: (() => void) | undefined;
  #listening = false;
  readonly #onPopState = () => this.#popped();

  constructor(win: Window) {
    this.#win = win;
  }

  /** A meeting is shown: it gets an entry (or keeps the one still there), and hears Back. */
  enter(onBack: () => void): void {
    this.#onBack = onBack;
    if (!this.#listening) {
      this.#win.addEventListener("popstate", this.#onPopState);
      this.#listening = true;
    }
    if (!this.#present && !this.#backPending) this.#push();
  }

  /**
   * The meeting went another way than Back. Its entry is taken back a turn later, unless a
   * meeting shown within this turn (a join replacing it) takes the entry over.
   */
  leave(): void {
    this.#onBack = undefined;
    this.#win.setTimeout(() => {
      if (this.#onBack || !this.#present || this.#backPending) return this.#quietIfIdle();
      if (this.#win.history.state?.[ENTRY_KEY] !== true) {
        // Something else moved the history on: our entry is not the current one to take back.
        this.#present = false;
        return this.#quietIfIdle();
      }
      this.#backPending = true;
      this.#win.history.back();
    }, 0);
  }

  #push(): void {
    this.#win.history.pushState({ [ENTRY_KEY]: true }, "");
    this.#present = true;
  }

  #popped(): void {
    if (this.#backPending) {
      this.#backPending = false;
      this.#present = false;
      if (this.#onBack) this.#push();
      this.#quietIfIdle();
      return;
    }
    if (!this.#present) return;
    this.#present = false;
    const onBack = this.#onBack;
    this.#onBack = undefined;
    this.#quietIfIdle();
    onBack?.();
  }

  #quietIfIdle(): void {
    if (this.#onBack || this.#backPending || this.#present || !this.#listening) return;
    this.#win.removeEventListener("popstate", this.#onPopState);
    this.#listening = false;
  }
}
