/** The bridge's only way to the SDK; tests hand in a fake. */
export interface SdkChannel {
  /** Sends one method call to the SDK; resolves with the SDK's answer (a text, nothing, or any other value) and rejects when the call fails. */
  invoke(method: string, args: Record<string, unknown>): Promise<unknown>;
  /** Opens the SDK's event stream. The bridge calls it at most once. */
  listen(onEvent: (record: unknown) => void, onError: (error: unknown) => void): void;
}
