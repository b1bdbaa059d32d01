import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Locator, type Page } from "@playwright/test";
import { MEETING_TIMERS } from "../../src/bridge/plugin/web/meetingPhases.js";
import { chromiumPath } from "../../tooling/chromiumPath.mjs";
import { eventLines, expect, JoinScreen, joinedData, optionsLine, test } from "./joinScreen.js";
import { contrast, decodePng, rgba } from "./png.js";
import { setUpStandIn } from "./standIn.js";

// The settings a user has for every screen, met in the real browser and read from what it
// paints: forced colours, the text size, reduced motion, the contrast of every text against
// what lies behind it, and the keyboard's focus.

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error("the element has no layout");
  return found;
}

/** The browser's default text size, as the user sets it (16 px unless changed). */
async function setTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: px, fixed: px } });
}

/** The meeting view's panel while it connects: the server's script held back. */
async function connectingPanel(screen: JoinScreen): Promise<Locator> {
  await screen.holdScript();
  await screen.join("standup", "Ada");
  const panel = screen.meetingView.getByRole("status");
  await expect(panel.getByRole("button", { name: "Cancel" })).toBeVisible();
  return panel;
}

/** The meeting view's panel once the meeting failed: a blank room cannot be one. */
async function failedPanel(screen: JoinScreen): Promise<Locator> {
  await screen.join(" ", "Ada");
  const panel = screen.meetingView.getByRole("alert");
  await expect(panel.getByRole("button", { name: "Close" })).toBeVisible();
  return panel;
}

/** The notice over a meeting that stopped answering: its clock run past the wait. */
async function notRespondingNotice(screen: JoinScreen): Promise<Locator> {
  const { page } = screen;
  await page.clock.install();
  await setUpStandIn(page, { answersRequests: false });
  await screen.join("standup", "Ada");
  await screen.expectLog([
    optionsLine("standup", "Ada"),
    ...eventLines("onConferenceWillJoin", "standup"),
    ...eventLines("onConferenceJoined", "standup", { extra: joinedData("standup", "Ada", 0) }),
  ]);
  // A question asked, and left unanswered past its wait.
  await page.clock.runFor(MEETING_TIMERS.probeDue.ms + MEETING_TIMERS.probeUnanswered.ms + 1_000);
  const notice = screen.meetingView.getByRole("alert").filter({
    hasText: "The meeting is not responding.",
  });
  // It leaves the keyboard where it was: the checks below bring it there themselves.
  await expect(notice.getByRole("button", { name: "Keep waiting" })).toBeVisible();
  return notice;
}

const panels = [
  ["connecting", connectingPanel],
  ["failed", failedPanel],
] as const;

/** Each place of the meeting view that holds text and buttons, the notice over it too. */
const meetingViewParts = [...panels, ["not responding", notRespondingNotice]] as const;

/** The painted pixels of a box of the page (in CSS pixels, at a device scale of 1). */
async function painted(page: Page, area: Box) {
  const clip = {
    x: Math.max(0, Math.floor(area.x)),
    y: Math.max(0, Math.floor(area.y)),
    width: Math.ceil(area.width),
    height: Math.ceil(area.height),
  };
  return {
    clip,
    picture: await decodePng(
      await page.screenshot({ clip, animations: "disabled", caret: "hide" }),
    ),
  };
}

/**
 * The lowest contrast of a text's colour against what is painted behind it, over the text's
 * box: the text is made transparent for the shot, so that only what lies behind it shows, the
 * background image, a field's fill or a raised label's notch.
 */
