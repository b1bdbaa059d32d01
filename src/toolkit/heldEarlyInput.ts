import type { EarlyInput } from "./earlyInput.js";

/**
 * For the screen's code: the input that the page's first script holds (`holdEarlyInput`),
 * made when this is replayed. The two scripts share no module, which would cost the page a
 * third file, so the event's name is written in both; a test keeps them equal.
 */
export function heldEarlyInput(doc: Document): EarlyInput {
  return { replay: () => doc.dispatchEvent(new Event("screen-taken-over")) };
}
