import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  ConferenceBridge,
  type ConferenceEvent,
  type MeetingListener,
  MeetingOptions,
} from "../../../src/bridge/index.js";
import { FakeChannel } from "../fakeChannel.js";

const SERVER = "https://meet.example.org";
const ROOMS = ["a", "b", " a"];
const NAMES = [
  "onConferenceWillJoin",
  "onConferenceJoined",
  "onConferenceTerminated",
  "onconferencejoined",
  "onReadyToClose",
];

const record = fc.oneof(
  fc.record(
    {
      event: fc.oneof(fc.constantFrom(...NAMES), fc.anything()),
      url: fc.oneof(fc.constantFrom(...ROOMS.map((r) => `${SERVER}/${r}`)), fc.anything()),
      error: fc.anything(),
    },
    { requiredKeys: [] },
  ),
  fc.anything(),
);

const step = fc.oneof(
  fc.record({ kind: fc.constant("event" as const), record }),
  fc.record({ kind: fc.constant("error" as const), error: fc.anything() }),
  fc.record({ kind: fc.constant("join" as const), room: fc.constantFrom(...ROOMS) }),
);

type Heard = { who: string; callback: string; value: unknown };

/** A listener with a random subset of callbacks, some of which throw. */
const listenerShape = fc.record({
  callbacks: fc.subarray([...NAMES.slice(0, 3), "onError"]),
  throws: fc.boolean(),
});

describe("event stream, whatever the SDK sends", () => {
  it("never throws out of the bridge and calls only the callbacks the rules allow", () => {
    fc.assert(
      fc.property(
        fc.array(listenerShape, { minLength: 1, maxLength: 3 }),
        fc.array(step),
        (shapes, steps) => {
          const channel = new FakeChannel();
          const bridge = new ConferenceBridge(channel);
          const heard: Heard[] = [];
          const make = (who: string, shape: { callbacks: string[]; throws: boolean }) => {
            const listener: Record<string, (value: unknown) => void> = {};
            for (const callback of shape.callbacks) {
              listener[callback] = (value) => {
                heard.push({ who, callback, value });
                if (shape.throws) throw new Error("listener failed");
              };
            }
            return listener as MeetingListener;
          };
          shapes.forEach((shape, i) => {
            bridge.subscribe(make(`global${i}`, shape));
          });
          const current = new Map<string, string>();
          let joins = 0;
          for (const s of steps) {
            heard.length = 0;
            if (s.kind === "join") {
              const options = new MeetingOptions();
              options.serverURL = SERVER;
              options.room = s.room;
              const who = `meeting${joins++}`;
              current.set(`${SERVER}/${s.room}`, who);
              void bridge.join(options, make(who, { callbacks: NAMES.slice(0, 3), throws: false }));
              continue;
            }
            if (s.kind === "error") {
              expect(() => channel.fail(s.error)).not.toThrow();
              for (const h of heard) {
                expect(h.callback).toBe("onError");
                expect(h.value).toBe(s.error);
              }
              continue;
            }
            expect(() => channel.emit(s.record)).not.toThrow();
            for (const h of heard) {
              const message = (h.value as { message: ConferenceEvent }).message;
              expect(message).toBe(s.record);
              expect(h.callback).toBe((s.record as { event: unknown }).event);
              if (h.who.startsWith("meeting")) {
                expect(current.get((s.record as { url: string }).url)).toBe(h.who);
              }
            }
            const meetingAt = heard.findIndex((h) => h.who.startsWith("meeting"));
            if (meetingAt >= 0) expect(meetingAt).toBe(heard.length - 1);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
