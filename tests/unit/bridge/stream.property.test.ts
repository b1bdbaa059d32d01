/*
 * Generates random runs of up to 40 steps and plays each step on both a real ConferenceBridge over
 * a FakeChannel and a small Model, then compares the callbacks heard with the calls the model
 * predicts. Listeners made by listenerFor push into one shared array, which is emptied before each
 * step, so a comparison covers that step's calls alone. Subscribing, joining and unsubscribing are
 * expected to call nobody; events and errors take their expectation from the model, which is told
 * of each new listener right after the bridge is.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  ConferenceBridge,
  type MeetingListener,
  MeetingOptions,
} from "../../../src/bridge/index.js";
import { FakeChannel } from "../fakeChannel.js";
import { PROPERTY_TIMEOUT_MS } from "../propertyBudget.js";

// The bridge is checked against a model small enough to be right by reading it: for any run
// of subscriptions, joins, events and errors, it must make exactly the calls the model makes.

const SERVER = "https://meet.example.org";
/**
 * The third room differs from the first by a leading space alone, so a bridge that trimmed room
 * names would send its events to the wrong listener.
 */
const ROOMS = ["a", "b", " a"];
const EVENTS = ["onConferenceWillJoin", "onConferenceJoined", "onConferenceTerminated"] as const;
const CALLBACKS = [...EVENTS, "onError"] as const;
type Callback = (typeof CALLBACKS)[number];

interface Shape {
  callbacks: Callback[];
  throws: boolean;
}

const shape = fc.record({ callbacks: fc.subarray([...CALLBACKS]), throws: fc.boolean() });

/** Values that look almost like what the bridge acts on. */
const eventValue = fc.oneof(
  fc.constantFrom(...EVENTS, "onconferencejoined", "onReadyToClose", " onConferenceJoined"),
  fc.constantFrom(null, undefined, 1, true),
);
/**
 * The near misses differ from a joined URL by a trailing slash, the letter case, an unjoined room
 * or the type; the model looks URLs up exactly, so these reach global listeners only.
 */
const urlValue = fc.oneof(
  fc.constantFrom(...ROOMS.map((room) => `${SERVER}/${room}`)),
  fc.constantFrom(`${SERVER}/a/`, `${SERVER}/A`, `${SERVER}/c`, null, 7),
);

/** A record as a Map or a plain object, with "event" and "url" each possibly missing. */
const mapLike = fc
  .record(
    {
      event: eventValue,
      url: urlValue,
      extra: fc.record({ error: fc.string() }),
      order: fc.constantFrom("event-first", "url-first"),
    },
    { requiredKeys: ["order"] },
  )
  .chain(({ order, ...fields }) => {
    const keys = Object.keys(fields);
    // Moves url to the front so that both key orders are tried: event, url, extra becomes url,
    // event, extra.
    if (order === "url-first" && keys.includes("url")) {
      keys.splice(keys.indexOf("url"), 1);
      keys.unshift("url");
    }
    const entries = keys.map((key) => [key, fields[key as keyof typeof fields]] as const);
    return fc.constantFrom(
      { isMap: true, value: new Map<unknown, unknown>(entries) as unknown },
      { isMap: true, value: Object.fromEntries(entries) as unknown },
    );
  });

/** Things that are no record at all. */
const notMap = fc
  .constantFrom<unknown>(
    null,
    undefined,
    "onConferenceJoined",
    3,
    [["event", "onConferenceJoined"]],
    new Date(0),
  )
  .map((value) => ({ isMap: false, value }));

const step = fc.oneof(
  fc.record({ kind: fc.constant("subscribe" as const), shape }),
  fc.record({ kind: fc.constant("unsubscribeAll" as const) }),
  fc.record({ kind: fc.constant("join" as const), room: fc.constantFrom(...ROOMS), shape }),
  fc.record({ kind: fc.constant("event" as const), record: fc.oneof(mapLike, notMap) }),
  fc.record({ kind: fc.constant("error" as const), error: fc.anything() }),
);

type Call = { who: string; callback: Callback; value: unknown };

interface ModelListener {
  who: string;
  shape: Shape;
}

