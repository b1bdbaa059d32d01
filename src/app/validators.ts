import type { Validator } from "../toolkit/index.js";

/** Only emptiness fails: blanks, any length and any letters pass. */
export function required(message: string): Validator {
  return (text) => (text === "" ? message : null);
}

export const roomNameValidator = required("please provide your roomname");
export const displayNameValidator = required("please a display name");