async function contrastBehind(text: Locator): Promise<number> {
  // A label on its way up onto the border is measured where it comes to rest.
  await text.page().evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation instanceof CSSTransition)
        .map((animation) => animation.finished),
    ),
  );
  const color = await text.evaluate((element: HTMLElement) => {
    const own = getComputedStyle(element).color;
    element.style.setProperty("color", "transparent", "important");
    return own;
  });
  try {
    const [r, g, b, alpha] = rgba(color);
    expect(alpha, "the text's own colour is opaque").toBe(1);
    const { picture } = await painted(text.page(), await textBox(text));
    let lowest = 21;
    for (let y = 0; y < picture.height; y++) {
      for (let x = 0; x < picture.width; x++) {
        lowest = Math.min(lowest, contrast([r, g, b], picture.rgb(x, y)));
      }
    }
    return lowest;
  } finally {
    await text.evaluate((element: HTMLElement) => element.style.removeProperty("color"));
  }
}

/**
 * Where a text is drawn: the element's box inside its border, or for a field its typed line
 * inside the border and padding; whole pixels a pixel clear of its edges, so that nothing beside the box (a border
 * the box ends on, as a raised label's does) counts as behind it.
 */
async function textBox(text: Locator): Promise<Box> {
  const { x, y, width, height } = await text.evaluate((element) => {
    const own = element.getBoundingClientRect();
    if (!(element instanceof HTMLInputElement)) {
      // Inside its border, which a button may draw in its text's own colour.
      const { clientLeft: side, clientTop: top } = element;
      return {
        x: own.x + side,
        y: own.y + top,
        width: own.width - 2 * side,
        height: own.height - 2 * top,
      };
    }
    const style = getComputedStyle(element);
    const line = Number.parseFloat(style.lineHeight);
    const left = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.borderLeftWidth);
    return {
      x: own.x + left,
      y: own.y + (own.height - line) / 2,
      width: own.width - 2 * left,
      height: line,
    };
  });
  const left = Math.ceil(x) + 1;
  const top = Math.ceil(y) + 1;
  return {
    x: left,
    y: top,
    width: Math.floor(x + width) - 1 - left,
    height: Math.floor(y + height) - 1 - top,
  };
}

/** Every text of the join screen whose colour is the app's own, with its state's name. */
function joinScreenTexts(screen: JoinScreen): [string, Locator][] {
  const labelOf = (name: string) => screen.page.locator("label").filter({ hasText: name });
  return [
    ["the resting label", labelOf("Room name")],
    ["the raised label", labelOf("Display Name")],
    ["the typed text", screen.displayName],
  ];
}

test.describe("contrast", () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ]) {
    test(`every text of the join screen stands out 4.5:1 from what lies behind it, at ${viewport.width}×${viewport.height}`, async ({
      page,
      joinScreen: screen,
    }) => {
      await page.setViewportSize(viewport);
      await screen.displayName.fill("Ada");
      for (const [name, text] of joinScreenTexts(screen)) {
        expect(await contrastBehind(text), name).toBeGreaterThanOrEqual(4.5);
      }
      // The messages and the labels of the fields they are for, in the error's colour.
      await screen.displayName.fill("");
      await screen.button.click();
      await screen.displayName.fill("Ada");
      for (const [name, text] of [
        ...joinScreenTexts(screen),
        ["the room's message", screen.message("please provide your roomname")],
      ] as [string, Locator][]) {
        expect(await contrastBehind(text), `${name}, invalid`).toBeGreaterThanOrEqual(4.5);
      }
      await screen.displayName.fill("");
      await screen.button.click();
      expect(
        await contrastBehind(screen.message("please a display name")),
        "the display name's message",
      ).toBeGreaterThanOrEqual(4.5);
    });
  }

  for (const [state, open] of meetingViewParts) {
    test(`every text of the meeting view's ${state} part stands out 4.5:1`, async ({
      joinScreen: screen,
    }) => {
      const panel = await open(screen);
      const texts = panel.locator("h2, p, button");
      expect(await texts.count()).toBeGreaterThanOrEqual(2);
      for (const text of await texts.all()) {
        expect(await contrastBehind(text), await text.innerText()).toBeGreaterThanOrEqual(4.5);
      }
    });
  }
});

