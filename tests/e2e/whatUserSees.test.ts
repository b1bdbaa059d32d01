import { type Locator, type Page, test as plain } from "@playwright/test";
import { eventLines, expect, openHeld, optionsLine, test } from "./joinScreen.js";
import { contrast } from "./png.js";

// What a user sees and gets from the screen and the meeting, read from the geometry against the
// viewport, the element that has the keyboard, the computed styles and the log.

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error("the element has no layout");
  return found;
}

/** The element that has the keyboard: its id, or its tag when it has none. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active?.id || active?.localName || "";
  });
}

test.describe("the screen's layout", () => {
  test("the logo, the fields and the button are centred across the page", async ({
    joinScreen: screen,
  }) => {
    const { page } = screen;
    const width = page.viewportSize()?.width ?? 0;
    for (const [name, locator] of [
      ["logo", page.getByRole("img", { name: "Ostrel" })],
      ["Room name", screen.roomName],
      ["Display Name", screen.displayName],
      ["button", screen.button],
    ] as const) {
      const { x, width: own } = await box(locator);
      expect(Math.abs(x + own / 2 - width / 2), name).toBeLessThanOrEqual(1);
    }
  });

  // A second tap lands where the first did: the messages' lines are kept for them.
  test("the messages take their place without moving the logo, the fields or the button", async ({
    joinScreen: screen,
  }) => {
    const { page } = screen;
    const places = async () =>
      Promise.all(
        [
          page.getByRole("img", { name: "Ostrel" }),
          screen.roomName,
          screen.displayName,
          screen.button,
        ].map(box),
      );
    const before = await places();
    await screen.button.click();
    await expect(screen.message("please a display name")).toBeVisible();
    await expect(screen.message("please provide your roomname")).toBeVisible();
    expect(await places(), "with both messages").toEqual(before);
    await screen.roomName.fill("standup");
    await screen.button.click();
    await expect(screen.message("please provide your roomname")).toHaveCount(0);
    expect(await places(), "with one message").toEqual(before);
  });

  test("the column keeps clear of the phone's safe areas, scrolled to either end", async ({
    page,
    joinScreen: screen,
  }) => {
    // Chromium has no safe areas of its own: these are a notched phone's, set through its
    // protocol, on a page short enough to scroll.
    const insets = { top: 59, right: 30, bottom: 34, left: 47 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setSafeAreaInsetsOverride" as never, { insets } as never);
    const viewport = { width: 390, height: 360 };
    await page.setViewportSize(viewport);
    const logo = page.getByRole("img", { name: "Ostrel" });
    const scrollTo = (top: number) =>
      page.getByRole("main").evaluate((main, to) => main.scrollTo(0, to), top);

    await scrollTo(0);
    expect((await box(logo)).y).toBeGreaterThanOrEqual(insets.top);
    await scrollTo(10_000);
    const button = await box(screen.button);
    // Half a pixel for the layout's rounding.
    expect(button.y + button.height).toBeLessThanOrEqual(viewport.height - insets.bottom + 0.5);
    for (const field of [screen.roomName, screen.displayName]) {
      const { x, width } = await box(field);
      expect(x).toBeGreaterThanOrEqual(insets.left);
      expect(x + width).toBeLessThanOrEqual(viewport.width - insets.right);
    }
  });
});

test.describe("the keyboard", () => {
  test("no field takes it when the screen opens, before and after the script has come", async ({
    page,
  }) => {
    const { screen, release } = await openHeld(page);
    expect(await focused(page)).toBe("body");
    await release();
    // Whatever the script does at its start has been done once the held input is let go.
    expect(await focused(page)).toBe("body");
    await expect(screen.roomName).not.toBeFocused();
    await expect(screen.displayName).not.toBeFocused();
  });

  test("a press that finds a field empty leaves it where it was", async ({
    joinScreen: screen,
  }) => {
    await screen.displayName.fill("Ada");
    await screen.displayName.press("Enter");
    await expect(screen.message("please provide your roomname")).toBeVisible();
    expect(await focused(screen.page)).toBe("field-display-name");

    await screen.displayName.fill("");
    await screen.roomName.fill("standup");
    await screen.button.focus();
    await screen.page.keyboard.press("Enter");
    await expect(screen.message("please a display name")).toBeVisible();
    await expect(screen.button).toBeFocused();
  });
});

test.describe("a field's label", () => {
  /** The label's vertical centre against its field: 0 is the top border, 0.5 the middle. */
  const labelAt = (field: Locator) =>
    field.evaluate((input: HTMLInputElement) => {
      const own = input.getBoundingClientRect();
      const label = input.labels?.[0]?.getBoundingClientRect();
      if (!label) return Number.NaN;
      return Math.round(((label.top + label.height / 2 - own.top) / own.height) * 100) / 100;
    });

  test("sits inside an empty field, and moves onto the border on focus and once filled", async ({
    joinScreen: screen,
  }) => {
    expect(await labelAt(screen.roomName)).toBe(0.5);
    await screen.roomName.focus();
    await expect.poll(() => labelAt(screen.roomName)).toBe(0);
    expect(await labelAt(screen.displayName)).toBe(0.5);
    await screen.displayName.fill("Ada");
    await expect.poll(() => labelAt(screen.displayName)).toBe(0);
    // Focus gone from the empty field: the label comes back inside.
    await expect.poll(() => labelAt(screen.roomName)).toBe(0.5);
  });

  test.describe("in forced colours", () => {
    for (const colorScheme of ["light", "dark"] as const) {
      test(`on ${colorScheme}: the focused field has a ring, a raised label hides the border`, async ({
        page,
        joinScreen: screen,
      }) => {
        await page.emulateMedia({ forcedColors: "active", colorScheme });
        await screen.displayName.fill("Ada");
        await screen.roomName.focus();
        const ring = await screen.roomName.evaluate((input) => {
          const style = getComputedStyle(input);
          return [style.outlineStyle, Number.parseFloat(style.outlineWidth), style.outlineColor];
        });
        expect(ring[0]).not.toBe("none");
        expect(ring[1]).toBeGreaterThanOrEqual(2);
        expect(ring[2]).not.toMatch(/^rgba\(.*, 0\)$/);
        // The focused field's label and the filled one's sit on the border: the colour behind
        // their text is solid (the notch's gradient is dropped here) and the text stands out.
        for (const field of [screen.roomName, screen.displayName]) {
          const [color, behind] = await field.evaluate((input: HTMLInputElement) => {
            const label = input.labels?.[0];
            const style = label ? getComputedStyle(label) : undefined;
            return [style?.color ?? "", style?.backgroundColor ?? ""];
          });
          const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
          const [r = 0, g = 0, b = 0, alpha = 1] = rgba(behind);
          expect(alpha).toBe(1);
          const [cr = 0, cg = 0, cb = 0] = rgba(color);
          expect(contrast([cr, cg, cb], [r, g, b])).toBeGreaterThanOrEqual(4.5);
        }
      });
    }
  });
});

