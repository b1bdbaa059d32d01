import { expect, type Page, test } from "@playwright/test";
import { eventLines, JoinScreen, openHeld, optionsLine, SERVER, takenOver } from "./joinScreen.js";
import { contrast, decodePng } from "./png.js";

/** Every element of the screen: name, attributes and own text, in document order. */
function elementsOf(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll("#app *")].map((element) => ({
      tag: element.localName,
      attributes: [...element.attributes].map(({ name, value }) => `${name}=${value}`).sort(),
      text: [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent?.trim())
        .join(""),
    })),
  );
}

test("the page shows the screen before its script runs, and the script keeps every element", async ({
  page,
}) => {
  await page.route("**/*.js", (route) => route.abort());
  const blocked = new JoinScreen(page);
  await page.goto("/");
  await expect(blocked.roomName).toBeVisible();
  await expect(blocked.displayName).toBeVisible();
  await expect(blocked.button).toBeVisible();
  const prerendered = await elementsOf(page);
  expect(await takenOver(page)).toBe(false);

  const livePage = await page.context().newPage();
  const live = new JoinScreen(livePage);
  await live.open();
  await expect.poll(() => takenOver(livePage)).toBe(true);
  expect(await elementsOf(livePage)).toEqual(prerendered);
  expect(live.pageErrors).toEqual([]);
});

