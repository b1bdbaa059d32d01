import { holdEarlyInput } from "./toolkit/earlyInput.js";

// The page arrives with the join screen painted; this much script holds what the user does
// with it until the app's own script, preloaded from the head, has taken the screen over.
holdEarlyInput(document);

// Started from here, the app's script runs in a task of its own, after the first paint.
const app = document.querySelector<HTMLLinkElement>("link[data-app-script]");
if (app) {
  const script = document.createElement("script");
  script.type = "module";
  script.src = app.href;
  script.addEventListener("error", () =>
    console.error(`main: the app's script ${app.href} did not load`),
  );
  document.head.append(script);
} else {
  console.error("main: the page names no app script");
}