test.describe("Enter while an IME composition is under way belongs to the composition", () => {
  test("on the live screen", async ({ page, joinScreen: screen }) => {
    const cdp = await page.context().newCDPSession(page);
    await screen.roomName.focus();
    await cdp.send("Input.imeSetComposition", { text: "会", selectionStart: 1, selectionEnd: 1 });
    await screen.roomName.press("Enter");
    expect(await focused(page)).toBe("field-room-name");
    await cdp.send("Input.insertText", { text: "会议" });
    await screen.displayName.fill("Ada");
    await cdp.send("Input.imeSetComposition", { text: "L", selectionStart: 1, selectionEnd: 1 });
    // A press is made within its key's handling: no view now means no join.
    await screen.displayName.press("Enter");
    await expect(screen.meetingView).toHaveCount(0);
    await screen.expectSettledLog([]);
    // The Enter after the composition is a press.
    await cdp.send("Input.insertText", { text: "Lin" });
    await screen.displayName.press("Enter");
    await expect.poll(() => screen.log[0]).toBe(optionsLine("会议", "AdaLin"));
  });
});

test.describe("Enter in a composition before the script has taken the screen over", () => {
  test("is no press once the script is there", async ({ page }) => {
    const { screen, release } = await openHeld(page);
    const cdp = await page.context().newCDPSession(page);
    await screen.roomName.fill("standup");
    await screen.displayName.focus();
    // Every Enter that reaches the page, as the page's own listeners leave it.
    await page.evaluate(() => {
      const enters: { composing: boolean; cancelled: boolean }[] = [];
      (window as unknown as { enters: typeof enters }).enters = enters;
      document.addEventListener("keydown", (event) => {
        if (event.key !== "Enter") return;
        enters.push({ composing: event.isComposing, cancelled: event.defaultPrevented });
      });
    });
    const enters = () => page.evaluate(() => (window as unknown as { enters: unknown }).enters);
    await cdp.send("Input.imeSetComposition", { text: "A", selectionStart: 1, selectionEnd: 1 });
    await screen.displayName.press("Enter");
    await release();
    await cdp.send("Input.insertText", { text: "Ada" });
    await expect(screen.displayName).toHaveValue("Ada");
    // The composition's Enter was left to it: neither cancelled nor held for the script.
    expect(await enters()).toEqual([{ composing: true, cancelled: false }]);
    await expect(screen.displayName).toBeFocused();
    await expect(screen.meetingView).toHaveCount(0);
    await screen.expectSettledLog([]);
    // The Enter after the composition is a press.
    await screen.displayName.press("Enter");
    await expect.poll(() => screen.log[0]).toBe(optionsLine("standup", "Ada"));
  });
});

