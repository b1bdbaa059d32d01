import { afterActiveTime } from "./web/activeTime.js";
import { ConferenceSdkWebError } from "./web/ConferenceSdkWebError.js";
import type { ExternalApiConstructor, ExternalApiGlobal } from "./web/externalApi.js";

/**
 * How long the server's script may take to define the API before a join gives up, in time the
 * page could run: a frozen or hidden tab does not use it up. A fetch ahead gives up after as
 * long, without a word.
 */
export const SCRIPT_TIMEOUT_MS = 15_000;

/** One `<script>` of the server's, and who still waits for it within their own time. */
interface ScriptLoad {
  /** The script's own outcome, the API or why there is none; a stalled fetch never settles. */
  readonly outcome: Promise<ExternalApiConstructor>;
  /** Set once `outcome` has the API: later callers take it at once, with no timer. */
  loaded: boolean;
  /** Callers whose time has not run out yet: the last one out takes the script away. */
  waiting: number;
  /** Takes the script out of the page and forgets it, so that the next caller asks afresh. */
  forget(): void;
}

/** Loads by page and script URL: a page asks for each script once, and again only after a failure. */
const scriptLoads = new WeakMap<Window, Map<string, ScriptLoad>>();

/**
 * The embedding API that the server's script defines, within `SCRIPT_TIMEOUT_MS` of this call.
 * A load already under way (a fetch ahead) is joined rather than asked for twice. A failed load
 * is forgotten, so that the next join fetches the script afresh.
 */
export function loadExternalApi(win: Window, src: string): Promise<ExternalApiConstructor> {
  const load = scriptLoads.get(win)?.get(src) ?? startLoad(win, src);
  return load.loaded ? load.outcome : waitFor(win, src, load);
}

/**
 * Asks for the server's script before any join needs it, as the join's own request would (the
 * same element, URL and credentials), so that a join finds the API at hand. Nothing is said of
 * a failure: it is forgotten, and the next join asks again and reports its own. Answers
 * whether it asked: not when a join has asked already.
 */
export function fetchExternalApiAhead(win: Window, src: string): boolean {
  if (scriptLoads.get(win)?.has(src)) return false;
  waitFor(win, src, startLoad(win, src)).catch(() => {});
  return true;
}

/** The script's element, in the page's head. */
function startLoad(win: Window, src: string): ScriptLoad {
  let loads = scriptLoads.get(win);
  if (!loads) {
    loads = new Map();
    scriptLoads.set(win, loads);
  }
  const pageLoads = loads;
  const script = win.document.createElement("script");
  const load: ScriptLoad = {
    outcome: new Promise<ExternalApiConstructor>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: "load" | "error") => {
        if (settled) return;
        settled = true;
        const Api = outcome === "error" ? undefined : externalApiOf(win);
        if (Api) {
          load.loaded = true;
          resolve(Api);
          return;
        }
        load.forget();
        reject(
          outcome === "error"
            ? new ConferenceSdkWebError(
                "SCRIPT_LOAD_FAILED",
                `could not load the meeting server's script ${src} (network, address or certificate)`,
              )
            : new ConferenceSdkWebError(
                "API_UNAVAILABLE",
                `${src} loaded but did not define JitsiMeetExternalAPI`,
              ),
        );
      };
      script.addEventListener("load", () => settle("load"));
      script.addEventListener("error", () => settle("error"));
    }),
    loaded: false,
    waiting: 0,
    forget: () => {
      script.remove();
      if (pageLoads.get(src) === load) pageLoads.delete(src);
    },
  };
  // Whoever waits hears of a failure; the load itself has no one to tell.
  load.outcome.catch(() => {});
  pageLoads.set(src, load);
  script.async = true;
  script.src = src;
  win.document.head.append(script);
  return load;
}

/** `load`'s outcome, or a timeout once this caller's own time has run out. */
function waitFor(win: Window, src: string, load: ScriptLoad): Promise<ExternalApiConstructor> {
  load.waiting++;
  return new Promise<ExternalApiConstructor>((resolve, reject) => {
    let done = false;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      stopTimer();
      load.waiting--;
      settle();
    };
    // A stalled connection fires neither "load" nor "error".
    const stopTimer = afterActiveTime(win, SCRIPT_TIMEOUT_MS, () =>
      finish(() => {
        if (load.waiting === 0) load.forget();
        reject(
          new ConferenceSdkWebError(
            "API_UNAVAILABLE",
            `${src} did not define JitsiMeetExternalAPI within ${SCRIPT_TIMEOUT_MS / 1000} s`,
          ),
        );
      }),
    );
    load.outcome.then(
      (Api) => finish(() => resolve(Api)),
      (failure: unknown) => finish(() => reject(failure)),
    );
  });
}

function externalApiOf(win: Window): ExternalApiConstructor | undefined {
  const Api = (win as Window & ExternalApiGlobal).JitsiMeetExternalAPI;
  return typeof Api === "function" ? Api : undefined;
}