/** The rules of delivery, written out plainly. */
class Model {
  readonly globals: ModelListener[] = [];
  /**
   * Keyed by the full URL. Setting a key again replaces the listener but keeps the key's first
   * place in the Map, so after joins of a, b and a again an error still reaches a before b.
   */
  readonly meetings = new Map<string, ModelListener>();

  event(record: { isMap: boolean; value: unknown }): Call[] {
    if (!record.isMap) return [];
    const read = (key: string) =>
      record.value instanceof Map
        ? record.value.get(key)
        : (record.value as Record<string, unknown>)[key];
    const name = read("event");
    const callback = EVENTS.find((event) => event === name);
    if (!callback) return [];
    const url = read("url");
    const meeting = typeof url === "string" ? this.meetings.get(url) : undefined;
    return this.#deliver([...this.globals, ...(meeting ? [meeting] : [])], callback, record.value);
  }

  error(error: unknown): Call[] {
    return this.#deliver([...this.globals, ...this.meetings.values()], "onError", error);
  }

  /** In order, skipping listeners without the callback; a throwing callback ends it all. */
  #deliver(listeners: ModelListener[], callback: Callback, value: unknown): Call[] {
    const calls: Call[] = [];
    for (const { who, shape } of listeners) {
      if (!shape.callbacks.includes(callback)) continue;
      calls.push({ who, callback, value });
      // The throwing call itself counts as heard, as listenerFor also records before it throws.
      if (shape.throws) break;
    }
    return calls;
  }
}

function listenerFor(who: string, { callbacks, throws }: Shape, heard: Call[]): MeetingListener {
  const listener: Partial<Record<Callback, (argument: unknown) => void>> = {};
  for (const callback of callbacks) {
    listener[callback] = (argument) => {
      // Errors arrive as they are, while the other callbacks get an object whose message holds the
      // record; unwrapping it here lets both be compared by identity.
      const value = callback === "onError" ? argument : (argument as { message: unknown }).message;
      heard.push({ who, callback, value });
      if (throws) throw new Error(`${who} failed`);
    };
  }
  return listener as MeetingListener;
}

describe("event stream, whatever the SDK sends", () => {
  it("makes exactly the calls of the model, in its order, with the very values sent", {
    timeout: PROPERTY_TIMEOUT_MS,
  }, () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        const channel = new FakeChannel();
        const bridge = new ConferenceBridge(channel);
        const model = new Model();
        const heard: Call[] = [];
        let made = 0;
        // The stream must be open for the SDK to speak at all.
        bridge.subscribe({});
        for (const s of steps) {
          // Emptied in place, because the listeners made in earlier steps hold this same array.
          heard.length = 0;
          let expected: Call[] = [];
          if (s.kind === "subscribe") {
            const who = `global${made++}`;
            bridge.subscribe(listenerFor(who, s.shape, heard));
            model.globals.push({ who, shape: s.shape });
          } else if (s.kind === "unsubscribeAll") {
            bridge.unsubscribeAll();
            // Meeting listeners stay: unsubscribeAll ends global subscriptions only, so a later
            // event for a joined room still finds its listener.
            model.globals.length = 0;
          } else if (s.kind === "join") {
            const who = `meeting${made++}`;
            const options = new MeetingOptions();
            options.serverURL = SERVER;
            options.room = s.room;
            // Not awaited: the next step may be an event for this room, so the listener has to be
            // in place when join returns.
            void bridge.join(options, listenerFor(who, s.shape, heard));
            model.meetings.set(`${SERVER}/${s.room}`, { who, shape: s.shape });
          } else if (s.kind === "event") {
            expect(() => channel.emit(s.record.value)).not.toThrow();
            expected = model.event(s.record);
          } else {
            expect(() => channel.fail(s.error)).not.toThrow();
            expected = model.error(s.error);
          }
          expect(heard.map(({ who, callback }) => [who, callback])).toEqual(
            expected.map(({ who, callback }) => [who, callback]),
          );
          // The lists are known to have equal length by now. toBe then asks for the very same
          // object, which a copied or converted record would fail.
          heard.forEach((call, i) => {
            expect(call.value).toBe(expected[i]?.value);
          });
        }
      }),
      { numRuns: 400 },
    );
  });
});
