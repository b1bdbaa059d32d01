// Code that runs inside the measured page. Each function is sent to the browser as text, so it
// uses nothing from this module's scope. Every time is `performance.now()`: milliseconds since
// the navigation started.

/**
 * Installed before any of the page's own code runs. Checks every animation frame whether the
 * join screen is shown and actionable, and whether the page has answered the press; a
 * MessageChannel task posted from the frame runs once that frame is rendered, which dates the
 * paint. Results are in `window.__bench`; `window.__benchReady(targets)` (a binding of the
 * bench) is called once, as soon as both fields and the button can take input.
 */
export function probe({ messages, limitMs }) {
  if (window.top !== window) return;
  const state = {
    shown: undefined,
    painted: undefined,
    actionable: undefined,
    keydown: undefined,
    typed: undefined,
    clicked: undefined,
    responseSeen: undefined,
    responded: undefined,
    complete: undefined,
    pressed: undefined,
    pressHandled: undefined,
    pressedBeforeTakeover: undefined,
    pressAnswerSeen: undefined,
    pressAnswered: undefined,
    viewShown: undefined,
    viewPainted: undefined,
  };
  Object.defineProperty(window, "__bench", { value: state });

  const inViewport = (rect) =>
    rect.width > 0 &&
    rect.height > 0 &&
    rect.top < innerHeight &&
    rect.bottom > 0 &&
    rect.left < innerWidth &&
    rect.right > 0;
  // checkVisibility sees display, visibility, opacity and content-visibility of the element
  // and its ancestors, so a page that its styles keep hidden until its script has run does
  // not count as shown.
  const visible = (element) =>
    !!element?.isConnected &&
    element.checkVisibility({
      opacityProperty: true,
      visibilityProperty: true,
      contentVisibilityAuto: true,
    }) &&
    inViewport(element.getBoundingClientRect());
  const labelled = (input, text) =>
    input.getAttribute("aria-label") === text ||
    [...(input.labels ?? [])].some((label) => label.textContent.includes(text));
  // Elements are found as a user (or assistive technology) finds them: a text box by its
  // label, a button by its role and name, whatever markup or component builds them.
  const field = (text) => {
    const boxes = document.querySelectorAll(
      'input:not([type]), input[type="text"], [role="textbox"]',
    );
    return [...boxes].find((found) => labelled(found, text));
  };
  const button = () => {
    const control = [...document.querySelectorAll('button, [role="button"]')].find(
      (element) =>
        (element.getAttribute("aria-label") ?? element.textContent).trim() === "Join Meeting",
    );
    return control ? { host: control, control } : undefined;
  };
  // A point on a field's label counts: a click there focuses the field.
  const hits = (element, rect) => {
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const top = document.elementFromPoint(x, y);
    if (!top) return false;
    const input = element.localName === "input" ? element : element.querySelector("input");
    return [element, ...(input?.labels ?? [])].some((target) => target.contains(top));
  };

  // Visually complete: the label's face has loaded and the images are there and decoded. The
  // background, a CSS image, counts once its file has arrived, as nothing tells of its decoding.
  let backgrounds;
  const backgroundUrls = () =>
    [document.documentElement, document.body, ...document.querySelectorAll('[style*="url("]')]
      .flatMap((element) => [
        ...getComputedStyle(element).backgroundImage.matchAll(/url\("([^"]+)"\)/g),
      ])
      .map((match) => match[1]);
  const arrived = (url) => performance.getEntriesByName(url).some((entry) => entry.responseEnd > 0);
  // The build's cut of Quicksand for the label, under the name the stylesheet gives it.
  const faceLoaded = () =>
    [...document.fonts].some(
      (face) => face.family.replaceAll('"', "") === "Ostrel Meet Label" && face.status === "loaded",
    ) && document.fonts.check('700 15px "Ostrel Meet Label"', "Join Meeting");
  let completing = false;
  const checkComplete = () => {
    backgrounds ??= backgroundUrls();
    const images = [...document.images];
    if (!faceLoaded() || !backgrounds.every(arrived)) return;
    if (!images.every((image) => image.complete && image.naturalWidth > 0)) return;
    completing = true;
    Promise.all(images.map((image) => image.decode().catch(() => undefined))).then(() =>
      requestAnimationFrame(() =>
        afterPaint((time) => {
          state.complete = time;
        }),
      ),
    );
  };
  const meetingView = () => document.querySelector('[role="dialog"][aria-label="Meeting"]');

  let previous = "";
  const afterPaint = (record) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      record(performance.now());
      channel.port1.close();
    };
    channel.port2.postMessage(0);
  };
  const shows = (message) => {
    const found = document.evaluate(
      `//*[normalize-space(text())='${message}']`,
      document,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      null,
    );
    for (let i = 0; i < found.snapshotLength; i++) if (visible(found.snapshotItem(i))) return true;
    return false;
  };
  // Every message the press should show is shown.
  const answered = () => messages.length > 0 && messages.every(shows);

  const frame = () => {
    const now = performance.now();
    const room = field("Room name");
    const name = field("Display Name");
    const join = button();
    const shown = visible(room) && visible(name) && !!join && visible(join.control);
    if (shown && state.shown === undefined) {
      state.shown = now;
      afterPaint((time) => {
        state.painted = time;
      });
    }
    if (shown && state.actionable === undefined) {
      // Actionable as an automated user sees it: enabled, not covered, and in the same place
      // in two consecutive frames.
      const rects = [room, name, join.host].map((element) => element.getBoundingClientRect());
      const key = JSON.stringify(rects.map((r) => [r.x, r.y, r.width, r.height]));
      const enabled = [room, name, join.control].every(
        (element) => !element.disabled && !element.querySelector?.("input:disabled"),
      );
      const reachable = hits(room, rects[0]) && hits(name, rects[1]) && hits(join.host, rects[2]);
      if (enabled && reachable && key === previous) {
        state.actionable = now;
        const centre = (r) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
        window.__benchReady?.({ room: centre(rects[0]), button: centre(rects[2]) });
      }
      previous = key;
    }
    if (state.clicked !== undefined && state.responseSeen === undefined && answered()) {
      state.responseSeen = now;
      afterPaint((time) => {
        state.responded = time;
      });
    }
    if (state.painted !== undefined && !completing) checkComplete();
    if (state.pressed !== undefined && state.pressAnswerSeen === undefined && answered()) {
      state.pressAnswerSeen = now;
      afterPaint((time) => {
        state.pressAnswered = time;
      });
    }
    if (state.pressed !== undefined && state.viewShown === undefined && visible(meetingView())) {
      state.viewShown = now;
      afterPaint((time) => {
        state.viewPainted = time;
      });
    }
    // Between the screen's completion and a press there is nothing to watch, and the checks
    // would only take the page's thread from the press: they start again with it.
    const pressedOrClicked = state.pressed !== undefined || state.clicked !== undefined;
    const idle =
      state.painted !== undefined &&
      state.actionable !== undefined &&
      state.complete !== undefined &&
      (pressedOrClicked
        ? state.responseSeen !== undefined ||
          state.pressAnswerSeen !== undefined ||
          state.viewShown !== undefined
        : true);
    if (!idle && now < limitMs) requestAnimationFrame(frame);
    else watching = false;
  };
  let watching = true;
  const watch = () => {
    if (watching) return;
    watching = true;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  addEventListener(
    "keydown",
    () => {
      state.keydown ??= performance.now();
    },
    true,
  );
  addEventListener(
    "input",
    (event) => {
      const input = event.target;
      if (state.typed !== undefined || !(input instanceof HTMLInputElement)) return;
      if (input.value !== "" && labelled(input, "Room name")) state.typed = performance.now();
    },
    true,
  );
  addEventListener(
    "click",
    (event) => {
      if (state.typed !== undefined) state.clicked ??= performance.now();
      // The press's own moment, from the input event, before any of the page's handlers.
      if (event.isTrusted && event.target?.closest?.("button") && state.pressed === undefined) {
        state.pressed = event.timeStamp;
        state.pressHandled = performance.now();
        // The app's screen is driven by its script once lit keeps its root part on the host.
        const host = document.getElementById("app");
        state.pressedBeforeTakeover = host ? !("_$litPart$" in host) : undefined;
      }
      watch();
    },
    true,
  );
}