test.describe("the user's text size", () => {
  /** The computed text size of each text, in px. */
  const sizes = (texts: Locator) =>
    texts.evaluateAll((elements) =>
      elements.map((element) => Number.parseFloat(getComputedStyle(element).fontSize)),
    );

  test("every text of the join screen grows with it", async ({ page, joinScreen: screen }) => {
    await screen.button.click();
    const texts = page.locator(
      "label, input, button, .text-field-message:not(:empty), .raised-button > *",
    );
    const normal = await sizes(texts);
    expect(normal.length).toBeGreaterThanOrEqual(7);
    await setTextSize(page, 32);
    expect(await sizes(texts)).toEqual(normal.map((size) => size * 2));
  });

  for (const [state, open] of panels) {
    test(`every text of the meeting view's ${state} panel grows with it`, async ({
      page,
      joinScreen: screen,
    }) => {
      const texts = (await open(screen)).locator("h2, p, button");
      const normal = await sizes(texts);
      await setTextSize(page, 24);
      expect(await sizes(texts)).toEqual(normal.map((size) => size * 1.5));
    });
  }

  // Twice, three and four times the text on a phone on its side and upright; four times
  // upright on a tablet, as on a phone a ten-letter word at 64 px is wider than the screen.
  for (const [size, viewport] of [
    [32, { width: 568, height: 320 }],
    [32, { width: 320, height: 568 }],
    [48, { width: 568, height: 320 }],
    [48, { width: 844, height: 390 }],
    [64, { width: 568, height: 320 }],
    [64, { width: 844, height: 390 }],
    [64, { width: 768, height: 1024 }],
  ] as const) {
    for (const [state, open] of meetingViewParts) {
      test(`the meeting view's ${state} part scrolls to its top and its end at ${size} px text, ${viewport.width}×${viewport.height}, every button in reach and every word whole`, async ({
        page,
        joinScreen: screen,
      }) => {
        await page.setViewportSize(viewport);
        await setTextSize(page, size);
        const part = await open(screen);
        const first = part.locator(":scope > *").first();
        const last = part.locator(":scope > *").last();
        const scroll = (to: number) =>
          part.evaluate((element, top) => element.scrollTo(0, top), to);
        const [height, shown] = await part.evaluate((element) => [
          element.scrollHeight,
          element.clientHeight,
        ]);
        // On its side the part is taller than the view: the case where something must scroll.
        if (viewport.height < 400) expect(height).toBeGreaterThan(shown ?? 0);
        const partBox = await box(part);
        expect(partBox.y, "the part's top on the screen").toBeGreaterThanOrEqual(0);
        expect(partBox.y + partBox.height, "the part's end on the screen").toBeLessThanOrEqual(
          viewport.height + 0.5,
        );
        await scroll(0);
        expect((await box(first)).y).toBeGreaterThanOrEqual(partBox.y);
        await scroll(100_000);
        const end = await box(last);
        expect(end.y + end.height).toBeLessThanOrEqual(partBox.y + partBox.height + 0.5);

        const spinner = part.locator(".conference-sdk-view-spinner");
        if ((await spinner.count()) > 0) {
          // Its own layout box (the box drawn around it grows as it turns): 2.5em and its ring.
          const [width, ringHeight] = await spinner.evaluate((element: HTMLElement) => [
            element.offsetWidth,
            element.offsetHeight,
          ]);
          expect([width, ringHeight], "the spinner round, at its size").toEqual([
            3 * size,
            3 * size,
          ]);
        }
        expect(await brokenWords(part), "words broken or run out of their part").toEqual([]);

        for (const button of await part.getByRole("button").all()) {
          const name = await button.innerText();
          // By touch: a swipe brings it into sight, where a tap at its middle lands on it.
          await button.evaluate((element) => element.scrollIntoView({ block: "nearest" }));
          expect(await tappable(button), `${name} by touch`).toBe(true);
          await scroll(0);
          // By keyboard: Tab comes to it, and the view scrolls it into sight.
          await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
          for (let step = 0; step < 8; step++) {
            if (await button.evaluate((element) => element === document.activeElement)) break;
            await page.keyboard.press("Tab");
          }
          await expect(button, `${name} by keyboard`).toBeFocused();
          expect(await tappable(button), `${name} in sight once focused`).toBe(true);
        }
      });
    }
  }

  // Four times the text on a phone upright and on its side: each label whole, inside its field.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ]) {
    test(`every field's label is whole and inside its field at 64 px text, ${viewport.width}×${viewport.height}`, async ({
      page,
      joinScreen: screen,
    }) => {
      await page.setViewportSize(viewport);
      await setTextSize(page, 64);
      expect(await fieldFaults(screen)).toEqual([]);
      await screen.displayName.fill("Ada");
      expect(await fieldFaults(screen)).toEqual([]);
    });
  }

  test("the join screen scrolls to its logo and its button at 32 px text, on its side", async ({
    page,
    joinScreen: screen,
  }) => {
    await page.setViewportSize({ width: 568, height: 320 });
    await setTextSize(page, 32);
    const main = page.getByRole("main");
    const scroll = (to: number) => main.evaluate((element, top) => element.scrollTo(0, top), to);
    await scroll(0);
    expect((await box(page.getByRole("img", { name: "Ostrel" }))).y).toBeGreaterThanOrEqual(0);
    await scroll(100_000);
    const button = await box(screen.button);
    expect(button.y + button.height).toBeLessThanOrEqual(320);
  });
});