test.describe("what the user does before the script has taken the screen over", () => {
  for (const [how, press] of [
    ["a press of Join Meeting", (screen: JoinScreen) => screen.button.click()],
    ["Enter in Display Name", (screen: JoinScreen) => screen.displayName.press("Enter")],
  ] as const) {
    test(`text typed and ${how} are kept and acted on`, async ({ page }) => {
      const { screen, release } = await openHeld(page);
      await screen.roomName.fill("standup");
      await screen.displayName.fill("Ada");
      await press(screen);
      expect(await takenOver(page)).toBe(false);
      expect(screen.log).toEqual([]);

      await release();
      await screen.expectLogStart([
        optionsLine("standup", "Ada"),
        ...eventLines("onConferenceWillJoin", "standup"),
      ]);
      await expect(screen.roomName).toHaveValue("standup");
      await expect(screen.displayName).toHaveValue("Ada");
      expect(screen.pageErrors).toEqual([]);
    });
  }

  for (const [fields, room, messages] of [
    ["both fields empty", "", ["please provide your roomname", "please a display name"]],
    ["Display Name empty", "standup", ["please a display name"]],
  ] as const) {
    test(`${fields}: a press shows the messages before the script, and the takeover changes none of it`, async ({
      page,
    }) => {
      const { screen, release } = await openHeld(page);
      if (room) await screen.roomName.fill(room);
      await screen.button.click();
      for (const text of messages) await expect(screen.message(text)).toBeVisible();
      await expect(page.getByRole("alert").filter({ hasText: /./ })).toHaveCount(messages.length);
      await expect(page.locator('[aria-invalid="true"]')).toHaveCount(messages.length);
      expect(await takenOver(page)).toBe(false);
      // Whatever the takeover writes into the screen from here on is recorded.
      await page.evaluate(() => {
        const changes: string[] = [];
        (window as unknown as { changes: string[] }).changes = changes;
        // The ripple's place, written as a pointer goes down, is drawn only while a press is
        // under way: any other change of an attribute, a text or the elements counts.
        const seen = (element: Element) => {
          const { style } = element as HTMLElement;
          return [...style]
            .filter((name) => !name.startsWith("--ripple-"))
            .map((name) => `${name}: ${style.getPropertyValue(name)}`)
            .join("; ");
        };
        const styles = new Map(
          [...document.querySelectorAll("#app [style]")].map((e) => [e, seen(e)]),
        );
        new MutationObserver((records) => {
          for (const record of records) {
            const target = record.target as Element;
            if (record.attributeName === "style" && styles.get(target) === seen(target)) continue;
            changes.push(`${record.type} ${record.attributeName ?? ""} ${target.nodeName}`);
          }
        }).observe(document.getElementById("app") as HTMLElement, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      });
      await release();
      // The held press is made again by the form's own validation, on the taken-over screen.
      await screen.button.click();
      expect(
        await page.evaluate(() => (window as unknown as { changes: string[] }).changes),
      ).toEqual([]);
      for (const text of messages) await expect(screen.message(text)).toBeVisible();
      await screen.expectSettledLog([]);
      expect(screen.pageErrors).toEqual([]);
    });
  }

  test("a filled press shows the connecting meeting view before the script, which goes on in it to one meeting", async ({
    page,
  }) => {
    const { screen, release } = await openHeld(page);
    await screen.roomName.fill("standup");
    await screen.displayName.fill("Ada");
    await screen.button.click();
    await expect(screen.meetingView).toBeVisible();
    await expect(screen.meetingView.getByRole("status")).toContainText(
      "Connecting to the meeting server…",
    );
    await expect(screen.meetingView.getByText(SERVER, { exact: true })).toBeVisible();
    await expect(screen.meetingView).toBeFocused();
    await expect(page.locator("#app")).toHaveAttribute("inert");
    expect(await takenOver(page)).toBe(false);
    await screen.meetingView.evaluate((view) => {
      (view as unknown as { early: boolean }).early = true;
    });

    await release();
    await screen.expectLogStart([
      optionsLine("standup", "Ada"),
      ...eventLines("onConferenceWillJoin", "standup"),
    ]);
    // The same view, taken on by the plugin: never a second one, never a blink.
    await expect(screen.meetingView).toHaveCount(1);
    expect(
      await screen.meetingView.evaluate((view) => (view as unknown as { early?: boolean }).early),
    ).toBe(true);
    await expect(screen.meetingPage(0).getByRole("status")).toHaveText(/./);
    await screen.settle();
    expect(await screen.meetings()).toHaveLength(1);
    expect(screen.log.filter((line) => line.startsWith("JitsiMeetingOptions:"))).toEqual([
      optionsLine("standup", "Ada"),
    ]);
    // Ended as any meeting is: the page is given back whole, the keyboard where it was.
    await screen.endMeeting(0);
    await screen.expectBackOnScreen();
    expect(screen.pageErrors).toEqual([]);
  });

  test("Cancel in the view shown before the script gives the screen back, and no join follows", async ({
    page,
  }) => {
    const { screen, release } = await openHeld(page);
    await screen.roomName.fill("standup");
    await screen.displayName.fill("Ada");
    await screen.button.click();
    await screen.meetingView.getByRole("button", { name: "Cancel" }).click();
    await expect(screen.meetingView).toHaveCount(0);
    await expect(page.locator("[inert]")).toHaveCount(0);
    await expect(screen.button).toBeFocused();
    await release();
    await screen.expectSettledLog([]);
    await expect(screen.meetingView).toHaveCount(0);
    expect(await screen.meetings()).toEqual([]);
    expect(screen.pageErrors).toEqual([]);
  });

  test("focus, cursor and an IME composition under way stay through the takeover", async ({
    page,
  }) => {
    const { screen, release } = await openHeld(page);
    await screen.roomName.fill("standup");
    await screen.displayName.pressSequentially("Ad");
    await screen.displayName.press("ArrowLeft");
    await release();
    await expect(screen.displayName).toBeFocused();
    expect(
      await screen.displayName.evaluate((input: HTMLInputElement) => input.selectionStart),
    ).toBe(1);
    await screen.displayName.pressSequentially("X");
    await expect(screen.displayName).toHaveValue("AXd");

    const held = await openHeld(await page.context().newPage());
    const cdp = await held.screen.page.context().newCDPSession(held.screen.page);
    await held.screen.roomName.focus();
    await cdp.send("Input.imeSetComposition", { text: "会", selectionStart: 1, selectionEnd: 1 });
    await held.release();
    await cdp.send("Input.insertText", { text: "会议" });
    await expect(held.screen.roomName).toHaveValue("会议");
    await expect(held.screen.roomName).toBeFocused();
    await held.screen.displayName.fill("Ada");
    await held.screen.displayName.press("Enter");
    await expect.poll(() => held.screen.log[0]).toBe(optionsLine("会议", "Ada"));
    expect([...screen.pageErrors, ...held.screen.pageErrors]).toEqual([]);
  });
});

test.describe("on the live screen", () => {
  let screen: JoinScreen;

  test.beforeEach(async ({ page }) => {
    screen = new JoinScreen(page);
  });

  test.afterEach(() => {
    expect(screen.pageErrors).toEqual([]);
  });

  test("Enter moves from Room name to Display Name without validating, and joins from there", async () => {
    await screen.open();
    await expect(screen.roomName).toHaveAttribute("enterkeyhint", "next");
    await expect(screen.displayName).toHaveAttribute("enterkeyhint", "go");

    await screen.roomName.press("Enter");
    await expect(screen.displayName).toBeFocused();
    await screen.roomName.fill("standup");
    await screen.roomName.press("Enter");
    await expect(screen.displayName).toBeFocused();
    await expect(screen.message("please provide your roomname")).toHaveCount(0);
    await expect(screen.message("please a display name")).toHaveCount(0);
    await screen.expectSettledLog([]);

    await screen.page.keyboard.type("Ada");
    await screen.page.keyboard.press("Enter");
    await screen.expectLogStart([
      optionsLine("standup", "Ada"),
      ...eventLines("onConferenceWillJoin", "standup"),
    ]);
  });

  test("a message is tied to its field and marks it invalid until a press finds it filled in", async () => {
    await screen.open();
    await screen.button.click();
    for (const [field, text] of [
      [screen.roomName, "please provide your roomname"],
      [screen.displayName, "please a display name"],
    ] as const) {
      await expect(field).toHaveAttribute("aria-invalid", "true");
      await expect(field).toHaveAccessibleDescription(text);
      await expect(screen.page.getByRole("alert").filter({ hasText: text })).toHaveCount(1);
    }
    await screen.roomName.fill("standup");
    await expect(screen.roomName).toHaveAttribute("aria-invalid", "true");
    await screen.button.click();
    await expect(screen.roomName).not.toHaveAttribute("aria-invalid");
    await expect(screen.roomName).toHaveAccessibleDescription("");
    await expect(screen.displayName).toHaveAttribute("aria-invalid", "true");
  });

  test("the column is centred while it fits, and scrolls to the button when it does not", async ({
    page,
  }) => {
    await screen.open();
    const logo = page.getByRole("img", { name: "Ostrel" });
    const [top, bottom] = [await logo.boundingBox(), await screen.button.boundingBox()];
    const viewport = page.viewportSize();
    if (!top || !bottom || !viewport) throw new Error("the screen has no layout");
    const above = top.y;
    const below = viewport.height - (bottom.y + bottom.height);
    expect(Math.abs(above - below)).toBeLessThanOrEqual(2);

    // A phone in landscape with its keyboard up.
    await page.setViewportSize({ width: 844, height: 260 });
    await expect(screen.button).not.toBeInViewport({ ratio: 1 });
    await page.mouse.move(422, 130);
    await page.mouse.wheel(0, 600);
    await expect(screen.button).toBeInViewport({ ratio: 1 });
    const box = await screen.button.boundingBox();
    if (!box) throw new Error("the button has no layout");
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(screen.message("please a display name")).toBeVisible();
    await expect(screen.message("please provide your roomname")).toBeAttached();
  });

  test("at 200% text size labels, typed text and messages do not overlap and nothing is cut off", async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Page.enable");
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
    await screen.open();
    await screen.roomName.fill("standup");
    await screen.button.click();
    await expect(screen.message("please a display name")).toBeVisible();

    const fields = await page.evaluate(() =>
      [...document.querySelectorAll("input")].map((input) => {
        const style = getComputedStyle(input);
        const box = input.getBoundingClientRect();
        const px = (value: string) => Number.parseFloat(value);
        const lineHeight = px(style.lineHeight);
        // A single line of text sits in the middle of its input.
        const textTop = box.top + (box.height - lineHeight) / 2;
        const rect = (
          r: DOMRect | { left: number; right: number; top: number; bottom: number },
        ) => ({
          left: r.left,
          right: r.right,
          top: r.top,
          bottom: r.bottom,
        });
        const label = input.labels?.[0];
        const message = document.getElementById(input.getAttribute("aria-describedby") ?? "");
        return {
          text: input.value,
          fontSize: style.fontSize,
          field: rect(box),
          textBox: {
            left: box.left + px(style.borderLeftWidth) + px(style.paddingLeft),
            right: box.right - px(style.borderRightWidth) - px(style.paddingRight),
            top: textTop,
            bottom: textTop + lineHeight,
          },
          label: label ? rect(label.getBoundingClientRect()) : undefined,
          labelCut: label ? label.scrollWidth > label.clientWidth : true,
          message: message?.textContent ? rect(message.getBoundingClientRect()) : undefined,
          messageCut: message ? message.scrollWidth > message.clientWidth : true,
          viewportWidth: innerWidth,
        };
      }),
    );
    type Box = { left: number; right: number; top: number; bottom: number };
    const overlap = (a: Box, b: Box) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

    expect(fields.map(({ fontSize }) => fontSize)).toEqual(["32px", "32px"]);
    const [room, name] = fields;
    if (!room?.label || !name?.label || !name.message) throw new Error("a field lacks its parts");
    // The filled field's label is up on the border, clear of the text.
    expect(room.text).toBe("standup");
    expect(overlap(room.label, room.textBox)).toBe(false);
    // The empty field's label is inside, clear of the message below.
    expect(overlap(name.label, name.message)).toBe(false);
    expect(overlap(name.field, name.message)).toBe(false);
    for (const field of fields) {
      expect(field.labelCut).toBe(false);
      expect(field.messageCut).toBe(false);
      expect(field.label?.left).toBeGreaterThanOrEqual(field.field.left);
      expect(field.label?.right).toBeLessThanOrEqual(field.field.right);
      expect(field.field.right).toBeLessThanOrEqual(field.viewportWidth);
    }
  });

  test("the ripple starts where the pointer goes down, in the button's own coordinates", async ({
    page,
  }) => {
    await screen.open();
    // Read within the pointer's own event, after the button's listener: a tap can be over
    // before the next frame.
    await screen.button.evaluate((button) => {
      const seen = window as unknown as { rippleAt?: number[] };
      window.addEventListener("pointerdown", () => {
        seen.rippleAt = ["--ripple-x", "--ripple-y"].map((name) =>
          Number.parseFloat(button.style.getPropertyValue(name)),
        );
      });
    });
    // Points from the button's left and top edges, or from its right edge (negative x).
    for (const [fromEdge, y] of [
      [12, 9],
      [-7, 22],
    ] as const) {
      // Each press's messages may move the button: measured where it is now.
      const box = await screen.button.boundingBox();
      if (!box) throw new Error("the button has no layout");
      const x = fromEdge < 0 ? box.width + fromEdge : fromEdge;
      await page.mouse.move(box.x + x, box.y + y);
      await page.mouse.down();
      await page.mouse.up();
      const [left, top] = await page.evaluate(
        () => (window as unknown as { rippleAt: number[] }).rippleAt,
      );
      expect(left).toBeCloseTo(x, 0);
      expect(top).toBeCloseTo(y, 0);
    }
  });

  test("the focused button looks different from the unfocused one, by at least 3:1", async ({
    page,
  }) => {
    await screen.open();
    const box = await screen.button.boundingBox();
    if (!box) throw new Error("the button has no layout");
    const margin = 12;
    const clip = {
      x: Math.floor(box.x - margin),
      y: Math.floor(box.y - margin),
      width: Math.ceil(box.width + 2 * margin),
      height: Math.ceil(box.height + 2 * margin),
    };
    const shot = async () =>
      await decodePng(await page.screenshot({ clip, animations: "disabled" }));
    const unfocused = await shot();
    await screen.displayName.focus();
    await page.keyboard.press("Tab");
    await expect(screen.button).toBeFocused();
    const focused = await shot();

    // WCAG's focus appearance: pixels that change by 3:1 or more between the two states, at
    // least as many as a 1 px line around the button has.
    let changed = 0;
    for (let y = 0; y < clip.height; y++) {
      for (let x = 0; x < clip.width; x++) {
        if (contrast(unfocused.rgb(x, y), focused.rgb(x, y)) >= 3) changed++;
      }
    }
    expect(changed).toBeGreaterThanOrEqual(2 * (box.width + box.height));
  });
});
