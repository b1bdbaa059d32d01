export type ConferenceSdkWebErrorCode =
  /** The join's server URL is no absolute http(s) base URL (or has a query, fragment, login). */
  | "INVALID_SERVER_URL"
  /** The server's embedding script could not be fetched (network, address, certificate). */
  | "SCRIPT_LOAD_FAILED"
  /** The script came (or did not, in time) but defined no embedding API. */
  | "API_UNAVAILABLE"
  /** The embedding API refused to create the meeting view. */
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
