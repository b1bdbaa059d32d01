import type { MeetingHistory } from "./meetingHistory.js";
import "./MeetingView.css";

/**
 * The meeting's screen in a browser, as the SDK's own screen is on the phones: a full-page
 * dialog over the app that holds the meeting's frame, says what is happening while there is
 * nothing else to see, and is never a dead end. While it is shown everything beneath it is
 * inert, the keyboard stays inside it, the browser's Back and the Escape key leave it, while
 * it connects it offers "Cancel", and a failure offers "Close".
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
  /** The "not responding" notice over the meeting, while it is shown. */
  #notice: HTMLElement | undefined;
  readonly #onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape" && !event.defaultPrevented) {
      event.preventDefault();
      this.#onLeave();
    }
  };

  /** `onLeave` runs when the user leaves by Back, Escape, Cancel or Close. */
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
    // Behind the panel until the meeting page is up: out of the keyboard's reach too.
    this.frameHost.inert = true;
    this.#status = element(doc, "div", "conference-sdk-view-status");
    this.#status.setAttribute("role", "status");
    const spinner = element(doc, "div", "conference-sdk-view-spinner");
    spinner.setAttribute("aria-hidden", "true");
    // The address on a line of its own: an ellipsis after it would read as part of it.
    this.#status.append(
      spinner,
      paragraph(doc, "Connecting to the meeting server…"),
      paragraph(doc, server, "conference-sdk-view-address"),
      this.#button("Cancel"),
    );
    // Tab and Shift+Tab past either end of the view come back to what it shows: the
    // meeting's frame, or the panel's one button.
    this.#root.append(this.#wrapStop(), this.frameHost, this.#status, this.#wrapStop());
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
    this.frameHost.inert = false;
    frame?.focus();
  }

  /**
   * Says in plain words what went wrong, and offers the way back to the app. Whatever frame
   * the view held goes, so that no meeting can run on behind the message.
   */
  failed(heading: string, detail: string): void {
    if (!this.#shown) return;
    this.#notice?.remove();
    this.#notice = undefined;
    this.frameHost.replaceChildren();
    const doc = this.#win.document;
    const title = doc.createElement("h2");
    title.textContent = heading;
    const close = this.#button("Close");
    this.#status.setAttribute("role", "alert");
    this.#status.replaceChildren(title, paragraph(doc, detail), close);
    this.#status.hidden = false;
    close.focus();
  }

  /**
   * Says over the meeting that it does not answer, and offers to leave it or to keep waiting:
   * the meeting may only be slow, so nothing ends unless the user says so.
   */
  notResponding(onWait: () => void): void {
    if (!this.#shown || this.#notice) return;
    const doc = this.#win.document;
    const notice = doc.createElement("div");
    notice.className = "conference-sdk-view-notice";
    notice.setAttribute("role", "alertdialog");
    notice.setAttribute("aria-label", "The meeting is not responding");
    const leave = this.#button("Leave");
    const wait = doc.createElement("button");
    wait.type = "button";
    wait.textContent = "Keep waiting";
    wait.addEventListener("click", () => onWait());
    notice.append(
      paragraph(doc, "The meeting is not responding."),
      paragraph(doc, "It may still be busy. You can leave it, or keep waiting for it."),
      leave,
      wait,
    );
    this.#notice = notice;
    // Before the frame host in the view's order, so that Tab reaches it first.
    this.#root.insertBefore(notice, this.frameHost);
    this.frameHost.inert = true;
    wait.focus();
  }

  /** The meeting answers again, or the user chose to wait: the notice goes. */
  responding(): void {
    const notice = this.#notice;
    if (!notice) return;
    this.#notice = undefined;
    const hadFocus = notice.contains(this.#win.document.activeElement);
    notice.remove();
    if (!this.#shown || !this.#status.hidden) return;
    this.frameHost.inert = false;
    if (hadFocus) this.frameHost.querySelector("iframe")?.focus();
  }

  /**
   * Gives the app back its keyboard, its Back and its input. The view leaves sight at once;
   * what it still holds (a meeting hanging up) stays in the page until `release`.
   */
  remove(): void {
    if (!this.#shown) return;
    this.#shown = false;
    this.#win.removeEventListener("keydown", this.#onKeyDown, true);
    this.#history.leave();
    this.#notice?.remove();
    this.#notice = undefined;
    this.#root.hidden = true;
    this.#root.inert = true;
    for (const [child, wasInert] of this.#inerted) child.inert = wasInert;
    this.#inerted = [];
    if (this.#returnFocus?.isConnected) this.#returnFocus.focus();
    this.#returnFocus = null;
  }

  /** Takes the view, and any frame still in it, out of the page. */
  release(): void {
    this.remove();
    this.#root.remove();
  }

  #button(label: string): HTMLButtonElement {
    const button = this.#win.document.createElement("button");
    button.type = "button";
    button.textContent = label;
    button.addEventListener("click", () => this.#onLeave());
    return button;
  }

  /** A stop at one end of the view's keyboard order that hands the keyboard back inside. */
  #wrapStop(): HTMLElement {
    const stop = element(this.#win.document, "div", "conference-sdk-view-wrap");
    stop.tabIndex = 0;
    stop.addEventListener("focus", () => this.#keyboardTarget().focus());
    return stop;
  }

  /** The meeting's frame once it is up; else the panel's button; else the view itself. */
  #keyboardTarget(): HTMLElement {
    const frame = this.frameHost.inert ? null : this.frameHost.querySelector("iframe");
    const button =
      this.#notice?.querySelector("button") ??
      (this.#status.hidden ? null : this.#status.querySelector("button"));
    return button ?? frame ?? this.#root;
  }
}

function element(doc: Document, tag: string, className: string): HTMLElement {
  const made = doc.createElement(tag);
  made.className = className;
  return made;
}

function paragraph(doc: Document, text: string, className?: string): HTMLElement {
  const made = doc.createElement("p");
  if (className) made.className = className;
  made.textContent = text;
  return made;
}

/** The element that has the keyboard, inside shadow roots too (a button of a web component). */
function focusedElement(doc: Document): HTMLElement | null {
  let focused = doc.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return (focused as HTMLElement | null | undefined) ?? null;
}
