import { holdEarlyInput } from "./toolkit/earlyInput.js";

// The page's first script, run from its head before any of the join screen is parsed: built,
// it is inlined there, so no press can reach the screen before this holds it, whatever order
// the page's files arrive in. It holds what the user does with the screen until the app's
// own script, preloaded from the head, has taken the screen over.
holdEarlyInput(document);

/** Started once the screen is parsed, the app's script runs in a task of its own. */
function startApp(): void {
  const app = document.querySelector<HTMLLinkElement>("link[data-app-script]");
  if (!app) {
    console.error("main: the page names no app script");
    return;
  }
  const script = document.createElement("script");
  script.type = "module";
  script.src = app.href;
  script.addEventListener("error", () =>
    console.error(`main: the app's script ${app.href} did not load`),
  );
  document.head.append(script);
}

if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", startApp, { once: true });
} else {
  startApp();
}
