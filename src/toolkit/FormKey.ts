import { ref } from "lit-html/directives/ref.js";
import type { Validator } from "./textField.js";

/** What the form needs of a field element: Ionic's input exposes these. */
interface FieldElement extends HTMLElement {
  value?: string | number | null;
  errorText?: string;
}

const validators = new WeakMap<Element, Validator>();

/** Ties a field element to the validator of the latest build. */
export function registerField(element: Element | undefined, validator: Validator): void {
  if (element) validators.set(element, validator);
}

/**
 * A handle to a form. `attach` goes on the form element in the template; `validate` then runs
 * every field's validator. Messages change only here, never while the user types.
 */
export class FormKey {
  #form: Element | undefined;
  readonly attach = ref((element) => {
    this.#form = element;
  });

  /** Runs every validator (none stops the others), shows or clears each field's message. */
  validate(): boolean {
    if (!this.#form) throw new Error("FormKey.validate: the key is not attached to a form");
    let valid = true;
    for (const field of this.#form.querySelectorAll<FieldElement>("*")) {
      const validator = validators.get(field);
      if (!validator) continue;
      const message = validator(String(field.value ?? ""));
      showMessage(field, message);
      if (message !== null) valid = false;
    }
    return valid;
  }
}

/** Ionic shows a field's error text only while it carries both classes. */
function showMessage(field: FieldElement, message: string | null): void {
  field.errorText = message ?? "";
  field.classList.toggle("ion-invalid", message !== null);
  field.classList.toggle("ion-touched", message !== null);
}
