/**
 * A failure in words for the view and the terminated event: an error's message (else its
 * name), a text as it is. Whatever was thrown, this never throws.
 */
export function failureText(failure: unknown): string {
  try {
    if (failure instanceof Error) return failure.message || failure.name;
    if (typeof failure === "string") return failure;
    return String(failure);
  } catch {
    return "<unreadable>";
  }
}
