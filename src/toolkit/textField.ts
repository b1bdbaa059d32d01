import "./textField.css";
import { html, nothing, type TemplateResult } from "lit-html";
import { fieldRegistry } from "./fieldRegistry.js";
import { onElement } from "./onElement.js";
import type { Validator } from "./Validator.js";

export interface TextFieldOptions {
  label: string;
  /** The field's whole text after every edit by the user. */
  onChanged: (text: string) => void;
  validator: Validator;
  /**
   * What Enter (the keyboard's action key) does: "next" moves to the form's next field,
   * "go" calls `onSubmitted`.
   */
  action: "next" | "go";
  onSubmitted?: () => void;
}

const ids = new Map<string, string>();

/** The element id of a field: its label, so that the same screen gets the same ids each time. */
export function fieldId(label: string): string {
  // Every build asks again, and the pattern's letter classes are slow to set up at first.
  const known = ids.get(label);
  if (known !== undefined) return known;
  const slug = label
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, "-")
    .replace(/^-|-$/g, "");
  if (slug === "") throw new Error(`textField: the label "${label}" gives no element id`);
  const id = `field-${slug}`;
  ids.set(label, id);
  return id;
}

/**
 * An outlined single-line field with a floating label: a native input and its label, with the
 * message below tied to the input. It keeps its own text: no value is bound, so rebuilding the
 * screen never touches what the user typed, the cursor or focus. The message is written by the
 * form's validation alone.
 */
export function textField(options: TextFieldOptions): TemplateResult {
  const { label, onChanged, validator, action, onSubmitted } = options;
  const id = fieldId(label);
  const onInput = (event: Event) => onChanged((event.currentTarget as HTMLInputElement).value);
  const onKeydown = (event: KeyboardEvent) => {
    // Enter that confirms an IME composition belongs to the composition.
    if (event.key !== "Enter" || event.isComposing) return;
    event.preventDefault();
    if (action === "next") focusNextField(event.currentTarget as HTMLInputElement);
    else onSubmitted?.();
  };
  // The blank placeholder is never shown: it lets the label float by CSS alone
  // (`:placeholder-shown`), before any script has run.
  return html`<div class="text-field">
    <div class="text-field-box">
      <input
        class="text-field-input"
        id=${id}
        type="text"
        placeholder=" "
        enterkeyhint=${action}
        aria-describedby="${id}-message"
        data-empty-message=${validator.emptyMessage ?? nothing}
        @input=${onInput}
        @keydown=${onKeydown}
        ${onElement((input) => fieldRegistry.register(input, { validator, onChanged }))}
      />
      <label class="text-field-label" for=${id}>${label}</label>
    </div>
    <div class="text-field-message" id="${id}-message" role="alert"></div>
  </div>`;
}

function focusNextField(input: HTMLInputElement): void {
  const fields = input.form ? fieldRegistry.inputsIn(input.form) : [];
  const at = fields.indexOf(input);
  if (at >= 0) fields[at + 1]?.focus();
}
