import type { Locator, Page } from "@playwright/test";
import { expect, type JoinScreen, test } from "./joinScreen.js";
import { contrast, decodePng, rgba } from "./png.js";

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

const panels = [
  ["connecting", connectingPanel],
  ["failed", failedPanel],
] as const;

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
 * Where a text is drawn: the element's box, or for a field its typed line inside the border and
 * padding; whole pixels a pixel clear of its edges, so that nothing beside the box (a border
 * the box ends on, as a raised label's does) counts as behind it.
 */
async function textBox(text: Locator): Promise<Box> {
  const { x, y, width, height } = await text.evaluate((element) => {
    const own = element.getBoundingClientRect();
    if (!(element instanceof HTMLInputElement)) return own.toJSON();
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

  for (const [state, open] of panels) {
    test(`every text of the meeting view's ${state} panel stands out 4.5:1`, async ({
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

  // A phone on its side, with the text at twice and three times its size.
  for (const [size, viewport] of [
    [32, { width: 568, height: 320 }],
    [48, { width: 568, height: 320 }],
    [48, { width: 844, height: 390 }],
  ] as const) {
    for (const [state, open] of panels) {
      test(`the meeting view's ${state} panel scrolls to its top and its end at ${size} px text, ${viewport.width}×${viewport.height}`, async ({
        page,
        joinScreen: screen,
      }) => {
        await page.setViewportSize(viewport);
        await setTextSize(page, size);
        const panel = await open(screen);
        const first = panel.locator(":scope > *").first();
        const last = panel.locator(":scope > *").last();
        const scroll = (to: number) =>
          panel.evaluate((element, top) => element.scrollTo(0, top), to);
        // Taller than the view: this is the case where something must scroll.
        const [height, shown] = await panel.evaluate((element) => [
          element.scrollHeight,
          element.clientHeight,
        ]);
        expect(height).toBeGreaterThan(shown ?? 0);
        await scroll(0);
        expect((await box(first)).y).toBeGreaterThanOrEqual((await box(panel)).y);
        await scroll(100_000);
        const end = await box(last);
        const panelBox = await box(panel);
        expect(end.y + end.height).toBeLessThanOrEqual(panelBox.y + panelBox.height + 0.5);
      });
    }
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
