import type { MeetingHistory } from "./meetingHistory.js";
import "./MeetingView.css";

/**
 * The meeting's screen in a browser, as the SDK's own screen is on the phones: a full-page
 * dialog over the app that holds the meeting's frame, says what is happening while there is
 * nothing else to see, and is never a dead end. While it is shown everything beneath it is
 * inert, the browser's Back and the Escape key leave it, and a failure offers "Close".
 */
export class MeetingView {
  /** Where the embedding API puts the meeting's frame. */
  readonly frameHost: HTMLElement;
  readonly #win: Window;
  readonly #history: MeetingHistory;
  readonly #onLeave: () => void;
  readonly #root: HTMLElement;
  readonly #status: HTMLElement;
  /** The body's other children and whether each was inert before, to restore them exactly. */
  #inerted: [HTMLElement, boolean][] = [];
  /** Where the keyboard was before the view took it. */
  #returnFocus: HTMLElement | null = null;
  #shown = false;
  readonly #onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape" && !event.defaultPrevented) {
      event.preventDefault();
      this.#onLeave();
    }
  };

  /** `onLeave` runs when the user leaves by Back, Escape or Close. */
  constructor(win: Window, history: MeetingHistory, server: string, onLeave: () => void) {
    this.#win = win;
    this.#history = history;
    this.#onLeave = onLeave;
    const doc = win.document;
    this.#root = element(doc, "div", "conference-sdk-view");
    this.#root.setAttribute("role", "dialog");
    this.#root.setAttribute("aria-modal", "true");
    this.#root.setAttribute("aria-label", "Meeting");
    // Focusable itself, so that the keyboard stays in the view (and Escape works) before the
    // meeting's frame can take it.
    this.#root.tabIndex = -1;
    this.frameHost = element(doc, "div", "conference-sdk-view-frame");
    this.#status = element(doc, "div", "conference-sdk-view-status");
    this.#status.setAttribute("role", "status");
    this.#status.append(paragraph(doc, `Connecting to ${server}…`));
    this.#root.append(this.frameHost, this.#status);
  }

  show(): void {
    if (this.#shown) return;
    this.#shown = true;
    const doc = this.#win.document;
    this.#returnFocus = focusedElement(doc);
    for (const child of Array.from(doc.body.children) as HTMLElement[]) {
      this.#inerted.push([child, child.inert]);
      child.inert = true;
    }
    doc.body.append(this.#root);
    this.#win.addEventListener("keydown", this.#onKeyDown, true);
    this.#history.enter(() => this.#onLeave());
    this.#root.focus();
  }

  /** The meeting page is up: the frame is all there is to see, and it takes the keyboard. */
  ready(frame: HTMLIFrameElement | undefined): void {
    if (!this.#shown) return;
    this.#status.hidden = true;
    frame?.focus();
  }

  /** Says in plain words what went wrong, and offers the way back to the app. */
  failed(heading: string, detail: string): void {
    if (!this.#shown) return;
    const doc = this.#win.document;
    const title = doc.createElement("h2");
    title.textContent = heading;
    const close = doc.createElement("button");
    close.type = "button";
    close.textContent = "Close";
    close.addEventListener("click", () => this.#onLeave());
    this.#status.setAttribute("role", "alert");
    this.#status.replaceChildren(title, paragraph(doc, detail), close);
    this.#status.hidden = false;
    close.focus();
  }

  /** Takes the view away and gives the app back its keyboard, its Back and its input. */
  remove(): void {
    if (!this.#shown) return;
    this.#shown = false;
    this.#win.removeEventListener("keydown", this.#onKeyDown, true);
    this.#history.leave();
    this.#root.remove();
    for (const [child, wasInert] of this.#inerted) child.inert = wasInert;
    this.#inerted = [];
    if (this.#returnFocus?.isConnected) this.#returnFocus.focus();
    this.#returnFocus = null;
  }
}

function element(doc: Document, tag: string, className: string): HTMLElement {
  const made = doc.createElement(tag);
  made.className = className;
  return made;
}

function paragraph(doc: Document, text: string): HTMLElement {
  const made = doc.createElement("p");
  made.textContent = text;
  return made;
}

/** The element that has the keyboard, inside shadow roots too (a button of a web component). */
function focusedElement(doc: Document): HTMLElement | null {
  let focused = doc.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return (focused as HTMLElement | null | undefined) ?? null;
}
