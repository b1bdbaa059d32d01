import { showFieldMessage } from "./fieldMessage.js";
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
      showFieldMessage(input, message);
      if (message !== null) valid = false;
    }
    return valid;
  }
}