/**
 * Presses "Join Meeting" `presses` times with both fields filled. Each press: t0 right before
 * a programmatic click, then the newest `mark` (the plugin's join mark); the next press
 * waits until the stand-in API has shown that meeting.
 */
export async function pressJoin({ presses, mark, timeoutMs }) {
  // The way a user's edit reaches the app: the field's text, then its input event.
  const setField = (label, value) => {
    const field = [...document.querySelectorAll("input")].find((input) =>
      [...(input.labels ?? [])].some((found) => found.textContent.trim() === label),
    );
    if (!field) throw new Error(`no field labelled ${label}`);
    field.value = value;
    field.dispatchEvent(new Event("input", { bubbles: true }));
  };
  const button = [...document.querySelectorAll("button")].find(
    (found) => found.textContent.trim() === "Join Meeting",
  );
  if (!button) throw new Error("no button named Join Meeting");
  // The plugin keeps only its newest mark, so a press shows as a mark later than the press.
  const newestMark = () => performance.getEntriesByName(mark, "mark").at(-1)?.startTime ?? -1;
  const meetings = () => window.__fakeMeetings?.length ?? 0;
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  setField("Room name", "bench-room");
  setField("Display Name", "Bench User");
  await tick();
  const delays = [];
  for (let i = 0; i < presses; i++) {
    const shown = meetings();
    const t0 = performance.now();
    button.click();
    while (newestMark() < t0) {
      if (performance.now() - t0 > timeoutMs) return { delays, missing: "mark" };
      await tick();
    }
    delays.push(newestMark() - t0);
    while (meetings() === shown) {
      if (performance.now() - t0 > timeoutMs) return { delays, missing: "meeting" };
      await tick();
    }
  }
  return { delays };
}

