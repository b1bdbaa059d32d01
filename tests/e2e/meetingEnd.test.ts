import { eventLines, expect, joinedData, optionsLine, SERVER, test } from "./joinScreen.js";
import { meetingNotes, setUpStandIn } from "./standIn.js";

const started = (room = "standup") => [
  optionsLine(room, "Ada"),
  ...eventLines("onConferenceWillJoin", room),
  ...eventLines("onConferenceJoined", room, { extra: joinedData(room, "Ada", 0) }),
];

// The clock still runs by itself once installed: each wait stops well short of the moment
// it must not reach, so that a slow machine cannot carry the page past it.
test("a breakout room whose join takes a minute is the same meeting, however long", async ({
  page,
  joinScreen: screen,
}) => {
  await page.clock.install();
  await setUpStandIn(page, { breakoutJoinAfterMs: 60_000 });
  await screen.join("standup", "Ada");
  await screen.expectLog(started());
  const meeting = screen.meetingPage(0);
  await meeting.getByRole("button", { name: "Move to a breakout room" }).click();
  await expect(meeting.getByRole("status")).toHaveText("Moving…");
  await page.clock.fastForward(11_000);
  await expect(meeting.getByRole("status")).toHaveText("Moving…");
  await expect(screen.meetingView.locator("iframe")).toBeVisible();
  await page.clock.fastForward(50_000);
  await expect(meeting.getByRole("status")).toHaveText("In a breakout room.");
  await page.clock.fastForward(60_000);
  await screen.expectSettledLog(started());
  await screen.endMeeting(0);
  await screen.expectLog([...started(), ...eventLines("onConferenceTerminated", "standup")]);
});

test("a hang-up ends the meeting when it is ready to close, after the user's feedback", async ({
  page,
  joinScreen: screen,
}) => {
  await page.clock.install();
  await setUpStandIn(page, { feedback: true });
  await screen.join("standup", "Ada");
  await screen.expectLog(started());
  const meeting = screen.meetingPage(0);
  await meeting.getByRole("button", { name: "Hang up" }).click();
  const feedback = meeting.getByRole("dialog", { name: "Feedback" });
  await expect(feedback).toBeVisible();
  // The user takes their time over the feedback: the meeting stays, and nothing has ended.
  await page.clock.fastForward(12_000);
  await expect(feedback).toBeVisible();
  await screen.expectSettledLog(started());
  await screen.pressEndingMeeting(0, "Send feedback");
  await screen.expectBackOnScreen();
  await screen.expectSettledLog([...started(), ...eventLines("onConferenceTerminated", "standup")]);
});

test("a hang-up whose close comes a minute after the leave ends the meeting then, not before", async ({
  page,
  joinScreen: screen,
}) => {
  await page.clock.install();
  await setUpStandIn(page, { readyToCloseAfterMs: 60_000 });
  await screen.join("standup", "Ada");
  await screen.expectLog(started());
  await screen.meetingPage(0).getByRole("button", { name: "Hang up" }).click();
  await expect(screen.meetingPage(0).getByRole("status")).toHaveText("You have left the meeting.");
  await page.clock.fastForward(11_000);
  await expect(screen.meetingView.locator("iframe")).toBeVisible();
  await screen.expectSettledLog(started());
  await page.clock.fastForward(50_000);
  await screen.expectBackOnScreen();
  await screen.expectSettledLog([...started(), ...eventLines("onConferenceTerminated", "standup")]);
});

test("a hang-up that goes to the server's close page ends the meeting there", async ({
  page,
  joinScreen: screen,
}) => {
  await setUpStandIn(page, { closePage: true });
  await screen.join("standup", "Ada");
  await screen.expectLog(started());
  await screen.endMeeting(0);
  await screen.expectBackOnScreen();
  await expect(page.locator("iframe")).toHaveCount(0);
  await screen.expectSettledLog([...started(), ...eventLines("onConferenceTerminated", "standup")]);
});

test("a meeting page replaced by an error page is noticed; the keyboard is back for Escape", async ({
  page,
  joinScreen: screen,
}) => {
  await screen.join("standup", "Ada");
  await screen.expectLog(started());
  // The server goes away, and the meeting page reloads into the browser's error page.
  await page.route(`${SERVER}/standup`, (route) => route.abort("connectionrefused"));
  await page.frame({ name: "jitsiConferenceFrame0" })?.evaluate(() => location.reload());
  const alert = screen.meetingView.getByRole("alert");
  await expect(alert).toContainText("The meeting ended");
  await expect(alert).toContainText(`The meeting on ${SERVER} stopped`);
  await expect(screen.meetingView.locator("iframe")).toHaveCount(0);
  await expect(alert.getByRole("button", { name: "Close" })).toBeFocused();
  await screen.expectLog([
    ...started(),
    ...eventLines("onConferenceTerminated", "standup", {
      extra: `, error: the meeting page of ${SERVER} was replaced by another page`,
    }),
  ]);
  await page.keyboard.press("Escape");
  await screen.expectBackOnScreen();
});

test("Back hangs the meeting up through the API before its frame goes", async ({
  page,
  joinScreen: screen,
}) => {
  const notes = meetingNotes(page);
  // The hang-up's feedback would keep a meeting the user left: the app does not wait for it.
  await setUpStandIn(page, { feedback: true });
  await screen.join("standup", "Ada");
  await screen.expectLog(started());
  await page.goBack();
  await screen.expectBackOnScreen();
  await expect(page.locator("iframe")).toHaveCount(0);
  // The frame's console reaches the test by its own way, perhaps after the frame has gone.
  await expect
    .poll(() => notes)
    .toEqual(["stand-in meeting 0: video-hangup []", "stand-in meeting 0: hang-up"]);
  await screen.expectSettledLog([...started(), ...eventLines("onConferenceTerminated", "standup")]);
});

test.describe("a name reaches the meeting exactly as typed", () => {
  // The names the frame's address would change go through the API once the meeting is ready;
  // a plain one travels in the address.
  const names: [string, boolean][] = [
    ["Ann \u201CBoss\u201D Lee", true],
    ["a\\&b", true],
    ["O\u2018Brien", true],
    ['Zo\u00EB & "Al"', false],
  ];
  for (const [name, throughApi] of names) {
    test(JSON.stringify(name), async ({ page, joinScreen: screen }) => {
      const notes = meetingNotes(page);
      await page.clock.install();
      // A real meeting joins its room seconds after it is ready; here it joins only once the
      // test has seen what reached it by then.
      await setUpStandIn(page, { joinAfterMs: 30_000 });
      await screen.join("standup", name);
      await expect(screen.meetingView.locator("iframe")).toBeFocused();
      const command = `stand-in meeting 0: display-name ${JSON.stringify([name])}`;
      if (throughApi) await expect.poll(() => notes).toContain(command);
      else expect(notes.filter((note) => note.includes("display-name"))).toEqual([]);
      await page.clock.fastForward(30_000);
      const meeting = screen.meetingPage(0);
      await expect(meeting.getByText("In the meeting.")).toBeVisible();
      await expect(meeting.locator("#name")).toHaveText(name, { useInnerText: true });
      await screen.expectLog([
        optionsLine("standup", name),
        ...eventLines("onConferenceWillJoin", "standup"),
        ...eventLines("onConferenceJoined", "standup", { extra: joinedData("standup", name, 0) }),
      ]);
    });
  }
});
