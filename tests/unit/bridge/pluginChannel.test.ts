import type { PluginListenerHandle } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import type { ConferenceSdkPlugin } from "../../../src/bridge/plugin/definitions.js";
import { ConferenceStreamFailure, pluginChannel } from "../../../src/bridge/pluginChannel.js";
import { textForm } from "../../../src/bridge/textForm.js";

type Handlers = Record<string, (data: never) => void>;

function fakePlugin(resolveWith: unknown, subscribe: () => Promise<PluginListenerHandle>) {
  const handlers: Handlers = {};
  const plugin = {
    joinMeeting: async () => resolveWith,
    addListener: (name: string, fn: (data: never) => void) => {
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

  it("forwards events as they came and turns stream errors into failures with a code", () => {
    const { plugin, handlers } = fakePlugin(undefined, subscribed);
    const seen: unknown[] = [];
    pluginChannel(plugin).listen(
      (record) => seen.push(record),
      (error) => seen.push(error),
    );
    const record = { event: "onConferenceJoined", url: "u" };
    handlers.conferenceEvent?.(record as never);
    handlers.conferenceError?.({ message: "bad event", code: "UNREADABLE_EVENT" } as never);
    handlers.conferenceError?.({ oops: 1 } as never);
    expect(seen[0]).toBe(record);
    expect(seen[1]).toBeInstanceOf(ConferenceStreamFailure);
    expect(seen[1]).toMatchObject({ message: "bad event", code: "UNREADABLE_EVENT" });
    expect(textForm(seen[2])).toBe("{oops: 1}");
  });

  it("reports a subscription the platform refuses as a stream error", async () => {
    const refusal = new Error("not implemented on web");
    const { plugin } = fakePlugin(undefined, () => Promise.reject(refusal));
    const errors: unknown[] = [];
    pluginChannel(plugin).listen(
      () => {},
      (error) => errors.push(error),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).toEqual([refusal, refusal]);
  });
});
