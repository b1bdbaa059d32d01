import type { Validator } from "./Validator.js";

/** What the form and the takeover of a pre-rendered screen need to know of one field. */
export interface FieldRegistration {
  validator: Validator;
  /** The field's change callback, given its whole text. */
  onChanged: (text: string) => void;
}

const registrations = new WeakMap<Element, FieldRegistration>();

/**
 * The fields of the latest build, by their input element. Each build re-registers its
 * callbacks, so an entry always holds the ones of the screen on display.
 */
export const fieldRegistry = {
  register(input: Element, registration: FieldRegistration): void {
    registrations.set(input, registration);
  },
  get(input: Element): FieldRegistration | undefined {
    return registrations.get(input);
  },
  /** The registered inputs inside `root`, in document order. */
  inputsIn(root: ParentNode): HTMLInputElement[] {
    return [...root.querySelectorAll("input")].filter((input) => registrations.has(input));
  },
};
