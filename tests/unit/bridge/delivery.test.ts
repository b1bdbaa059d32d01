import { describe, expect, it } from "vitest";
import {
  ConferenceBridge,
  type MeetingListener,
  MeetingOptions,
  textForm,
} from "../../../src/bridge/index.js";
import { FakeChannel } from "../fakeChannel.js";

const SERVER = "https://meet.example.org";
const joinedR = { event: "onConferenceJoined", url: "https://meet.example.org/r" };
const CALLBACKS = ["onConferenceWillJoin", "onConferenceJoined", "onConferenceTerminated"] as const;

/** A listener that writes "name.callback message" for everything it hears. */
function recorder(name: string, lines: string[], withError = true): MeetingListener {
  const listener: MeetingListener = {};
  for (const callback of CALLBACKS) {
    listener[callback] = ({ message }) => lines.push(`${name}.${callback} ${textForm(message)}`);
  }
  if (withError) listener.onError = (error) => lines.push(`${name}.onError ${textForm(error)}`);
  return listener;
}

function options(room: string): MeetingOptions {
  const result = new MeetingOptions();
  result.serverURL = SERVER;
  result.room = room;
  return result;
}

function setup() {
  const channel = new FakeChannel();
  const bridge = new ConferenceBridge(channel);
  const lines: string[] = [];
  return { channel, bridge, lines };
}

