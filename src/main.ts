import { holdEarlyInput } from "./toolkit/earlyInput.js";

// The page's first script, run from its head before any of the join screen is parsed: built,
// it is inlined there, so no press can reach the screen before this holds it, whatever order
// the page's files arrive in. It holds what the user does with the screen until the app's
// own script, which the head names, has taken the screen over.
holdEarlyInput(document);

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
