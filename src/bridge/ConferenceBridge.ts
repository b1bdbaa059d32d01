import { ConferenceBridgeError } from "./ConferenceBridgeError.js";
import { callbackFor, entryOf, isConferenceEvent } from "./ConferenceEvent.js";
import { joinRequest } from "./joinRequest.js";
import type { MeetingListener } from "./MeetingListener.js";
import type { MeetingOptions } from "./MeetingOptions.js";
import { MeetingResponse } from "./MeetingResponse.js";
import { meetingAddress } from "./meetingAddress.js";
import { EVENT_RECORD_KEYS, JOIN_MEETING_METHOD } from "./plugin/definitions.js";
import type { SdkChannel } from "./SdkChannel.js";
import { textForm } from "./textForm.js";

export interface ConferenceBridgeOptions {
  /** Where the bridge's own diagnostics go; each line starts with "ConferenceBridge: ". */
  log?: (line: string) => void;
}

type Delivery = { kind: "event"; record: unknown } | { kind: "error"; error: unknown };

/**
 * Sends joins to the SDK and hands the SDK's lifecycle events to the listeners: first every
 * global listener in subscription order, then the listener of the meeting the event names.
 */
export class ConferenceBridge {
  readonly #channel: SdkChannel;
  readonly #log: (line: string) => void;
  readonly #globalListeners: MeetingListener[] = [];
  readonly #meetingListeners = new Map<string, MeetingListener>();
  #listening = false;
  readonly #pending: Delivery[] = [];
  #delivering = false;

  constructor(channel: SdkChannel, options: ConferenceBridgeOptions = {}) {
    this.#channel = channel;
    this.#log = options.log ?? (() => {});
  }

  /**
   * Everything up to sending the request happens before this returns, so the request is on
   * its way when the caller regains control. A refused join resolves with a failed response;
   * only a fault before sending rejects.
   */
  async join(options: MeetingOptions, listener: MeetingListener): Promise<MeetingResponse> {
    const address = meetingAddress(options);
    // Listeners are kept after their meeting ends: the SDK may report a previous meeting's end
    // after a rejoin of the same room has registered its listener, and dropping on that event
    // would leave the new meeting unheard.
    this.#meetingListeners.set(address, listener);
    this.#listen();
    const request = joinRequest(options);
    let answer: unknown;
    try {
      answer = await this.#channel.invoke(JOIN_MEETING_METHOD, request);
    } catch (error) {
      return this.#failedJoin(error);
    }
    if (answer === undefined || answer === null || typeof answer === "string") {
      return new MeetingResponse(true, answer ?? null);
    }
    return this.#failedJoin(
      new ConferenceBridgeError(
        "UNEXPECTED_ANSWER",
        `joinMeeting answered with a value that is not a text: ${textForm(answer)}`,
      ),
    );
  }

  subscribe(listener: MeetingListener): void {
    this.#globalListeners.push(listener);
    this.#log("ConferenceBridge: listener subscribed");
    this.#listen();
  }

  /** Only the global listeners go; the meetings' own listeners and the stream stay. */
  unsubscribeAll(): void {
    this.#globalListeners.length = 0;
    this.#log("ConferenceBridge: all global listeners unsubscribed");
  }

  #failedJoin(error: unknown): MeetingResponse {
    const message = textForm(error);
    this.#log(`ConferenceBridge: join failed: ${message}, type: ${kindOf(error)}`);
    return new MeetingResponse(false, message, error);
  }

  #listen(): void {
    if (this.#listening) return;
    // The channel is opened at most once, even when opening fails: a half-opened stream could
    // otherwise deliver every event twice.
    this.#listening = true;
    this.#channel.listen(
      (record) => this.#enqueue({ kind: "event", record }),
      (error) => this.#enqueue({ kind: "error", error }),
    );
    this.#log("ConferenceBridge: event stream opened");
  }

  /**
   * A callback may cause the SDK to report again straight away (a join from inside a
   * callback, say); queueing keeps each delivery whole before the next one starts.
   */
  #enqueue(delivery: Delivery): void {
    this.#pending.push(delivery);
    if (this.#delivering) return;
    this.#delivering = true;
    try {
      for (let next = this.#pending.shift(); next; next = this.#pending.shift()) {
        try {
          if (next.kind === "event") this.#deliverEvent(next.record);
          else this.#deliverError(next.error);
        } catch (failure) {
          // A failing callback ends only its own delivery; it is no error of the stream.
          this.#log(`ConferenceBridge: delivery abandoned: ${textForm(failure)}`);
        }
      }
    } finally {
      this.#delivering = false;
    }
  }

  #deliverEvent(record: unknown): void {
    this.#log(`ConferenceBridge: event ${textForm(record)}`);
    if (!isConferenceEvent(record)) return;
    const callback = callbackFor(record);
    if (callback === undefined) return;
    this.#forEachGlobal((listener) => listener[callback]?.({ message: record }));
    const url = entryOf(record, EVENT_RECORD_KEYS[2]);
    if (typeof url !== "string") return;
    this.#meetingListeners.get(url)?.[callback]?.({ message: record });
  }

  #deliverError(error: unknown): void {
    this.#log(`ConferenceBridge: stream error ${textForm(error)}`);
    this.#forEachGlobal((listener) => listener.onError?.(error));
    for (const listener of [...this.#meetingListeners.values()]) listener.onError?.(error);
  }

  /** Subscribing or unsubscribing from inside a callback abandons the delivery under way. */
  #forEachGlobal(deliver: (listener: MeetingListener) => void): void {
    const listeners = this.#globalListeners;
    const length = listeners.length;
    for (let i = 0; i < listeners.length; i++) {
      deliver(listeners[i] as MeetingListener);
      if (listeners.length !== length) {
        throw new ConferenceBridgeError(
          "CONCURRENT_MODIFICATION",
          "the global listeners changed while an event was being delivered",
        );
      }
    }
  }
}

function kindOf(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null) return "null";
  return typeof error === "object" ? (error.constructor?.name ?? "Object") : typeof error;
}
