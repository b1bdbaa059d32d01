import { afterActiveTime } from "./web/activeTime.js";
import { ConferenceSdkWebError } from "./web/ConferenceSdkWebError.js";
import type { ExternalApiConstructor, ExternalApiGlobal } from "./web/externalApi.js";

/**
 * How long the server's script may take to define the API before a join gives up, in time the
 * page could run: a frozen or hidden tab does not use it up.
 */
export const SCRIPT_TIMEOUT_MS = 15_000;

/** Pending and finished loads by page and script URL, so that a page loads each script once. */
const scriptLoads = new WeakMap<Window, Map<string, Promise<ExternalApiConstructor>>>();

/**
 * The embedding API that the server's script defines. A failed load is forgotten, so that the
 * next join fetches the script afresh.
 */
export function loadExternalApi(win: Window, src: string): Promise<ExternalApiConstructor> {
  let loads = scriptLoads.get(win);
  if (!loads) {
    loads = new Map();
    scriptLoads.set(win, loads);
  }
  const cached = loads.get(src);
  if (cached) return cached;
  const pageLoads = loads;
  const load = new Promise<ExternalApiConstructor>((resolve, reject) => {
    const script = win.document.createElement("script");
    let settled = false;
    const settle = (outcome: "load" | "error" | "timeout") => {
      if (settled) return;
      settled = true;
      stopTimer();
      const Api = outcome === "error" ? undefined : externalApiOf(win);
      if (Api) {
        resolve(Api);
        return;
      }
      script.remove();
      pageLoads.delete(src);
      reject(
        outcome === "error"
          ? new ConferenceSdkWebError(
              "SCRIPT_LOAD_FAILED",
              `could not load the meeting server's script ${src} (network, address or certificate)`,
            )
          : new ConferenceSdkWebError(
              "API_UNAVAILABLE",
              outcome === "load"
                ? `${src} loaded but did not define JitsiMeetExternalAPI`
                : `${src} did not define JitsiMeetExternalAPI within ${SCRIPT_TIMEOUT_MS / 1000} s`,
            ),
      );
    };
    // A stalled connection fires neither "load" nor "error".
    const stopTimer = afterActiveTime(win, SCRIPT_TIMEOUT_MS, () => settle("timeout"));
    script.addEventListener("load", () => settle("load"));
    script.addEventListener("error", () => settle("error"));
    script.async = true;
    script.src = src;
    win.document.head.append(script);
  });
  loads.set(src, load);
  return load;
}

function externalApiOf(win: Window): ExternalApiConstructor | undefined {
  const Api = (win as Window & ExternalApiGlobal).JitsiMeetExternalAPI;
  return typeof Api === "function" ? Api : undefined;
}
