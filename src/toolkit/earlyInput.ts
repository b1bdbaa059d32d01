/** Presses and Enter keys that reached a pre-rendered screen before its code did. */
export interface EarlyInput {
  /** Stops holding input and performs what was held, in order, on the elements still shown. */
  replay(): void;
}

type Held = { kind: "press"; target: HTMLElement } | { kind: "enter"; target: HTMLInputElement };

/**
 * Holds, from now until `replay`, every press of a button and every Enter in a text field of
 * `doc`. The screen is painted from HTML before the script that drives it has arrived; what the
 * user typed stays in the fields by itself, but a press would otherwise be lost.
 */
export function captureEarlyInput(doc: Document): EarlyInput {
  const held: Held[] = [];
  const onClick = (event: MouseEvent) => {
    const button = (event.target as Element | null)?.closest?.("button");
    if (button && !button.disabled) held.push({ kind: "press", target: button });
  };
  const onKeydown = (event: KeyboardEvent) => {
    const target = event.target;
    if (event.key !== "Enter" || event.isComposing) return;
    if (!(target instanceof HTMLInputElement)) return;
    // Enter in a form would otherwise submit it, and the screen decides what Enter means.
    event.preventDefault();
    held.push({ kind: "enter", target });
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
      for (const { kind, target } of held.splice(0)) {
        if (!target.isConnected) continue;
        if (kind === "press") target.click();
        else {
          const init = { key: "Enter", code: "Enter", bubbles: true, cancelable: true };
          target.dispatchEvent(new KeyboardEvent("keydown", init));
        }
      }
    },
  };
}