/**
 * Joins `joins` times, one after another (each waits until the stand-in API has shown its
 * meeting); the room is `room` every time, or `${room}-${i}` when `distinct`.
 */
export async function joinMany({ joins, room, distinct, timeoutMs }) {
  // The way a user's edit reaches the app: the field's text, then its input event.
  const setField = (label, value) => {
    const field = [...document.querySelectorAll("input")].find((input) =>
      [...(input.labels ?? [])].some((found) => found.textContent.trim() === label),
    );
    if (!field) throw new Error(`no field labelled ${label}`);
    field.value = value;
    field.dispatchEvent(new Event("input", { bubbles: true }));
  };
  const button = [...document.querySelectorAll("button")].find(
    (found) => found.textContent.trim() === "Join Meeting",
  );
  if (!button) throw new Error("no button named Join Meeting");
  const meetings = () => window.__fakeMeetings?.length ?? 0;
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  setField("Display Name", "Bench User");
  setField("Room name", room);
  await tick();
  const started = performance.now();
  for (let i = 0; i < joins; i++) {
    if (distinct) setField("Room name", `${room}-${i}`);
    const shown = meetings();
    const t0 = performance.now();
    button.click();
    while (meetings() === shown) {
      if (performance.now() - t0 > timeoutMs) return { done: i, ms: performance.now() - started };
      await tick();
    }
  }
  // The last meeting's "will join" event comes from a timer.
  await tick();
  await tick();
  return { done: joins, ms: performance.now() - started };
}

/** The stand-in API keeps every API object it made: dropped, so that only the app is weighed. */
export function forgetStandInMeetings() {
  if (Array.isArray(window.__fakeMeetings)) window.__fakeMeetings.length = 0;
}
