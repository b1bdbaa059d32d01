import { hydrate } from "@lit-labs/ssr-client";
import { render } from "lit-html";
import type { EarlyInput } from "./earlyInput.js";
import { fieldRegistry } from "./fieldRegistry.js";
import { ScreenState } from "./ScreenState.js";
import type { StatefulScreen } from "./StatefulScreen.js";

export interface RunningApp<Environment> {
  readonly state: ScreenState<Environment>;
  /** Ends the screen: runs its `dispose` once; later calls do nothing. */
  stop(): void;
}

/**
 * Shows `root` in `host` for the page's lifetime. When `host` already holds the screen's first
 * build, rendered into the page when the app was built, the screen takes those elements over
 * as they are, so that what the user did with them meanwhile stays: text typed counts as an
 * edit, and presses held in `earlyInput` are made now. The screen ends when the page is
 * unloaded for good; a page put into the back-forward cache keeps its screen, since it may
 * come back.
 */
export function runApp<Environment>(
  root: StatefulScreen<Environment>,
  host: HTMLElement,
  environment: Environment,
  win: Pick<Window, "addEventListener" | "removeEventListener">,
  earlyInput?: EarlyInput,
): RunningApp<Environment> {
  const state = root.createState();
  ScreenState.mount(state, environment, () => render(state.build(), host));
  state.initState();
  if (takeOver(state, host)) {
    for (const input of fieldRegistry.inputsIn(host)) {
      if (input.value !== "") fieldRegistry.get(input)?.onChanged(input.value);
    }
  }
  earlyInput?.replay();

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

/**
 * Attaches the first build to the pre-rendered elements in `host` and answers true, or renders
 * it afresh (false) when there are none or they are not that build's.
 */
function takeOver(state: ScreenState<unknown>, host: HTMLElement): boolean {
  const prerendered = [...host.childNodes].some(
    (node) => node.nodeType === 8 && (node as Comment).data.startsWith("lit-part"),
  );
  if (prerendered) {
    try {
      hydrate(state.build(), host);
      return true;
    } catch {
      // Only a page built from other sources than this script gets here: show the screen anyway.
      host.replaceChildren();
      delete (host as { _$litPart$?: unknown })._$litPart$;
    }
  }
  render(state.build(), host);
  return false;
}
