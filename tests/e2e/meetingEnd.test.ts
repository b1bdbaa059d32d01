import type { Page } from "@playwright/test";
import {
  eventLines,
  expect,
  type JoinScreen,
  joinedData,
  optionsLine,
  SERVER,
  test,
} from "./joinScreen.js";
import { meetingNotes, type StandInSetup, setUpStandIn } from "./standIn.js";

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

test("a meeting page that reloads itself is the same meeting: no second joined, no end, its name again", async ({
  page,
  joinScreen: screen,
}) => {
  const notes = meetingNotes(page);
  // A name the frame's address would change: it goes by command, which the new page needs too.
  const name = "a\\&b";
  const joinedAs = [
    optionsLine("standup", name),
    ...eventLines("onConferenceWillJoin", "standup"),
    ...eventLines("onConferenceJoined", "standup", { extra: joinedData("standup", name, 0) }),
  ];
  await page.clock.install();
  // A real meeting joins its room seconds after it is ready; here, once the test has seen what
  // reached it by then.
  await setUpStandIn(page, { joinAfterMs: 30_000 });
  await screen.join("standup", name);
  const named = `stand-in meeting 0: display-name ${JSON.stringify([name])}`;
  await expect.poll(() => notes.filter((note) => note === named)).toHaveLength(1);
  await page.clock.fastForward(30_000);
  await screen.expectLog(joinedAs);
  // What the API hears of the page's "left", beside the app.
  await page.evaluate(() => {
    const win = window as unknown as {
      __fakeMeetings: { addListener(name: string, listener: () => void): void }[];
      lefts: number;
    };
    win.lefts = 0;
    win.__fakeMeetings[0]?.addListener("videoConferenceLeft", () => win.lefts++);
  });
  // The platform's reload overlay reloads its page: its unload handler says it left, first.
  const frame = page.frame({ name: "jitsiConferenceFrame0" });
  await frame?.evaluate(() => {
    (window as unknown as { beforeReload: boolean }).beforeReload = true;
    (window as unknown as { standIn: { reload(): void } }).standIn.reload();
  });
  await expect.poll(() => notes.filter((note) => note === named)).toHaveLength(2);
  // The new page is up: the old one said it left as it went, once.
  expect(await page.evaluate(() => (window as unknown as { lefts: number }).lefts)).toBe(1);
  await page.clock.fastForward(30_000);
  // The new page, not the old one, is in the meeting, under the name as typed.
  await expect
    .poll(() =>
      frame
        ?.evaluate(
          () =>
            !("beforeReload" in window) &&
            document.getElementById("state")?.textContent === "In the meeting.",
        )
        .catch(() => false),
    )
    .toBe(true);
  await expect(screen.meetingPage(0).locator("#name")).toHaveText(name, { useInnerText: true });
  await expect(screen.meetingView.locator("iframe")).toBeVisible();
  await expect(screen.meetingView.getByRole("alert")).toHaveCount(0);
  await screen.expectSettledLog(joinedAs);
  await screen.endMeeting(0);
  await screen.expectLog([...joinedAs, ...eventLines("onConferenceTerminated", "standup")]);
  // The reloaded page heard the hang-up.
  await expect.poll(() => notes).toContain("stand-in meeting 0: hang-up");
});

test("a sign-in the meeting runs in its own frame is the same meeting", async ({
  joinScreen: screen,
}) => {
  await screen.join("standup", "Ada");
  await screen.expectLog(started());
  // The frame goes to the sign-in page (its unload says it left), and comes back.
  await screen
    .meetingPage(0)
    .locator("body")
    .evaluate(() => {
      (window as unknown as { standIn: { signIn(): void } }).standIn.signIn();
    });
  const signIn = screen.meetingPage(0).getByRole("button", { name: "Sign in" });
  await signIn.click();
  await expect(screen.meetingPage(0).getByRole("status")).toHaveText("In the meeting.");
  await expect(screen.meetingView.locator("iframe")).toBeVisible();
  await expect(screen.meetingView.getByRole("alert")).toHaveCount(0);
  await screen.expectSettledLog(started());
  await screen.endMeeting(0);
  await screen.expectLog([...started(), ...eventLines("onConferenceTerminated", "standup")]);
});

