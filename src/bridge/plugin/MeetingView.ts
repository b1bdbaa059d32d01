import type { MeetingHistory } from "./meetingHistory.js";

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
    this.#root = element(doc, "div", {
      position: "fixed",
      inset: "0",
      zIndex: "2147483647",
      background: "#111",
      color: "#eee",
      font: "16px/1.5 system-ui, sans-serif",
      // It holds the keyboard only until the meeting or a button takes it; no ring for that.
      outline: "none",
    });
    this.#root.setAttribute("role", "dialog");
    this.#root.setAttribute("aria-modal", "true");
    this.#root.setAttribute("aria-label", "Meeting");
    // Focusable itself, so that the keyboard stays in the view (and Escape works) before the
    // meeting's frame can take it.
    this.#root.tabIndex = -1;
    this.frameHost = element(doc, "div", { position: "absolute", inset: "0" });
    this.#status = element(doc, "div", {
      position: "absolute",
      inset: "0",
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      justifyContent: "center",
      gap: "16px",
      padding: "24px",
      textAlign: "center",
      background: "#111",
    });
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
    // Not `hidden`: the panel's own display would win over it.
    this.#status.style.display = "none";
    frame?.focus();
  }

  /** Says in plain words what went wrong, and offers the way back to the app. */
  failed(heading: string, detail: string): void {
    if (!this.#shown) return;
    const doc = this.#win.document;
    const title = doc.createElement("h2");
    title.textContent = heading;
    title.style.margin = "0";
    title.style.fontSize = "20px";
    const close = doc.createElement("button");
    close.type = "button";
    close.textContent = "Close";
    Object.assign(close.style, {
      font: "inherit",
      fontWeight: "700",
      padding: "8px 24px",
      border: "0",
      borderRadius: "4px",
      background: "#4985f7",
      color: "#fff",
      cursor: "pointer",
    });
    close.addEventListener("click", () => this.#onLeave());
    this.#status.setAttribute("role", "alert");
    this.#status.replaceChildren(title, paragraph(doc, detail), close);
    this.#status.style.display = "flex";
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

function element(doc: Document, tag: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const made = doc.createElement(tag);
  Object.assign(made.style, style);
  return made;
}

function paragraph(doc: Document, text: string): HTMLElement {
  const made = doc.createElement("p");
  made.textContent = text;
  made.style.margin = "0";
  made.style.maxWidth = "32em";
  made.style.overflowWrap = "anywhere";
  return made;
}

/** The element that has the keyboard, inside shadow roots too (a button of a web component). */
function focusedElement(doc: Document): HTMLElement | null {
  let focused = doc.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return (focused as HTMLElement | null | undefined) ?? null;
}
