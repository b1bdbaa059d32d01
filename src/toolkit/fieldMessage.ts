/** The attribute in which a field's HTML carries its validator's `emptyMessage`. */
export const EMPTY_MESSAGE_ATTRIBUTE = "data-empty-message";

/**
 * Shows `message` below `input`, or clears the one shown: in the element the input names as its
 * description, a live region, so that it is read out when it appears; the input itself is
 * marked invalid while it shows one. The form's validation and the page's first script both
 * write messages through here, so that the screen's takeover finds them as it would write them.
 */
export function showFieldMessage(input: HTMLInputElement, message: string | null): void {
  const id = input.getAttribute("aria-describedby");
  const box = id ? input.ownerDocument.getElementById(id) : null;
  if (!box) throw new Error(`FormKey.validate: the field "${input.id}" has no message element`);
  if (box.textContent !== (message ?? "")) box.textContent = message ?? "";
  if (message === null) input.removeAttribute("aria-invalid");
  else if (input.getAttribute("aria-invalid") !== "true")
    input.setAttribute("aria-invalid", "true");
}
