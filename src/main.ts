import { MEETING_SERVER_URL } from "./app/MEETING_SERVER_URL.js";
import { type ShownEarly, showMeetingViewEarly } from "./bridge/plugin/shownMeetingView.js";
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

/**
 * Asked for and started once the screen is parsed and painted, the app's script runs in a task
 * of its own, and on a slow link it leaves the link to the screen's images and face meanwhile.
 */
function startApp(): void {
  const app = document.querySelector<HTMLMetaElement>('meta[name="app-script"]');
  if (!app?.content) {
    console.error("main: the page names no app script");
    return;
  }
  const script = document.createElement("script");
  script.type = "module";
  script.src = app.content;
  script.addEventListener("error", () =>
    console.error(`main: the app's script ${script.src} did not load`),
  );
  document.head.append(script);
}

/**
 * After the first paint of the parsed screen: the takeover is one long task, which would
 * otherwise hold that paint up when the app's script is there early. A hidden page paints no
 * frames, so there it starts at once.
 */
function afterFirstPaint(): void {
  if (document.visibilityState === "hidden") startApp();
  else requestAnimationFrame(() => setTimeout(startApp, 0));
}

if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", afterFirstPaint, { once: true });
} else {
  afterFirstPaint();
}
