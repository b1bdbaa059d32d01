import type { MeetingHistory } from "./meetingHistory.js";
import "./MeetingView.css";
import { afterNextPaint } from "../afterNextPaint.js";
import { type AdoptedView, adoptShownView } from "../shownMeetingView.js";
import { button, meetingViewMarkup, paragraph } from "./meetingViewMarkup.js";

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
  readonly #win: Window & typeof globalThis;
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
  /** The view the page's first script showed for this join, until `show` takes it on. */
  #adopted: AdoptedView | undefined;
  /** Shown, and the page beneath not yet inert. */
  #settling = false;
  readonly #onKeyDown = (event: KeyboardEvent) => {
    if (this.#settling && !this.#root.contains(event.target as Node | null)) {
      event.stopImmediatePropagation();
      if (event.key !== "Escape") {
        event.preventDefault();
        // A Tab is a move into the view, which the page beneath must not take: the keyboard
        // goes where that Tab would take it once the view has settled, not left behind.
        if (event.key === "Tab") this.#keyboardTarget().focus();
        return;
      }
    }
    if (event.key === "Escape" && !event.defaultPrevented) {
      event.preventDefault();
      // A notice the keyboard is not at yet takes the first Escape; the next one leaves.
      const notice = this.#notice;
      if (notice && !notice.contains(event.target as Node | null)) {
        notice.querySelector("button")?.focus();
        return;
      }
      this.#onLeave();
    }
  };

  /** `onLeave` runs when the user leaves by Back, Escape, Cancel or Close. */
  constructor(
    win: Window & typeof globalThis,
    history: MeetingHistory,
    server: string,
    onLeave: () => void,
  ) {
    this.#win = win;
    this.#history = history;
    this.#onLeave = onLeave;
    // A press made before the app's script had arrived already shows this view: the same
    // elements go on, so that nothing the user sees changes.
    this.#adopted = adoptShownView(win.document, server);
    const parts = this.#adopted?.parts ?? meetingViewMarkup(win.document, server);
    this.#root = parts.root;
    this.frameHost = parts.frameHost;
    this.#status = parts.status;
    parts.cancel.addEventListener("click", () => this.#onLeave());
    for (const stop of parts.wrapStops) {
      stop.addEventListener("focus", () => this.#keyboardTarget().focus());
    }
  }

  show(): void {
    if (this.#shown) return;
    this.#shown = true;
    const doc = this.#win.document;
    const adopted = this.#adopted;
    this.#adopted = undefined;
    this.#returnFocus = adopted ? adopted.returnFocus : focusedElement(doc);
    this.#inerted = adopted ? [...adopted.inerted] : [];
    const inert = Array.from(doc.body.children) as HTMLElement[];
    if (this.#root.parentNode !== doc.body) doc.body.append(this.#root);
    // Until the page beneath is inert, no key reaches it (an Enter would press again).
    this.#settling = true;
    this.#win.addEventListener("keydown", this.#onKeyDown, true);
    // The view is seen in the press's own frame; its history entry (whose making saves the
    // fields' texts, however long), the page beneath going inert and the keyboard moving into
    // the view follow right after it.
    afterNextPaint(this.#win, () => {
      this.#settling = false;
      if (!this.#shown) return;
      this.#history.enter(() => this.#onLeave());
      for (const child of inert) {
        if (child === this.#root || this.#inerted.some(([made]) => made === child)) continue;
        if (!child.isConnected) continue;
        this.#inerted.push([child, child.inert]);
        child.inert = true;
      }
      // Unless the meeting or a failure's button has taken it meanwhile.
      if (!this.#root.contains(focusedElement(doc))) this.#root.focus();
    });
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
   * the meeting may only be slow, so nothing ends unless the user says so or, with
   * `endsInSeconds`, the time it names runs out. The notice is announced, but leaves the keyboard
   * where it is: the user may be typing in the meeting (its sign-in), which stays usable under
   * it. Shift+Tab from the meeting's start, Tab past its end, or Escape reach it.
   */
  notResponding(onWait: () => void, endsInSeconds?: number): void {
    if (!this.#shown || this.#notice) return;
    const doc = this.#win.document;
    const notice = doc.createElement("div");
    notice.className = "conference-sdk-view-notice";
    // A live region: assistive technology reads it out as it comes, without moving there.
    notice.setAttribute("role", "alert");
    const leave = this.#button("Leave");
    const wait = doc.createElement("button");
    wait.type = "button";
    wait.textContent = "Keep waiting";
    wait.addEventListener("click", () => onWait());
    const ending =
      endsInSeconds === undefined
        ? "It may still be busy. You can leave it, or keep waiting for it."
        : `It may still be busy. Unless it answers within ${endsInSeconds} seconds, it ends. You can leave it, or keep waiting for it.`;
    notice.append(
      paragraph(doc, "The meeting is not responding."),
      paragraph(doc, ending),
      leave,
      wait,
    );
    this.#notice = notice;
    // Before the frame host in the view's order, so that Shift+Tab from the meeting reaches it.
    this.#root.insertBefore(notice, this.frameHost);
  }

  /** The meeting answers again, or the user chose to wait: the notice goes. */
  responding(): void {
    const notice = this.#notice;
    if (!notice) return;
    this.#notice = undefined;
    const hadFocus = notice.contains(this.#win.document.activeElement);
    notice.remove();
    if (!this.#shown || !this.#status.hidden) {
      if (hadFocus) this.#keyboardTarget().focus();
      return;
    }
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
    const made = button(this.#win.document, label);
    made.addEventListener("click", () => this.#onLeave());
    return made;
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

/** The element that has the keyboard, inside shadow roots too (a button of a web component). */
function focusedElement(doc: Document): HTMLElement | null {
  let focused = doc.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return (focused as HTMLElement | null | undefined) ?? null;
}
