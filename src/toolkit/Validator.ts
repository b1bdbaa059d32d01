/** Returns the message to show below the field, or `null` when the text passes. */
export interface Validator {
  (text: string): string | null;
  /**
   * Set when the validator refuses an empty text alone, with that message: the field carries
   * it in its HTML, so that the page's first script answers a press made before the screen's
   * code has arrived, as this validator will.
   */
  readonly emptyMessage?: string;
}
