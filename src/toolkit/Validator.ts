/** Returns the message to show below the field, or `null` when the text passes. */
export type Validator = (text: string) => string | null;