test("a meeting page replaced by an error page ends it in time; the keyboard is back for Escape", async ({
  page,
  joinScreen: screen,
}) => {
  await page.clock.install();
  await screen.join("standup", "Ada");
  await screen.expectLog(started());
  // The server goes away, and the meeting page reloads into the browser's error page.
  await page.route(`${SERVER}/standup`, (route) => route.abort("connectionrefused"));
  const frame = page.frame({ name: "jitsiConferenceFrame0" });
  await frame?.evaluate(() => location.reload());
  await expect.poll(() => frame?.url()).not.toContain("/standup");
  await frame?.waitForLoadState("load");
  // Its unload said it left; nothing ends on that, nor on the page that came instead.
  await page.clock.runFor(19_000);
  await expect(screen.meetingView.getByRole("alert")).toHaveCount(0);
  await page.clock.runFor(1_500);
  const alert = screen.meetingView.getByRole("alert");
  await expect(alert).toContainText("The meeting is not responding.");
  await expect(alert).toContainText("Unless it answers within 40 seconds, it ends.");
  await page.clock.runFor(38_000);
  await expect(screen.meetingView.locator("iframe")).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(alert).toContainText("The meeting ended");
  await expect(alert).toContainText(`The meeting on ${SERVER} stopped`);
  await expect(screen.meetingView.locator("iframe")).toHaveCount(0);
  await expect(alert.getByRole("button", { name: "Close" })).toBeFocused();
  await screen.expectLog([
    ...started(),
    ...eventLines("onConferenceTerminated", "standup", {
      extra: `, error: the meeting page of ${SERVER} was replaced by another page, which did not report ready within 60 s of loading`,
    }),
  ]);
  await page.keyboard.press("Escape");
  await screen.expectBackOnScreen();
});

test("a meeting frame that script takes out of the page ends the meeting with its reason", async ({
  page,
  joinScreen: screen,
}) => {
  await screen.join("standup", "Ada");
  await screen.expectLog(started());
  await page.evaluate(() => document.querySelector("iframe")?.remove());
  const alert = screen.meetingView.getByRole("alert");
  await expect(alert).toContainText(
    `The meeting on ${SERVER} stopped: its frame was taken out of the page.`,
  );
  await expect(alert.getByRole("button", { name: "Close" })).toBeFocused();
  await screen.expectSettledLog([
    ...started(),
    ...eventLines("onConferenceTerminated", "standup", {
      extra: `, error: the meeting frame of ${SERVER} was removed from the page`,
    }),
  ]);
  await page.keyboard.press("Escape");
  await screen.expectBackOnScreen();
});

test.describe("a meeting that stops answering is shown so over the meeting, and ends only if the user says", () => {
  /** The meeting page's own element that has the keyboard, as its id. */
  const focusedInMeeting = (page: Page) =>
    page.frame({ name: "jitsiConferenceFrame0" })?.evaluate(() => document.activeElement?.id);

  async function unanswered(page: Page, screen: JoinScreen, setup: StandInSetup = {}) {
    await page.clock.install();
    await setUpStandIn(page, { answersRequests: false, ...setup });
    await screen.join("standup", "Ada");
    await expect(screen.meetingView.locator("iframe")).toBeFocused();
    // The user is at work in the meeting.
    await screen.meetingPage(0).getByRole("button", { name: "Report an error" }).focus();
    await page.clock.runFor(21_000);
    const notice = screen.meetingView.getByRole("alert");
    await expect(notice).toContainText("The meeting is not responding.");
    // Announced, but the keyboard stays where the user had it.
    expect(await focusedInMeeting(page)).toBe("error");
    // Over the meeting, which stays in sight and in reach behind it.
    await expect(screen.meetingView.locator("iframe")).toBeVisible();
    return notice;
  }

  test("Keep waiting, and the meeting answers again", async ({ page, joinScreen: screen }) => {
    const notice = await unanswered(page, screen);
    await screen.expectLog(started());
    await page.frame({ name: "jitsiConferenceFrame0" })?.evaluate(() => {
      (window as unknown as { standIn: { answering: boolean } }).standIn.answering = true;
    });
    await notice.getByRole("button", { name: "Keep waiting" }).click();
    await expect(notice).toHaveCount(0);
    await page.clock.runFor(30_000);
    await expect(notice).toHaveCount(0);
    await expect(screen.meetingView.locator("iframe")).toBeVisible();
    await screen.expectSettledLog(started());
  });

  test("Leave, reached by one Shift+Tab from the meeting's start", async ({
    page,
    joinScreen: screen,
  }) => {
    const notice = await unanswered(page, screen);
    await screen.meetingPage(0).getByRole("button", { name: "Hang up" }).focus();
    await page.keyboard.press("Shift+Tab");
    await expect(notice.getByRole("button", { name: "Keep waiting" })).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await expect(notice.getByRole("button", { name: "Leave" })).toBeFocused();
    await page.keyboard.press("Enter");
    await screen.expectBackOnScreen();
    await screen.expectLog([...started(), ...eventLines("onConferenceTerminated", "standup")]);
  });

  test("Escape, with the keyboard in the view, reaches it; a second Escape leaves", async ({
    page,
    joinScreen: screen,
  }) => {
    const notice = await unanswered(page, screen);
    await screen.meetingView.focus();
    await page.keyboard.press("Escape");
    await expect(notice.getByRole("button", { name: "Leave" })).toBeFocused();
    await page.keyboard.press("Escape");
    await screen.expectBackOnScreen();
  });

  test("noticed on its pre-join screen too, where a crash would leave the user with no word", async ({
    page,
    joinScreen: screen,
  }) => {
    const notice = await unanswered(page, screen, { joinAfterMs: 3_600_000 });
    await expect(notice.getByRole("button", { name: "Leave" })).toBeVisible();
    await screen.expectLog([
      optionsLine("standup", "Ada"),
      ...eventLines("onConferenceWillJoin", "standup"),
    ]);
  });
});