plain.describe("presses made before the script has taken the screen over", () => {
  plain(
    "one with both fields filled joins, and the meeting view it shows takes the next",
    async ({ page }) => {
      const { screen, release } = await openHeld(page);
      await screen.roomName.fill("standup");
      await screen.displayName.fill("Ada");
      await screen.button.click();
      await expect(screen.meetingView).toBeVisible();
      // As on the taken-over screen: the view covers it, and a key goes to the view.
      await page.keyboard.press("Enter");
      await release();
      await screen.expectLogStart([optionsLine("standup", "Ada")]);
      await screen.settle();
      expect(screen.log.filter((line) => line.startsWith("JitsiMeetingOptions"))).toEqual([
        optionsLine("standup", "Ada"),
      ]);
      expect(screen.pageErrors).toEqual([]);
    },
  );

  plain("are no longer held once it has: the page keeps no listener for them", async ({ page }) => {
    const { release } = await openHeld(page);
    await release();
    const cdp = await page.context().newCDPSession(page);
    const listeners = async (expression: string) => {
      const { result } = await cdp.send("Runtime.evaluate", { expression });
      const { listeners } = await cdp.send("DOMDebugger.getEventListeners", {
        objectId: result.objectId ?? "",
      });
      return listeners
        .map(({ type }) => type)
        .filter((type) => type === "click" || type === "keydown");
    };
    expect(await listeners("document")).toEqual([]);
    expect(await listeners("window")).toEqual([]);
  });
});

test.describe("the meeting", () => {
  test("fills the page, while connecting and once it runs, in both orientations", async ({
    page,
    joinScreen: screen,
  }) => {
    const release = await screen.holdScript();
    await screen.join("standup", "Ada");
    const fills = async (locator: Locator) => {
      const viewport = page.viewportSize();
      expect(await box(locator)).toEqual({ x: 0, y: 0, ...viewport });
    };
    await fills(screen.meetingView.getByRole("status"));
    await release();
    const frame = screen.meetingView.locator("iframe");
    await expect(frame).toBeFocused();
    await fills(frame);
    await page.setViewportSize({ width: 844, height: 390 });
    await fills(frame);
    // The meeting page itself has the whole frame.
    expect(
      await screen
        .meetingPage(0)
        .locator("html")
        .evaluate(() => [innerWidth, innerHeight]),
    ).toEqual([844, 390]);
  });
});

test.describe("the debug log lasts as long as the screen", () => {
  test("a page kept in the back-forward cache and shown again logs on", async ({
    page,
    joinScreen: screen,
  }) => {
    // The test server's pages cannot enter Chromium's cache; the page is told it did, as the
    // browser tells it.
    await page.evaluate(() => {
      window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true }));
      window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true }));
    });
    await screen.join("standup", "Ada");
    await screen.expectLogStart([
      optionsLine("standup", "Ada"),
      ...eventLines("onConferenceWillJoin", "standup"),
    ]);
  });
});