describe("event delivery", () => {
  it("goes to every global listener in order, then to the meeting's own listener", () => {
    const { channel, bridge, lines } = setup();
    bridge.subscribe(recorder("g1", lines));
    bridge.subscribe(recorder("g2", lines));
    void bridge.join(options("daily"), recorder("m", lines, false));
    for (const event of CALLBACKS) channel.emit({ event, url: `${SERVER}/daily`, extra: 1 });
    expect(lines).toEqual(
      CALLBACKS.flatMap((event) =>
        ["g1", "g2", "m"].map(
          (n) => `${n}.${event} {event: ${event}, url: ${SERVER}/daily, extra: 1}`,
        ),
      ),
    );
  });

  it("hands every callback the very record the SDK sent, Map or object", () => {
    const { channel, bridge } = setup();
    const seen: unknown[] = [];
    bridge.subscribe({ onConferenceJoined: ({ message }) => seen.push(message) });
    void bridge.join(options("r"), { onConferenceJoined: ({ message }) => seen.push(message) });
    const asMap = new Map<unknown, unknown>([
      ["event", "onConferenceJoined"],
      ["url", `${SERVER}/r`],
    ]);
    const asObject = { event: "onConferenceJoined", url: `${SERVER}/r` };
    channel.emit(asMap);
    channel.emit(asObject);
    expect(seen).toHaveLength(4);
    expect(seen[0]).toBe(asMap);
    expect(seen[1]).toBe(asMap);
    expect(seen[2]).toBe(asObject);
    expect(seen[3]).toBe(asObject);
  });

  it.each<[string, unknown, string[]]>([
    ["event name in other case", { event: "onconferencejoined", url: `${SERVER}/r` }, []],
    ["unknown event", { event: "onReadyToClose", url: `${SERVER}/r` }, []],
    ["no event entry", { url: `${SERVER}/r` }, []],
    ["event name not a text", { event: ["onConferenceJoined"], url: `${SERVER}/r` }, []],
    ["inherited entries are not read", Object.create({ event: "onConferenceJoined" }), []],
    ["null", null, []],
    ["an array", [["event", "onConferenceJoined"]], []],
    ["a text", "onConferenceJoined", []],
    ["a number", 7, []],
    ["a date", new Date(0), []],
    [
      "url of no meeting reaches only the global listener",
      { event: "onConferenceJoined", url: `${SERVER}/other` },
      ["g"],
    ],
    ["url with a trailing slash", { event: "onConferenceJoined", url: `${SERVER}/r/` }, ["g"]],
    ["url in other case", { event: "onConferenceJoined", url: `${SERVER}/R` }, ["g"]],
    ["url not a text", { event: "onConferenceJoined", url: new URL(`${SERVER}/r`) }, ["g"]],
    ["no url", { event: "onConferenceJoined" }, ["g"]],
    ["matching url", { event: "onConferenceJoined", url: `${SERVER}/r` }, ["g", "m"]],
  ])("%s", (_case, record, heard) => {
    const { channel, bridge } = setup();
    const who: string[] = [];
    bridge.subscribe({ onConferenceJoined: () => who.push("g"), onError: () => who.push("g!") });
    void bridge.join(options("r"), { onConferenceJoined: () => who.push("m") });
    expect(() => channel.emit(record)).not.toThrow();
    expect(who).toEqual(heard);
  });

  it("matches the untrimmed address the join was registered under", () => {
    const { channel, bridge, lines } = setup();
    void bridge.join(options(" r "), recorder("m", lines));
    channel.emit({ event: "onConferenceJoined", url: `${SERVER}/r` });
    channel.emit({ event: "onConferenceJoined", url: `${SERVER}/ r ` });
    expect(lines).toEqual([`m.onConferenceJoined {event: onConferenceJoined, url: ${SERVER}/ r }`]);
  });

  it("skips listeners that lack the callback and goes on to the next", () => {
    const { channel, bridge, lines } = setup();
    bridge.subscribe({});
    bridge.subscribe({ onConferenceWillJoin: () => lines.push("will join") });
    bridge.subscribe(recorder("g", lines));
    void bridge.join(options("r"), {});
    channel.emit({ event: "onConferenceJoined", url: `${SERVER}/r` });
    channel.fail(new Error("e"));
    expect(lines).toEqual([
      `g.onConferenceJoined {event: onConferenceJoined, url: ${SERVER}/r}`,
      "g.onError e",
    ]);
  });

  it("a later join of the same meeting replaces its listener; other meetings keep theirs", () => {
    const { channel, bridge, lines } = setup();
    void bridge.join(options("a"), recorder("first", lines));
    void bridge.join(options("b"), recorder("other", lines));
    void bridge.join(options("a"), recorder("second", lines));
    channel.emit({ event: "onConferenceJoined", url: `${SERVER}/a` });
    channel.emit({ event: "onConferenceJoined", url: `${SERVER}/b` });
    expect(lines.map((l) => l.split(" ")[0])).toEqual([
      "second.onConferenceJoined",
      "other.onConferenceJoined",
    ]);
  });

  it("keeps a meeting's listener after its end, so a rejoin still hears its events", () => {
    const { channel, bridge, lines } = setup();
    void bridge.join(options("a"), recorder("m", lines));
    channel.emit({ event: "onConferenceTerminated", url: `${SERVER}/a` });
    channel.emit({ event: "onConferenceWillJoin", url: `${SERVER}/a` });
    expect(lines.map((l) => l.split(" ")[0])).toEqual([
      "m.onConferenceTerminated",
      "m.onConferenceWillJoin",
    ]);
  });
});

describe("stream errors", () => {
  it("reach every global onError, then every meeting listener that has one, once each", () => {
    const { channel, bridge, lines } = setup();
    bridge.subscribe(recorder("g1", lines));
    bridge.subscribe(recorder("g2", lines));
    void bridge.join(options("a"), recorder("a", lines, false));
    void bridge.join(options("b"), recorder("b", lines));
    channel.fail(new Error("stream hiccup"));
    channel.emit({ event: "onConferenceJoined", url: `${SERVER}/a` });
    expect(lines).toEqual([
      "g1.onError stream hiccup",
      "g2.onError stream hiccup",
      "b.onError stream hiccup",
      `g1.onConferenceJoined {event: onConferenceJoined, url: ${SERVER}/a}`,
      `g2.onConferenceJoined {event: onConferenceJoined, url: ${SERVER}/a}`,
      `a.onConferenceJoined {event: onConferenceJoined, url: ${SERVER}/a}`,
    ]);
  });
});

