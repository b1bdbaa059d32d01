/** The elements of the meeting's screen in a browser, before any of its behaviour is attached. */
export interface MeetingViewParts {
  /** The dialog itself, which goes over the whole page. */
  readonly root: HTMLElement;
  /** Where the embedding API puts the meeting's frame. */
  readonly frameHost: HTMLElement;
  /** The panel that says what is happening while there is nothing else to see. */
  readonly status: HTMLElement;
  /** The panel's "Cancel" while the meeting connects. */
  readonly cancel: HTMLButtonElement;
  /** The stops at both ends of the view's keyboard order. */
  readonly wrapStops: readonly [HTMLElement, HTMLElement];
}

/**
 * The meeting's screen as it connects to `server`. It needs nothing but the document, so that
 * the page's first script can show it for a press made before the app's script has arrived,
 * and the plugin then takes the same elements on.
 */
export function meetingViewMarkup(doc: Document, server: string): MeetingViewParts {
  const root = element(doc, "div", "conference-sdk-view");
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-label", "Meeting");
  // Focusable itself, so that the keyboard stays in the view (and Escape works) before the
  // meeting's frame can take it.
  root.tabIndex = -1;
  const frameHost = element(doc, "div", "conference-sdk-view-frame");
  // Behind the panel until the meeting page is up: out of the keyboard's reach too.
  frameHost.inert = true;
  const status = element(doc, "div", "conference-sdk-view-status");
  status.setAttribute("role", "status");
  const spinner = element(doc, "div", "conference-sdk-view-spinner");
  spinner.setAttribute("aria-hidden", "true");
  const cancel = button(doc, "Cancel");
  // The address on a line of its own: an ellipsis after it would read as part of it.
  status.append(
    spinner,
    paragraph(doc, "Connecting to the meeting server…"),
    paragraph(doc, server, "conference-sdk-view-address"),
    cancel,
  );
  // Tab and Shift+Tab past either end of the view come back to what it shows: the meeting's
  // frame, or the panel's one button.
  const wrapStops = [wrapStop(doc), wrapStop(doc)] as const;
  root.append(wrapStops[0], frameHost, status, wrapStops[1]);
  return { root, frameHost, status, cancel, wrapStops };
}

export function element(doc: Document, tag: string, className: string): HTMLElement {
  const made = doc.createElement(tag);
  made.className = className;
  return made;
}

export function paragraph(doc: Document, text: string, className?: string): HTMLElement {
  const made = doc.createElement("p");
  if (className) made.className = className;
  made.textContent = text;
  return made;
}

export function button(doc: Document, label: string): HTMLButtonElement {
  const made = doc.createElement("button");
  made.type = "button";
  made.textContent = label;
  return made;
}

function wrapStop(doc: Document): HTMLElement {
  const stop = element(doc, "div", "conference-sdk-view-wrap");
  stop.tabIndex = 0;
  return stop;
}
