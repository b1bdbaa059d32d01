import { fieldRegistry } from "./fieldRegistry.js";
import { onElement } from "./onElement.js";

/**
 * A handle to a form. `attach` goes on the form element in the template; `validate` then runs
 * every field's validator. Messages change only here, never while the user types.
 */
export class FormKey {
  #form: Element | undefined;
  readonly attach = onElement((element) => {
    this.#form = element;
  });

  /** Runs every validator (none stops the others), shows or clears each field's message. */
  validate(): boolean {
    if (!this.#form) throw new Error("FormKey.validate: the key is not attached to a form");
    let valid = true;
    for (const input of fieldRegistry.inputsIn(this.#form)) {
      const message = fieldRegistry.get(input)?.validator(input.value) ?? null;
      showMessage(input, message);
      if (message !== null) valid = false;
    }
    return valid;
  }
}

/**
 * The message goes into the element the input names as its description, a live region, so
 * that it is read out when it appears; the input itself is marked invalid while it shows one.
 */
function showMessage(input: HTMLInputElement, message: string | null): void {
  const id = input.getAttribute("aria-describedby");
  const box = id ? input.ownerDocument.getElementById(id) : null;
  if (!box) throw new Error(`FormKey.validate: the field "${input.id}" has no message element`);
  if (box.textContent !== (message ?? "")) box.textContent = message ?? "";
  if (message === null) input.removeAttribute("aria-invalid");
  else input.setAttribute("aria-invalid", "true");
}
