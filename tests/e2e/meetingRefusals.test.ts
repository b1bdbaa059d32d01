import { eventLines, expect, joinedData, optionsLine, SERVER, test } from "./joinScreen.js";

test.describe("a room that cannot be a meeting is refused before any frame, with its reason", () => {
  for (const [label, room, error, detail] of [
    ["a blank", " ", 'the room name "" is blank', "The room name is blank"],
    [
      "characters the meeting drops",
      "()",
      'the room name "()" holds only characters the meeting drops from a room name',
      "The room name is blank",
    ],
  ] as const) {
    test(label, async ({ joinScreen: screen }) => {
      await screen.join(room, "Ada");
      const alert = screen.meetingView.getByRole("alert");
      await expect(alert).toContainText("The meeting could not start");
      await expect(alert).toContainText(detail);
      // The meeting reports the trimmed room, which is not the address its listener waits on.
      const sent = room.trim();
      const perMeeting = sent === room;
      await screen.expectLog([
        optionsLine(room, "Ada"),
        ...eventLines("onConferenceWillJoin", sent, { perMeeting }),
        ...eventLines("onConferenceTerminated", sent, { perMeeting, extra: `, error: ${error}` }),
      ]);
      expect(await screen.meetings()).toEqual([]);
      await alert.getByRole("button", { name: "Close" }).click();
      await screen.expectBackOnScreen();
    });
  }

  test("a broken character, typed in a way no keyboard can", async ({ joinScreen: screen }) => {
    await screen.roomName.evaluate((input: HTMLInputElement) => {
      input.value = `a${String.fromCharCode(0xd800)}`;
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    await screen.displayName.fill("Ada");
    await screen.button.click();
    const alert = screen.meetingView.getByRole("alert");
    await expect(alert).toContainText("The room name holds a character that cannot be sent");
    await expect
      .poll(() => screen.log.at(-1))
      .toMatch(
        /terminated with message: .*, error: the room name "a\\ud800" holds a broken character/,
      );
    expect(await screen.meetings()).toEqual([]);
  });

  test("a room too long for the meeting's address", async ({ joinScreen: screen }) => {
    await screen.roomName.evaluate((input: HTMLInputElement) => {
      input.value = "r".repeat(2_100_000);
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    await screen.displayName.fill("Ada");
    await screen.button.click();
    const alert = screen.meetingView.getByRole("alert");
    await expect(alert).toContainText("The room name is too long");
    await expect
      .poll(() => screen.log.at(-1)?.slice(-150))
      .toMatch(
        /, error: the room name of 2100000 characters makes the meeting page's request line longer/,
      );
    expect(await screen.meetings()).toEqual([]);
  });

  // Past a default nginx's 8 KB request line (the stand-in's Node answers 431 past 16 KB):
  // opened, it would be an error page in the frame, and 30 s of "Connecting" before it.
  test("a room past the server's request line", async ({ joinScreen: screen }) => {
    await screen.roomName.fill("r".repeat(20_000));
    await screen.displayName.fill("Ada");
    await screen.button.click();
    const alert = screen.meetingView.getByRole("alert");
    await expect(alert).toContainText("The room name is too long");
    await expect(alert.getByRole("button", { name: "Close" })).toBeFocused();
    await expect
      .poll(() => screen.log.at(-1)?.slice(-160))
      .toMatch(
        /, error: the room name of 20000 characters makes the meeting page's request line longer than the 8192 characters a server reads/,
      );
    expect(await screen.meetings()).toEqual([]);
  });
});

test.describe("an API that breaks once made ends the meeting, and no frame is left", () => {
  // The test fetches the stand-in's script itself, which only the browser trusts.
  test.use({ ignoreHTTPSErrors: true });
  for (const [label, patch, cause] of [
    ["without addListener", "P.addListener = undefined;", "addListener is not a function"],
    ["whose getIFrame throws", 'P.getIFrame = () => { throw new Error("no frame"); };', "no frame"],
    [
      "whose dispose throws as well",
      'P.addListener = undefined; P.dispose = () => { throw new Error("cannot dispose"); };',
      "addListener is not a function",
    ],
  ] as const) {
    test(label, async ({ page, joinScreen: screen }) => {
      await page.route(`${SERVER}/external_api.js`, async (route) => {
        const response = await route.fetch();
        const script = await response.text();
        await route.fulfill({
          response,
          body: `${script}\n{ const P = JitsiMeetExternalAPI.prototype; ${patch} }`,
        });
      });
      await screen.join("standup", "Ada");
      const alert = screen.meetingView.getByRole("alert");
      await expect(alert).toContainText("The meeting could not start");
      await expect(alert).toContainText(
        `The meeting of ${SERVER} could not be opened in this page.`,
      );
      await expect(page.locator("iframe")).toHaveCount(0);
      // The cause's own words may name a minified variable first ("t.addListener …").
      const [terminated] = eventLines("onConferenceTerminated", "standup", {
        extra: `, error: JitsiMeetExternalAPI failed after showing room "standup" of ${SERVER.slice(8)}: `,
      });
      await expect
        .poll(() => screen.log)
        .toEqual([
          optionsLine("standup", "Ada"),
          ...eventLines("onConferenceWillJoin", "standup"),
          expect.stringMatching(`^${escaped(terminated?.slice(0, -1) ?? "")}(\\w+\\.)?${cause}}$`),
          expect.stringMatching(`^standup terminated with message: .*: (\\w+\\.)?${cause}}$`),
        ]);
      await expect(alert.getByRole("button", { name: "Close" })).toBeFocused();
      // A dispose that throws is reported as the page's error; its frame went all the same.
      if (patch.includes("dispose")) {
        await expect.poll(() => screen.pageErrors).toEqual(["cannot dispose"]);
        screen.pageErrors.splice(0);
      }
    });
  }
});

test("a room with characters the meeting drops still joins, under the name the meeting uses", async ({
  joinScreen: screen,
}) => {
  await screen.join("Plan (B)!", "Ada");
  await screen.expectLog([
    optionsLine("Plan (B)!", "Ada"),
    ...eventLines("onConferenceWillJoin", "Plan (B)!"),
    ...eventLines("onConferenceJoined", "Plan (B)!", {
      extra: joinedData("plan%20b", "Ada", 0),
    }),
  ]);
});

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
