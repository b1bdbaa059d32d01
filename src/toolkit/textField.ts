import { html, type TemplateResult } from "lit-html";
import { ref } from "lit-html/directives/ref.js";
import { registerField } from "./FormKey.js";

/** Returns the message to show below the field, or `null` when the text passes. */
export type Validator = (text: string) => string | null;

export interface TextFieldOptions {
  label: string;
  /** The field's whole text after every edit by the user. */
  onChanged: (text: string) => void;
  validator: Validator;
  /** The user pressed Enter in the field. */
  onSubmitted?: () => void;
}

/**
 * An outlined single-line field with a floating label. It keeps its own text: no value is
 * bound, so rebuilding the screen never touches what the user typed, the cursor or focus.
 */
export function textField(options: TextFieldOptions): TemplateResult {
  const { label, onChanged, validator, onSubmitted } = options;
  const onInput = (event: CustomEvent<{ value?: string | null }>) =>
    onChanged(String(event.detail.value ?? ""));
  const onKeydown = (event: KeyboardEvent) => {
    // Enter that confirms an IME composition is not a submit.
    if (event.key !== "Enter" || event.isComposing || !onSubmitted) return;
    event.preventDefault();
    onSubmitted();
  };
  return html`<ion-input
    label=${label}
    label-placement="floating"
    fill="outline"
    type="text"
    @ionInput=${onInput}
    @keydown=${onKeydown}
    ${ref((element) => registerField(element, validator))}
  ></ion-input>`;
}