test.describe("reduced motion", () => {
  /** The page's animations and transitions under way now. */
  const running = (page: Page) =>
    page.evaluate(() =>
      document.getAnimations().map((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        const name =
          (animation as CSSTransition).transitionProperty ??
          (animation as CSSAnimation).animationName;
        return `${target?.className ?? ""} ${(animation.effect as KeyframeEffect | null)?.pseudoElement ?? ""} ${name}`;
      }),
    );

  /** What a user does on the join screen, and what is under way right after each step. */
  async function moves(page: Page, screen: JoinScreen): Promise<string[]> {
    const seen: string[] = [];
    await screen.roomName.focus();
    seen.push(...(await running(page)));
    await screen.roomName.fill("standup");
    await screen.displayName.focus();
    seen.push(...(await running(page)));
    await screen.button.hover();
    seen.push(...(await running(page)));
    await page.mouse.down();
    seen.push(...(await running(page)));
    await page.mouse.up();
    seen.push(...(await running(page)));
    return seen;
  }

  test("the join screen moves as a user would see it move, without the setting", async ({
    page,
    joinScreen: screen,
  }) => {
    // The steps below do set things moving: what the setting must stop.
    expect(await moves(page, screen)).not.toEqual([]);
  });

  test("nothing moves on the join screen or in the meeting view once the user asked for it", async ({
    page,
    joinScreen: screen,
  }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    expect(await moves(page, screen)).toEqual([]);
    await screen.displayName.fill("Ada");
    await screen.holdScript();
    await screen.button.click();
    await expect(screen.meetingView.getByRole("button", { name: "Cancel" })).toBeVisible();
    expect(await running(page)).toEqual([]);
  });
});

