import { EMPTY_MESSAGE_ATTRIBUTE, showFieldMessage } from "./fieldMessage.js";

/** Presses and Enter keys that reached a pre-rendered screen before its code did. */
export interface EarlyInput {
  /** Stops holding input and performs what was held, in order, on the elements still shown. */
  replay(): void;
}

/** What the page's first script does for a press it holds, besides holding it. */
export interface EarlyAnswer {
  /**
   * Every field of the pressed form passed: what the screen's code will do with the press
   * when it comes may be shown now. Answers a function that takes back what it showed, for a
   * user who leaves it before the press is made.
   */
  onPassed(form: HTMLFormElement, drop: () => void): void;
}

/**
 * Holds, from now until `replay`, every press of a button and every Enter in a text field of
 * `doc`. The screen is painted from HTML before the script that drives it has arrived; what the
 * user typed stays in the fields by itself, but a press would otherwise be lost. A press of a
 * form whose fields all carry their validator's `emptyMessage` is answered at once, as the
 * form's validation will answer it: each field shows its message or none.
 */
export function captureEarlyInput(doc: Document, answer?: EarlyAnswer): EarlyInput {
  const held: (MouseEvent | KeyboardEvent)[] = [];
  const drop = () => {
    held.length = 0;
  };
  const answerPress = (form: HTMLFormElement | null) => {
    if (!form) return;
    const passed = validateEarly(form);
    if (passed) answer?.onPassed(form, drop);
  };
  const onClick = (event: MouseEvent) => {
    const button = (event.target as Element | null)?.closest?.("button");
    if (!button || button.closest("form") === null) return;
    held.push(event);
    answerPress(button.form);
  };
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" || event.isComposing) return;
    if (!(event.target instanceof HTMLInputElement)) return;
    // Enter in a form would otherwise submit it, and the screen decides what Enter means.
    event.preventDefault();
    held.push(event);
    // The field's own word for its Enter: "go" is the form's press, "next" only moves on.
    if (event.target.enterKeyHint === "go") answerPress(event.target.form);
  };
  doc.addEventListener("click", onClick, true);
  doc.addEventListener("keydown", onKeydown, true);

  let replayed = false;
  return {
    replay() {
      if (replayed) return;
      replayed = true;
      doc.removeEventListener("click", onClick, true);
      doc.removeEventListener("keydown", onKeydown, true);
      for (const event of held.splice(0)) {
        const target = event.target as Node | null;
        if (!target?.isConnected) continue;
        // A fresh event of the same kind, with the same key, position and modifiers: an event
        // passes for its own initialiser.
        const Kind = event.constructor as typeof MouseEvent | typeof KeyboardEvent;
        target.dispatchEvent(new Kind(event.type, event as MouseEventInit & KeyboardEventInit));
      }
    },
  };
}

/**
 * The form's validation, made from what its fields' HTML says of their validators: true when
 * every field passed, false when one showed its message, undefined (and nothing shown) when a
 * field's validator does more than refuse an empty text, which only the screen's code knows.
 */
export function validateEarly(form: HTMLFormElement): boolean | undefined {
  const fields = [...form.querySelectorAll("input")];
  if (fields.length === 0 || fields.some((input) => !input.hasAttribute(EMPTY_MESSAGE_ATTRIBUTE)))
    return undefined;
  let valid = true;
  for (const input of fields) {
    const message = input.value === "" ? input.getAttribute(EMPTY_MESSAGE_ATTRIBUTE) : null;
    showFieldMessage(input, message);
    if (message !== null) valid = false;
  }
  return valid;
}

/** The event by which the screen's code says it has taken over (see `heldEarlyInput`). */
export const TAKEN_OVER = "screen-taken-over";

/**
 * Run by the page's first script: holds input until the screen's code, a script of its own,
 * says that it has taken over; `answer` shows what a press that passed will lead to.
 */
export function holdEarlyInput(doc: Document, answer?: EarlyAnswer): void {
  const held = captureEarlyInput(doc, answer);
  doc.addEventListener(TAKEN_OVER, () => held.replay(), { once: true });
}
