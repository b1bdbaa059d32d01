import { MEETING_SERVER_URL } from "./app/MEETING_SERVER_URL.js";
import { type ShownEarly, showMeetingViewEarly } from "./bridge/plugin/shownMeetingView.js";
import { afterNextPaint } from "./toolkit/afterNextPaint.js";
import { holdEarlyInput, TAKEN_OVER } from "./toolkit/earlyInput.js";

// The page's first script, run from its head before any of the join screen is parsed: built,
// it is inlined there, so no press can reach the screen before this holds it, whatever order
// the page's files arrive in. It holds what the user does with the screen until the app's
// own script, which the head names, has taken the screen over, and answers a press at once:
// the fields' messages from what their HTML says of the validators, and for a press that
// passed, in a browser, the meeting view that the join will show. On a phone the meeting is
// the SDK's own screen, which only the app's script can open.
const native =
  (
    window as { Capacitor?: { isNativePlatform?: () => boolean } }
  ).Capacitor?.isNativePlatform?.() === true;
let early: ShownEarly | undefined;
holdEarlyInput(document, {
  onPassed(_form, drop) {
    if (native || early) return;
    early = showMeetingViewEarly(document, MEETING_SERVER_URL);
    early.onLeave(() => {
      // Left before the app's script came: the press is not made.
      drop();
      early = undefined;
    });
  },
});
// Registered after the hold's own listener, so this runs once the held presses are made: the
// plugin has taken the view on within the press, or nothing will.
document.addEventListener(
  TAKEN_OVER,
  () => {
    early?.handOver();
    early?.removeUnclaimed();
  },
  { once: true },
);

/** Started as a script element, the app's script runs in a task of its own. */
function startApp(): void {
  const app = document.querySelector<HTMLMetaElement>('meta[name="app-script"]');
  if (!app?.content) {
    console.error("firstScript: the page names no app script");
    return;
  }
  const script = document.createElement("script");
  script.type = "module";
  script.src = app.content;
  script.addEventListener("error", () =>
    console.error(`firstScript: the app's script ${script.src} did not load`),
  );
  document.head.append(script);
}

/** The longest the app's script waits for the screen's images and face, or for its first paint. */
const LOAD_WAIT_MS = 3_000;

/**
 * After the first paint of the parsed screen, once its images and face are in: a press is
 * answered from the page meanwhile, and on a slow link the script would only take its share of
 * the link from them. Asked for at the first paint, it came no sooner and held back the screen's
 * completion. An image that never comes holds it back no longer than `LOAD_WAIT_MS`, nor does a
 * window that is drawn no frames. A hidden page paints no frames, so there it starts at once.
 */
function afterFirstPaint(): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    startApp();
  };
  afterNextPaint(
    window,
    () => {
      if (document.readyState === "complete" || document.visibilityState === "hidden") start();
      else {
        window.addEventListener("load", start, { once: true });
        setTimeout(start, LOAD_WAIT_MS);
      }
    },
    LOAD_WAIT_MS,
  );
}

if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", afterFirstPaint, { once: true });
} else {
  afterFirstPaint();
}