test.describe("forced colours", () => {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`on ${colorScheme}: the join button keeps an edge that stands out from its fill and the page`, async ({
      page,
      joinScreen: screen,
    }) => {
      await page.emulateMedia({ forcedColors: "active", colorScheme });
      const button = await box(screen.button);
      const margin = 6;
      const { picture, clip } = await painted(page, {
        x: button.x - margin,
        y: button.y - margin,
        width: button.width + 2 * margin,
        height: button.height + 2 * margin,
      });
      // Across the middle of the button's left side: outside, on its edge, inside.
      const row = Math.round(button.y + button.height / 2 - clip.y);
      const column = (x: number) => Math.round(x - clip.x);
      const outside = picture.rgb(column(button.x - 3), row);
      const inside = picture.rgb(column(button.x + 6), row);
      let edge = 1;
      for (let x = column(button.x); x < column(button.x + 3); x++) {
        edge = Math.max(
          edge,
          Math.min(contrast(picture.rgb(x, row), outside), contrast(picture.rgb(x, row), inside)),
        );
      }
      expect(edge).toBeGreaterThanOrEqual(3);
    });

    test(`on ${colorScheme}: the logo's wordmark stands out 4.5:1 from the canvas`, async ({
      joinScreen: { page },
    }) => {
      await page.emulateMedia({ forcedColors: "active", colorScheme });
      const logo = page.getByRole("img", { name: "Ostrel" });
      await logo.evaluate((img: HTMLImageElement) => img.decode());
      // Where the image is drawn in its box (contained), and in it the wordmark "Ostrel", right
      // of the mark: from 45 % to 95 % across, 30 % to 72 % down.
      const drawn = await logo.evaluate((img: HTMLImageElement) => {
        const own = img.getBoundingClientRect();
        const fit = Math.min(own.width / img.naturalWidth, own.height / img.naturalHeight);
        const [width, height] = [img.naturalWidth * fit, img.naturalHeight * fit];
        return {
          x: own.x + (own.width - width) / 2,
          y: own.y + (own.height - height) / 2,
          width,
          height,
        };
      });
      const { picture } = await painted(page, drawn);
      const at = (x: number, y: number) =>
        picture.rgb(Math.floor(x * picture.width), Math.floor(y * picture.height));
      // The canvas shows through the image's empty top edge.
      const canvas = at(0.45, 0.05);
      let ink = 1;
      for (let y = 0.3; y < 0.72; y += 0.01) {
        for (let x = 0.45; x < 0.95; x += 0.005) ink = Math.max(ink, contrast(at(x, y), canvas));
      }
      expect(ink).toBeGreaterThanOrEqual(4.5);
    });

    test(`on ${colorScheme}: the keyboard's focus is painted on the fields and the button`, async ({
      page,
      joinScreen: screen,
    }) => {
      await page.emulateMedia({ forcedColors: "active", colorScheme });
      await expectFocusPainted(page, screen);
    });
  }
});

test("the keyboard's focus is painted on the fields and the button, in normal colours", async ({
  page,
  joinScreen: screen,
}) => {
  await expectFocusPainted(page, screen);
});

for (const [state, open] of meetingViewParts) {
  test(`the keyboard's focus on each button of the meeting view's ${state} part is painted 3:1 against what lies behind it`, async ({
    page,
    joinScreen: screen,
  }) => {
    const part = await open(screen);
    const buttons = await part.getByRole("button").all();
    expect(buttons.length).toBeGreaterThanOrEqual(1);
    for (const button of buttons) {
      expect(await focusChange(page, button), await button.innerText()).toBeGreaterThanOrEqual(1);
    }
  });
}

/** With "Display Name" filled in, focusing each field and the button visibly changes it. */
async function expectFocusPainted(page: Page, screen: JoinScreen): Promise<void> {
  await screen.displayName.fill("Ada");
  for (const [name, target] of [
    ["Room name", screen.roomName],
    ["Display Name", screen.displayName],
    ["Join Meeting", screen.button],
  ] as const) {
    expect(await focusChange(page, target), name).toBeGreaterThanOrEqual(1);
  }
}

/**
 * How much the focus changes what is painted around `target`, in multiples of a 1 px line
 * around it: the pixels that change by 3:1 or more between the two states (WCAG's focus
 * appearance), counted over the target's box and a margin around it.
 */
async function focusChange(page: Page, target: Locator): Promise<number> {
  await page.locator("body").evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const own = await box(target);
  const margin = 8;
  const area = {
    x: own.x - margin,
    y: own.y - margin,
    width: own.width + 2 * margin,
    height: own.height + 2 * margin,
  };
  const before = (await painted(page, area)).picture;
  // The keyboard's focus, as after a key: the browser then shows it (focus-visible).
  await page.keyboard.press("Shift");
  await target.focus();
  await expect(target).toBeFocused();
  const after = (await painted(page, area)).picture;
  let changed = 0;
  for (let y = 0; y < after.height; y++) {
    for (let x = 0; x < after.width; x++) {
      if (contrast(before.rgb(x, y), after.rgb(x, y)) >= 3) changed++;
    }
  }
  return changed / (2 * (own.width + own.height));
}

