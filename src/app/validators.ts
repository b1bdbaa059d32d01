import type { Validator } from "../toolkit/index.js";

/**
 * Only emptiness fails: blanks, any length and any letters pass. Said as data too, so that a
 * press is answered from the page's HTML before the app's script has arrived.
 */
export function required(message: string): Validator {
  return Object.assign((text: string) => (text === "" ? message : null), {
    emptyMessage: message,
  });
}

export const roomNameValidator = required("please provide your roomname");
export const displayNameValidator = required("please a display name");
