import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { _MyAppState } from "../../../src/app/_MyAppState.js";

// A phone's web view as Capacitor's native bridge script leaves it: `androidBridge` on the
// window, the plugin's header, and `nativePromise` / `nativeCallback`, which post a message
// to the native side the moment they are called.
const posted: { method: string; options: unknown }[] = [];
const webView = globalThis as Record<string, unknown>;

beforeAll(() => {
  webView.androidBridge = { postMessage: () => {} };
  webView.Capacitor = {
    PluginHeaders: [
      {
        name: "ConferenceSdk",
        methods: [
          { name: "joinMeeting", rtype: "promise" },
          { name: "addListener", rtype: "callback" },
          { name: "removeListener", rtype: "promise" },
          { name: "removeAllListeners", rtype: "promise" },
        ],
      },
    ],
    nativePromise: (_plugin: string, method: string, options: unknown) =>
      new Promise(() => posted.push({ method, options })),
    nativeCallback: (_plugin: string, method: string, options: unknown) => {
      posted.push({ method, options });
      return String(posted.length);
    },
  };
});

afterAll(() => {
  delete webView.androidBridge;
  delete webView.Capacitor;
});

describe("a join on a phone", () => {
  // The first import of the whole app in this worker transforms every module it reaches,
  // which on a loaded machine takes longer than a test's usual limit.
  it("reaches the native side before _joinMeeting first waits", { timeout: 30_000 }, async () => {
    // Loaded only now, so that Capacitor sees the web view set up above.
    const { Capacitor } = await import("@capacitor/core");
    const bridge = await import("../../../src/bridge/index.js");
    const { MyApp } = await import("../../../src/app/MyApp.js");
    const { capacitorPlatform } = await import("../../../src/app/Platform.js");
    const { ScreenState } = await import("../../../src/toolkit/index.js");
    expect(Capacitor.getPlatform()).toBe("android");

    const sdk = bridge.directConferenceSdk(
      Capacitor,
      bridge.ConferenceSdk,
      bridge.conferenceSdkWeb,
    );
    const lines: string[] = [];
    const state = new MyApp().createState() as _MyAppState;
    ScreenState.mount(
      state,
      {
        bridge: new bridge.ConferenceBridge(bridge.pluginChannel(sdk)),
        platform: capacitorPlatform(Capacitor),
        log: (line) => lines.push(line),
      },
      () => {},
    );
    state.initState();
    state.roomName = "standup";
    state.displayName = "Ada";

    void state._joinMeeting();
    const joins = posted.filter(({ method }) => method === "joinMeeting");
    expect(joins).toHaveLength(1);
    expect(joins[0]?.options).toMatchObject({
      room: "standup",
      userDisplayName: "Ada",
      featureFlags: { "call-integration.enabled": false },
    });
    expect(lines).toHaveLength(1);
  });
});
