import { render } from "lit-html";
import { ScreenState } from "./ScreenState.js";
import type { StatefulScreen } from "./StatefulScreen.js";
import { setUpIonic } from "./setUpIonic.js";

export interface RunningApp<Environment> {
  readonly state: ScreenState<Environment>;
  /** Ends the screen: runs its `dispose` once; later calls do nothing. */
  stop(): void;
}

/**
 * Shows `root` in `host` for the page's lifetime. The screen ends when the page is unloaded
 * for good; a page put into the back-forward cache keeps its screen, since it may come back.
 */
export function runApp<Environment>(
  root: StatefulScreen<Environment>,
  host: HTMLElement,
  environment: Environment,
  win: Pick<Window, "addEventListener" | "removeEventListener">,
): RunningApp<Environment> {
  setUpIonic(host.ownerDocument);
  const state = root.createState();
  ScreenState.mount(state, environment, () => render(state.build(), host));
  state.initState();
  render(state.build(), host);

  let stopped = false;
  const onPageHide = (event: PageTransitionEvent) => {
    if (!event.persisted) stop();
  };
  function stop() {
    if (stopped) return;
    stopped = true;
    win.removeEventListener("pagehide", onPageHide);
    state.dispose();
  }
  win.addEventListener("pagehide", onPageHide);
  return { state, stop };
}