/**
 * Whether the middle of `target` is on the screen and a tap there lands on it, rather than on
 * what covers it or beside the screen.
 */
function tappable(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const { left, top, width, height } = element.getBoundingClientRect();
    const x = left + width / 2;
    const y = top + height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && element.contains(hit);
  });
}

/**
 * The words of a part's texts (its address aside, which is no word) drawn over two lines or
 * running out of the part's sides: each word's boxes as the browser lays them out.
 */
function brokenWords(part: Locator): Promise<string[]> {
  return part.evaluate((root) => {
    const bounds = root.getBoundingClientRect();
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement?.closest(".conference-sdk-view-address")) continue;
      for (const word of (node.textContent ?? "").matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
        const lines = new Set(rects.map((rect) => Math.round(rect.top)));
        const outside = rects.some(
          (rect) => rect.left < bounds.left - 0.5 || rect.right > bounds.right + 0.5,
        );
        if (lines.size > 1 || outside) found.push(word[0]);
      }
    }
    return found;
  });
}

/**
 * What is wrong with each field as painted: a label cut short or outside its field, a typed
 * line taller than the field's inside, or a raised label lying over the typed line.
 */
async function fieldFaults(screen: JoinScreen): Promise<string[]> {
  await screen.page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished)),
  );
  const faults: string[] = [];
  for (const field of [screen.roomName, screen.displayName]) {
    faults.push(
      ...(await field.evaluate((input: HTMLInputElement) => {
        const name = input.labels?.[0]?.textContent ?? input.id;
        const label = input.labels?.[0];
        if (!label) return [`${name}: no label`];
        const style = getComputedStyle(input);
        const own = input.getBoundingClientRect();
        const line = Number.parseFloat(style.lineHeight);
        const top = Number.parseFloat(style.paddingTop) + input.clientTop;
        const inside = input.clientHeight - Number.parseFloat(style.paddingTop) * 2;
        const lineTop = own.top + top + Math.max(0, (inside - line) / 2);
        const drawn = label.getBoundingClientRect();
        const found: string[] = [];
        if (label.scrollWidth > label.clientWidth + 1) found.push(`${name}: label cut short`);
        if (inside < line - 0.5) found.push(`${name}: typed line ${line} px in ${inside} px`);
        if (drawn.left < own.left || drawn.right > own.right + 0.5) {
          found.push(`${name}: label beside its field`);
        }
        if (input.value === "" && document.activeElement !== input) {
          if (drawn.top < own.top || drawn.bottom > own.bottom + 0.5) {
            found.push(`${name}: resting label outside its field`);
          }
        } else if (drawn.bottom > lineTop + 0.5) {
          found.push(`${name}: raised label over the typed line`);
        }
        return found;
      })),
    );
  }
  return faults;
}

test.describe("the browser's minimum font size", () => {
  // A preference of the browser's profile, which no page setting reaches: the text grows to
  // it, while em lengths keep the size written, so a field of a fixed height stays small.
  test("the fields grow to 32 px text, their labels whole and clear of the typed line", async ({
    baseURL,
  }) => {
    const profile = mkdtempSync(join(tmpdir(), "minimum-font-size-"));
    mkdirSync(join(profile, "Default"));
    writeFileSync(
      join(profile, "Default", "Preferences"),
      JSON.stringify({ webkit: { webprefs: { minimum_font_size: 32 } } }),
    );
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      baseURL,
      viewport: { width: 844, height: 390 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const screen = new JoinScreen(page);
      await screen.open();
      const size = await screen.roomName.evaluate((input) => getComputedStyle(input).fontSize);
      expect(size, "the setting in force").toBe("32px");
      expect(await fieldFaults(screen)).toEqual([]);
      await screen.displayName.fill("Ada");
      await screen.roomName.focus();
      expect(await fieldFaults(screen)).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true });
    }
  });
});
