import type { SdkChannel } from "../../src/bridge/index.js";

/** An SDK that records what it is sent and lets the test speak for its event stream. */
export class FakeChannel implements SdkChannel {
  readonly calls: { method: string; args: Record<string, unknown> }[] = [];
  listenCount = 0;
  answer: () => Promise<unknown> = async () => undefined;
  #onEvent: ((record: unknown) => void) | undefined;
  #onError: ((error: unknown) => void) | undefined;

  invoke(method: string, args: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    return this.answer();
  }

  listen(onEvent: (record: unknown) => void, onError: (error: unknown) => void): void {
    this.listenCount++;
    this.#onEvent = onEvent;
    this.#onError = onError;
  }

  emit(record: unknown): void {
    if (!this.#onEvent) throw new Error("the bridge has not opened the event stream");
    this.#onEvent(record);
  }

  fail(error: unknown): void {
    if (!this.#onError) throw new Error("the bridge has not opened the event stream");
    this.#onError(error);
  }
}
