/** Longer values are cut in messages, which stay one readable line. */
const MAX_SHOWN = 120;

/** A setting's value as a message shows it: quoted, and cut short when long. */
export function shownValue(value: string): string {
  if (value.length <= MAX_SHOWN) return JSON.stringify(value);
  return `${JSON.stringify(value.slice(0, MAX_SHOWN))}… (${value.length} characters)`;
}
