import {
  CONFERENCE_SDK_PLUGIN_NAME,
  type ConferenceSdkPlugin,
  JOIN_MEETING_METHOD,
  type JoinMeetingRequest,
  type JoinMeetingResult,
} from "./definitions.js";

/** What of Capacitor this needs; `nativePromise` is set by the native side's bridge script. */
export interface CapacitorCalls {
  isNativePlatform(): boolean;
  nativePromise?: (plugin: string, method: string, options?: unknown) => Promise<unknown>;
}

/**
 * The plugin as the bridge should reach it: a join goes out before the call returns.
 * Capacitor's registered proxy hands every call on in a later microtask (and in a browser
 * only after loading the implementation), so a press would end before the SDK had its
 * request. On a phone, `nativePromise` posts the message to the native side at once; in a
 * browser, the implementation is called directly. Listeners stay where the proxy puts them,
 * so events reach the same instance that runs the meetings.
 */
export function directConferenceSdk(
  capacitor: CapacitorCalls,
  proxy: ConferenceSdkPlugin,
  web: () => ConferenceSdkPlugin,
): ConferenceSdkPlugin {
  if (!capacitor.isNativePlatform()) return web();
  const { nativePromise } = capacitor;
  if (typeof nativePromise !== "function") return proxy;
  return {
    joinMeeting: (request: JoinMeetingRequest) =>
      nativePromise.call(
        capacitor,
        CONFERENCE_SDK_PLUGIN_NAME,
        JOIN_MEETING_METHOD,
        request,
      ) as Promise<JoinMeetingResult | undefined>,
    addListener: proxy.addListener.bind(proxy) as ConferenceSdkPlugin["addListener"],
    removeAllListeners: () => proxy.removeAllListeners(),
  };
}
