/*
 * Checks the channel that pluginChannel lays over a conference plugin: what an invoke resolves to,
 * and how the plugin's two event streams turn into records or errors. A hand-made plugin keeps the
 * handlers it is given by event name, so a test listens first and then calls a handler itself to
 * play the platform. What goes in through a handler comes out in the arrays that the two listen
 * callbacks push to.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { ConferenceStreamFailure } from "../../../src/bridge/ConferenceStreamFailure.js";
import type { ConferenceSdkPlugin } from "../../../src/bridge/plugin/definitions.js";
import { pluginChannel } from "../../../src/bridge/pluginChannel.js";
import { textForm } from "../../../src/bridge/textForm.js";

type Handlers = Record<string, (data: never) => void>;

function fakePlugin(resolveWith: unknown, subscribe: () => Promise<PluginListenerHandle>) {
  const handlers: Handlers = {};
  const plugin = {
    joinMeeting: async () => resolveWith,
    addListener: (name: string, fn: (data: never) => void) => {
      // Stored before the subscription settles, so a test can call the handler right after listen
      // without awaiting anything.
      handlers[name] = fn;
      return subscribe();
    },
    removeAllListeners: async () => {},
  } as unknown as ConferenceSdkPlugin;
  return { plugin, handlers };
}

const subscribed = async () => ({ remove: async () => {} });

describe("plugin channel", () => {
  it.each<[string, unknown, unknown]>([
    ["nothing", undefined, undefined],
    ["an empty object", {}, undefined],
    ["an answer", { answer: "ok" }, "ok"],
    ["a null answer", { answer: null }, null],
    ["an answer that is no text", { answer: 3 }, 3],
    ["a bare text", "ok", "ok"],
  ])("a plugin resolving with %s answers %s", async (_case, resolved, answer) => {
    const channel = pluginChannel(fakePlugin(resolved, subscribed).plugin);
    await expect(channel.invoke("joinMeeting", {})).resolves.toBe(answer);
  });

  function listening() {
    const { plugin, handlers } = fakePlugin(undefined, subscribed);
    const events: unknown[] = [];
    const errors: unknown[] = [];
    pluginChannel(plugin).listen(
      (record) => events.push(record),
      (error) => errors.push(error),
    );
    return { handlers, events, errors };
  }

  it("rebuilds each record in the order its entries came, integer-like keys included", () => {
    const { handlers, events, errors } = listening();
    // A plain object would list its integer-like keys first, as 1, 2, event, url, error. Pairs in
    // a list, rebuilt into a Map, keep the order in which they were sent.
    const entries = [
      ["event", "onConferenceTerminated"],
      ["url", "https://meet.example.org/a"],
      ["2", "second"],
      ["1", { nested: true }],
      ["error", null],
    ];
    handlers.conferenceEvent?.({ entries } as never);
    expect(errors).toEqual([]);
    expect(events).toHaveLength(1);
    expect(events[0]).toBeInstanceOf(Map);
    expect([...(events[0] as Map<string, unknown>)]).toEqual(entries);
  });

  // A readable payload has a list of entries, and each entry is a list of exactly two whose first
  // item is text. Each row breaks this somewhere and must reach the error callback once, neither
  // thrown nor dropped.
  it.each<[string, unknown]>([
    ["a plain object", { event: "onConferenceJoined", url: "u" }],
    ["nothing", undefined],
    ["entries that are no list", { entries: "event" }],
    ["a pair without a text key", { entries: [[1, "x"]] }],
    ["a pair of three", { entries: [["event", "onConferenceJoined", "x"]] }],
    ["a pair that is no list", { entries: ["event"] }],
  ])("an event payload of %s is an unreadable-event error of the stream", (_case, payload) => {
    const { handlers, events, errors } = listening();
    handlers.conferenceEvent?.(payload as never);
    expect(events).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(ConferenceStreamFailure);
    expect(errors[0]).toMatchObject({ code: "UNREADABLE_EVENT" });
    expect((errors[0] as Error).message).toMatch(/^unreadable conference event /);
  });

  it("turns stream errors into failures with the platform's code", () => {
    const { handlers, events, errors } = listening();
    handlers.conferenceError?.({ message: "bad event", code: "UNREADABLE_EVENT" } as never);
    handlers.conferenceError?.({ oops: 1 } as never);
    expect(events).toEqual([]);
    expect(errors[0]).toBeInstanceOf(ConferenceStreamFailure);
    expect(errors[0]).toMatchObject({ message: "bad event", code: "UNREADABLE_EVENT" });
    // textForm prints an Error as its message and a plain object as its fields, so the check holds
    // for either, as long as the payload's content survives.
    expect(textForm(errors[1])).toBe("{oops: 1}");
  });

  it("reports a subscription the platform refuses as a stream error", async () => {
    const refusal = new Error("not implemented on web");
    const { plugin } = fakePlugin(undefined, () => Promise.reject(refusal));
    const errors: unknown[] = [];
    pluginChannel(plugin).listen(
      () => {},
      (error) => errors.push(error),
    );
    // A zero timeout runs after the promise callbacks already queued, so the rejections have been
    // passed on by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two entries, because listening subscribes to conferenceEvent and conferenceError separately
    // and the plugin refuses both.
    expect(errors).toEqual([refusal, refusal]);
  });
});
