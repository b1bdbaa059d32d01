/** An error the SDK's event stream reported; `code` is the SDK's own, when it gave one. */
export class ConferenceStreamFailure extends Error {
  override readonly name = "ConferenceStreamFailure";

  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}
