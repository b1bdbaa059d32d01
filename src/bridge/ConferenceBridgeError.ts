export type ConferenceBridgeErrorCode =
  /** The SDK answered a join with something other than a text or nothing. */
  | "UNEXPECTED_ANSWER"
  /** A listener subscribed or unsubscribed while an event was being handed out. */
  | "CONCURRENT_MODIFICATION";

export class ConferenceBridgeError extends Error {
  override readonly name = "ConferenceBridgeError";

  constructor(
    readonly code: ConferenceBridgeErrorCode,
    message: string,
  ) {
    super(message);
  }
}
