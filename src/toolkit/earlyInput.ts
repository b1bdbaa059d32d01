/** Presses and Enter keys that reached a pre-rendered screen before its code did. */
export interface EarlyInput {
  /** Stops holding input and performs what was held, in order, on the elements still shown. */
  replay(): void;
}

/**
 * Holds, from now until `replay`, every press of a button and every Enter in a text field of
 * `doc`. The screen is painted from HTML before the script that drives it has arrived; what the
 * user typed stays in the fields by itself, but a press would otherwise be lost.
 */
export function captureEarlyInput(doc: Document): EarlyInput {
  const held: (MouseEvent | KeyboardEvent)[] = [];
  const onClick = (event: MouseEvent) => {
    if ((event.target as Element | null)?.closest?.("button")) held.push(event);
  };
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" || event.isComposing) return;
    if (!(event.target instanceof HTMLInputElement)) return;
    // Enter in a form would otherwise submit it, and the screen decides what Enter means.
    event.preventDefault();
    held.push(event);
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

/** The event by which the screen's code says it has taken over (see `heldEarlyInput`). */
export const TAKEN_OVER = "screen-taken-over";

/**
 * Run by the page's first script: holds input until the screen's code, a script of its own,
 * says that it has taken over.
 */
export function holdEarlyInput(doc: Document): void {
  const held = captureEarlyInput(doc);
  doc.addEventListener(TAKEN_OVER, () => held.replay(), { once: true });
}
