export type ConferenceSdkWebErrorCode =
  /** The join's server URL is no absolute http(s) base URL (or has a query, fragment, login). */
  | "INVALID_SERVER_URL"
  /** The room is blank, or holds nothing the meeting reads as a room name. */
  | "BLANK_ROOM"
  /** The room holds a character no address can carry (a lone UTF-16 surrogate). */
  | "INVALID_ROOM"
  /** The room makes the meeting's address longer than a server reads or a browser opens. */
  | "ROOM_TOO_LONG"
  /** The token makes the meeting page's request line longer than a server reads. */
  | "TOKEN_TOO_LONG"
  /** The server's embedding script could not be fetched (network, address, certificate). */
  | "SCRIPT_LOAD_FAILED"
  /** The script came (or did not, in time) but defined no embedding API. */
  | "API_UNAVAILABLE"
  /** The embedding API refused to create the meeting view, or failed while setting it up. */
  | "MEETING_VIEW_FAILED";

/** Why the web implementation of the "ConferenceSdk" plugin refused a join. */
export class ConferenceSdkWebError extends Error {
  override readonly name = "ConferenceSdkWebError";

  constructor(
    readonly code: ConferenceSdkWebErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}