describe("failures inside callbacks", () => {
  it("a throwing callback ends that delivery only; it reaches no onError", () => {
    const { channel, bridge, lines } = setup();
    bridge.subscribe({
      onConferenceWillJoin: () => {
        throw new Error("handler bug");
      },
      onError: () => lines.push("onError"),
    });
    bridge.subscribe(recorder("g2", lines));
    void bridge.join(options("r"), recorder("m", lines));
    expect(() => channel.emit({ event: "onConferenceWillJoin", url: `${SERVER}/r` })).not.toThrow();
    channel.emit({ event: "onConferenceJoined", url: `${SERVER}/r` });
    expect(lines.map((l) => l.split(" ")[0])).toEqual([
      "g2.onConferenceJoined",
      "m.onConferenceJoined",
    ]);
  });

  it.each<[string, (bridge: ConferenceBridge) => void, (channel: FakeChannel) => void]>([
    ["subscribe, on an event", (b) => b.subscribe({}), (c) => c.emit(joinedR)],
    ["unsubscribeAll, on an event", (b) => b.unsubscribeAll(), (c) => c.emit(joinedR)],
    ["subscribe, on an error", (b) => b.subscribe({}), (c) => c.fail(new Error("e"))],
    ["unsubscribeAll, on an error", (b) => b.unsubscribeAll(), (c) => c.fail(new Error("e"))],
  ])("%s: abandons the delivery under way", (_case, change, deliver) => {
    const channel = new FakeChannel();
    const logged: string[] = [];
    const bridge = new ConferenceBridge(channel, { log: (l) => logged.push(l) });
    const lines: string[] = [];
    bridge.subscribe({ onConferenceJoined: () => change(bridge), onError: () => change(bridge) });
    bridge.subscribe(recorder("after", lines));
    void bridge.join(options("r"), recorder("m", lines));
    deliver(channel);
    expect(lines).toEqual([]);
    expect(logged.at(-1)).toBe(
      "ConferenceBridge: delivery abandoned: the global listeners changed while an event was being delivered",
    );
  });

  it("an event the SDK sends from inside a callback waits for the delivery under way", () => {
    const { channel, bridge, lines } = setup();
    bridge.subscribe({
      onConferenceWillJoin: () => {
        lines.push("g1 will join");
        channel.emit({ event: "onConferenceJoined", url: `${SERVER}/r` });
      },
      onConferenceJoined: () => lines.push("g1 joined"),
    });
    bridge.subscribe({
      onConferenceWillJoin: () => lines.push("g2 will join"),
      onConferenceJoined: () => lines.push("g2 joined"),
    });
    channel.emit({ event: "onConferenceWillJoin", url: `${SERVER}/r` });
    expect(lines).toEqual(["g1 will join", "g2 will join", "g1 joined", "g2 joined"]);
  });
});

describe("subscriptions and the stream", () => {
  it("opens the stream once, on the first subscribe or join", async () => {
    const { channel, bridge } = setup();
    expect(channel.listenCount).toBe(0);
    await bridge.join(options("r"), {});
    expect(channel.listenCount).toBe(1);
    bridge.subscribe({});
    bridge.subscribe({});
    await bridge.join(options("r"), {});
    expect(channel.listenCount).toBe(1);
  });

  it("unsubscribeAll silences the global listeners only", () => {
    const { channel, bridge, lines } = setup();
    bridge.subscribe(recorder("g", lines));
    void bridge.join(options("r"), recorder("m", lines));
    bridge.unsubscribeAll();
    channel.emit({ event: "onConferenceTerminated", url: `${SERVER}/r` });
    channel.fail(new Error("e"));
    expect(lines.map((l) => l.split(" ")[0])).toEqual(["m.onConferenceTerminated", "m.onError"]);
    expect(channel.listenCount).toBe(1);
  });
});