test("a meeting that answers late, but answers, is never shown as not responding", async ({
  page,
  joinScreen: screen,
}) => {
  await page.clock.install();
  await setUpStandIn(page, { answerAfterMs: 6_000 });
  await screen.join("standup", "Ada");
  await screen.expectLog(started());
  // Whether the notice ever came, however briefly.
  const seen = () =>
    page.evaluate(() => (window as unknown as { noticeSeen?: boolean }).noticeSeen === true);
  await page.evaluate(() => {
    new MutationObserver(() => {
      if (document.querySelector(".conference-sdk-view-notice")) {
        (window as unknown as { noticeSeen: boolean }).noticeSeen = true;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // In steps, so that the frame's answers, which cross between the pages, come in between.
  for (let second = 0; second < 60; second++) await page.clock.runFor(1_000);
  expect(await seen()).toBe(false);
  // The probes were running all along: once it stops answering, the notice comes.
  await page.frame({ name: "jitsiConferenceFrame0" })?.evaluate(() => {
    (window as unknown as { standIn: { answering: boolean } }).standIn.answering = false;
  });
  await page.clock.runFor(30_000);
  await expect.poll(seen).toBe(true);
});

test("a meeting page slow to say ready is told so, and goes on when its ready comes", async ({
  page,
  joinScreen: screen,
}) => {
  await page.clock.install();
  await setUpStandIn(page, { readyAfterMs: 30_000 });
  await screen.join("standup", "Ada");
  const framed = () => page.frame({ name: "jitsiConferenceFrame0" });
  await expect.poll(() => framed()?.url() ?? "").toContain("/standup#");
  await framed()?.waitForLoadState("load");
  await page.clock.runFor(21_000);
  const notice = screen.meetingView.getByRole("alert");
  await expect(notice).toContainText("Unless it answers within 40 seconds, it ends.");
  await page.clock.runFor(10_000);
  await expect(notice).toHaveCount(0);
  await expect(screen.meetingView.locator("iframe")).toBeVisible();
  await screen.expectLog(started());
});

test("leaving never asks the meeting into picture-in-picture, though its watcher is live", async ({
  page,
  joinScreen: screen,
}) => {
  const notes = meetingNotes(page);
  await screen.join("standup", "Ada");
  await screen.expectLog(started());
  // The script's watcher asks a frame that leaves the viewport into picture-in-picture.
  await screen.meetingView.evaluate((view: HTMLElement) => {
    view.style.transform = "translateY(200%)";
  });
  await expect.poll(() => notes).toContain("stand-in meeting 0: show-pip []");
  await screen.meetingView.evaluate((view: HTMLElement) => {
    view.style.transform = "";
  });
  await expect.poll(() => notes).toContain("stand-in meeting 0: hide-pip []");
  notes.length = 0;
  await page.goBack();
  await screen.expectBackOnScreen();
  await expect(page.locator("iframe")).toHaveCount(0);
  await screen.expectLog([...started(), ...eventLines("onConferenceTerminated", "standup")]);
  await expect.poll(() => notes).toContain("stand-in meeting 0: hang-up");
  expect(notes.filter((note) => note.includes("show-pip"))).toEqual([]);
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
    .toEqual([
      'stand-in meeting 0: overwrite-config [{"pip":{"disabled":true}}]',
      // The script's own answer to picture-in-picture turned off, where the browser offers it.
      "stand-in meeting 0: hide-pip []",
      "stand-in meeting 0: video-hangup []",
      "stand-in meeting 0: hang-up",
    ]);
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
