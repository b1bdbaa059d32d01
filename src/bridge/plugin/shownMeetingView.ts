import { afterNextPaint } from "./afterNextPaint.js";
import { type MeetingViewParts, meetingViewMarkup } from "./view/meetingViewMarkup.js";

/**
 * A meeting view shown by the page's first script, for a press made before the app's script
 * had arrived, and what the plugin needs to take it on: the page says it in attributes, since
 * the two scripts share no module at run time.
 */
const SHOWN_EARLY = "data-shown-early";
/** On each of the body's children that the early view made inert (none was before). */
const INERT_FOR_VIEW = "data-inert-for-view";
/** On the element that had the keyboard before the early view took it. */
const FOCUS_AFTER_VIEW = "data-focus-after-view";

export interface ShownEarly {
  /** The user left the view before the join could go out: the page is as it was. */
  onLeave(handler: () => void): void;
  /** The app's script is there: the view's own handling stops, for the plugin's to take over. */
  handOver(): void;
  /** Takes the view away unless the plugin took it on: no join will. */
  removeUnclaimed(): void;
}

/**
 * Shows the connecting meeting view at once, as the plugin will show it for the same join:
 * over the whole page, everything beneath it inert, the keyboard in it, and Cancel and Escape
 * leaving it. Back is left to the plugin: an entry in the history would outlive a page whose
 * script never comes.
 */
export function showMeetingViewEarly(doc: Document, server: string): ShownEarly {
  const parts = meetingViewMarkup(doc, server);
  parts.root.setAttribute(SHOWN_EARLY, "");
  const focused = doc.activeElement;
  if (focused && focused !== doc.body) focused.setAttribute(FOCUS_AFTER_VIEW, "");
  const beneath = Array.from(doc.body.children) as HTMLElement[];
  const inerted: HTMLElement[] = [];
  doc.body.append(parts.root);
  const listening = new AbortController();
  // As the plugin shows it: seen in the press's own frame, the page beneath inert and the
  // keyboard in the view right after it.
  const win = doc.defaultView;
  let settling = true;
  const settle = () => {
    settling = false;
    if (!parts.root.isConnected) return;
    for (const child of beneath) {
      if (child.inert || !child.isConnected) continue;
      child.inert = true;
      child.setAttribute(INERT_FOR_VIEW, "");
      inerted.push(child);
    }
    if (!parts.root.contains(doc.activeElement)) parts.root.focus();
  };
  if (win) afterNextPaint(win, settle);
  else settle();

  let leave = () => {};
  const remove = () => {
    listening.abort();
    parts.root.remove();
    for (const child of inerted) {
      child.inert = false;
      child.removeAttribute(INERT_FOR_VIEW);
    }
    const returnTo = doc.querySelector<HTMLElement>(`[${FOCUS_AFTER_VIEW}]`);
    returnTo?.removeAttribute(FOCUS_AFTER_VIEW);
    returnTo?.focus();
  };
  const left = () => {
    remove();
    leave();
  };
  const { signal } = listening;
  parts.cancel.addEventListener("click", left, { signal });
  doc.defaultView?.addEventListener(
    "keydown",
    (event) => {
      // Until the page beneath is inert, no key of the user's reaches it (an Enter would press
      // again); the presses held for the app's script are made all the same.
      if (settling && event.isTrusted && !parts.root.contains(event.target as Node | null)) {
        event.stopImmediatePropagation();
        if (event.key !== "Escape") event.preventDefault();
      }
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      left();
    },
    { capture: true, signal },
  );
  // The keyboard's order wraps inside the view: its one button is all there is.
  for (const stop of parts.wrapStops)
    stop.addEventListener("focus", () => parts.cancel.focus(), { signal });
  return {
    onLeave(handler) {
      leave = handler;
    },
    handOver() {
      listening.abort();
    },
    removeUnclaimed() {
      if (parts.root.hasAttribute(SHOWN_EARLY) && parts.root.isConnected) remove();
    },
  };
}

/** A view shown early, taken on by the plugin. */
export interface AdoptedView {
  readonly parts: MeetingViewParts;
  /** The children it made inert, each of which was not before. */
  readonly inerted: [HTMLElement, boolean][];
  readonly returnFocus: HTMLElement | null;
}

/**
 * The view the page's first script shows for a join to `server`, taken out of its hands;
 * undefined when there is none (or one for another server, which is left alone).
 */
export function adoptShownView(doc: Document, server: string): AdoptedView | undefined {
  const root = doc.querySelector<HTMLElement>(`.conference-sdk-view[${SHOWN_EARLY}]`);
  if (!root) return undefined;
  const frameHost = root.querySelector<HTMLElement>(".conference-sdk-view-frame");
  const status = root.querySelector<HTMLElement>(".conference-sdk-view-status");
  const cancel = status?.querySelector("button");
  const stops = [...root.querySelectorAll<HTMLElement>(".conference-sdk-view-wrap")];
  const [first, last] = stops;
  const address = status?.querySelector(".conference-sdk-view-address")?.textContent;
  if (!frameHost || !status || !cancel || !first || !last || stops.length !== 2) return undefined;
  if (address !== server) return undefined;
  root.removeAttribute(SHOWN_EARLY);
  const inerted = [...doc.querySelectorAll<HTMLElement>(`[${INERT_FOR_VIEW}]`)].map(
    (child): [HTMLElement, boolean] => {
      child.removeAttribute(INERT_FOR_VIEW);
      return [child, false];
    },
  );
  const returnFocus = doc.querySelector<HTMLElement>(`[${FOCUS_AFTER_VIEW}]`);
  returnFocus?.removeAttribute(FOCUS_AFTER_VIEW);
  return {
    parts: { root, frameHost, status, cancel, wrapStops: [first, last] },
    inerted,
    returnFocus,
  };
}
