import AxeBuilder from "@axe-core/playwright";
import {
  eventLines,
  expect,
  type JoinScreen,
  joinedData,
  optionsLine,
  SERVER,
  test,
} from "./joinScreen.js";
import { setUpStandIn } from "./standIn.js";

const joined = (room = "standup", index = 0) =>
  eventLines("onConferenceJoined", room, { extra: joinedData(room, "Ada", index) });

test("the view comes at once, connecting, before the server's script has loaded", async ({
  joinScreen: screen,
}) => {
  const release = await screen.holdScript();
  await screen.join("standup", "Ada");
  await expect(screen.meetingView).toBeVisible();
  const status = screen.meetingView.getByRole("status");
  await expect(status).toContainText("Connecting to the meeting server…");
  // The address stands apart, where no ellipsis can be taken for part of it.
  await expect(status.getByText(SERVER, { exact: true })).toBeVisible();
  await expect(status.getByRole("button", { name: "Cancel" })).toBeVisible();
  // Something visibly under way, besides the words.
  await expect(screen.meetingView.locator(".conference-sdk-view-spinner")).toBeVisible();
  // The view is the SDK's screen; the join screen beneath shows nothing about the join.
  await expect(screen.page.locator("#app")).not.toContainText("Connecting");
  expect(screen.log).toEqual([optionsLine("standup", "Ada")]);

  await release();
  await expect(screen.meetingView.locator("iframe")).toBeFocused();
  await expect(screen.meetingView.getByRole("status")).toBeHidden();
  await screen.expectLog([
    optionsLine("standup", "Ada"),
    ...eventLines("onConferenceWillJoin", "standup"),
    ...joined(),
  ]);
});

test.describe("a server that does not answer is told from one that answers with another page", () => {
  // A meeting page says ready as it starts; a page that loads and never speaks may not be one,
  // or may be one on a slow phone: the view says so, and names the time after which it ends.
  const cases: [string, string, "silent" | "no answer" | "stand-in", number, string, string][] = [
    [
      "a page that loads and never says ready",
      "silent",
      "silent",
      60_000,
      `The meeting server at ${SERVER} answered with a page that did not start a meeting within 60 seconds`,
      `the frame of ${SERVER} loaded a page that did not report ready within 60 s of loading (an error page, or a meeting page that could not start)`,
    ],
    [
      "a 502 page of a proxy in front of a server that is down",
      "status-502",
      "stand-in",
      60_000,
      `The meeting server at ${SERVER} answered with a page that did not start a meeting within 60 seconds`,
      `the frame of ${SERVER} loaded a page that did not report ready within 60 s of loading (an error page, or a meeting page that could not start)`,
    ],
    [
      "a server that never answers",
      "stalled",
      "no answer",
      30_000,
      `The meeting server at ${SERVER} did not answer within 30 seconds.`,
      `the meeting page of ${SERVER} did not report ready within 30 s`,
    ],
  ];
  for (const [label, room, serving, limit, detail, error] of cases) {
    test(`${label}: connecting, then says so; Close ends it`, async ({
      page,
      joinScreen: screen,
    }) => {
      await page.clock.install();
      if (serving === "silent") {
        await page.route(`${SERVER}/${room}`, (route) =>
          route.fulfill({ contentType: "text/html", body: "<!doctype html><title>silent</title>" }),
        );
      } else if (serving === "no answer") {
        await page.route(`${SERVER}/${room}`, () => {});
      }
      await screen.join(room, "Ada");
      await expect(screen.meetingView.locator("iframe")).toHaveAttribute(
        "src",
        new RegExp(`/${room}#`),
      );
      if (serving !== "no answer") {
        const framed = () => page.frames().find((frame) => frame.url().includes(`/${room}#`));
        await expect.poll(() => framed() !== undefined).toBe(true);
        await framed()?.waitForLoadState("load");
      }
      // The limits count time the page ran: the clock is run through, not jumped.
      if (serving !== "no answer") {
        await page.clock.runFor(21_000);
        const notice = screen.meetingView.getByRole("alert");
        await expect(notice).toContainText("The meeting is not responding.");
        await expect(notice).toContainText("Unless it answers within 40 seconds, it ends.");
        await page.clock.runFor(limit - 22_000);
      } else await page.clock.runFor(limit - 1_000);
      await expect(screen.meetingView.getByRole("status")).toContainText("Connecting");
      await page.clock.runFor(1_500);
      const alert = screen.meetingView.getByRole("alert");
      await expect(alert).toContainText("The meeting did not start");
      await expect(alert).toContainText(detail);
      await expect(screen.meetingView.locator("iframe")).toHaveCount(0);
      await alert.getByRole("button", { name: "Close" }).click();
      await screen.expectBackOnScreen();
      await screen.expectSettledLog([
        optionsLine(room, "Ada"),
        ...eventLines("onConferenceWillJoin", room),
        ...eventLines("onConferenceTerminated", room, { extra: `, error: ${error}` }),
      ]);
    });
  }
});

test("a tab frozen for 35 s while the meeting page starts: its ready, queued, wins", async ({
  page,
  joinScreen: screen,
}) => {
  await page.clock.install();
  // The page says ready 31 s of its clock after it starts, and the tab freezes meanwhile.
  await setUpStandIn(page, { readyAfterMs: 31_000 });
  await screen.join("standup", "Ada");
  await expect(screen.meetingView.getByRole("status")).toContainText("Connecting");
  // The meeting page has started, and set its clock for its ready.
  await expect
    .poll(() =>
      page
        .frame({ name: "jitsiConferenceFrame0" })
        ?.evaluate(() => "standIn" in window)
        .catch(() => false),
    )
    .toBe(true);
  // A jump of the clock is a freeze: due timers run once, in order, before queued messages.
  await page.clock.fastForward(35_000);
  await expect(screen.meetingView.locator("iframe")).toBeFocused();
  await screen.expectSettledLog([
    optionsLine("standup", "Ada"),
    ...eventLines("onConferenceWillJoin", "standup"),
    ...eventLines("onConferenceJoined", "standup", { extra: joinedData("standup", "Ada", 0) }),
  ]);
});

test("Close after a fatal error ends the meeting once and gives the keyboard back", async ({
  joinScreen: screen,
}) => {
  await screen.join("standup", "Ada");
  await screen.pressEndingMeeting(0, "Report a fatal error");
  const close = screen.meetingView.getByRole("alert").getByRole("button", { name: "Close" });
  await expect(close).toBeFocused();
  await close.click();
  await screen.expectBackOnScreen();
  await screen.expectSettledLog([
    optionsLine("standup", "Ada"),
    ...eventLines("onConferenceWillJoin", "standup"),
    ...joined(),
    ...eventLines("onConferenceTerminated", "standup", {
      extra: ", error: The connection to the meeting was lost",
    }),
  ]);
});

test("Back leaves a running meeting, once; the next Back leaves the app as usual", async ({
  joinScreen: screen,
}) => {
  await screen.join("standup", "Ada");
  await screen.expectLog([
    optionsLine("standup", "Ada"),
    ...eventLines("onConferenceWillJoin", "standup"),
    ...joined(),
  ]);
  await screen.page.goBack();
  await screen.expectBackOnScreen();
  await screen.expectSettledLog([
    optionsLine("standup", "Ada"),
    ...eventLines("onConferenceWillJoin", "standup"),
    ...joined(),
    ...eventLines("onConferenceTerminated", "standup"),
  ]);
  await screen.page.goBack();
  await expect(screen.page).toHaveURL("about:blank");
});

test("a meeting ended in the meeting takes its history entry with it", async ({
  joinScreen: screen,
}) => {
  const before = await screen.page.evaluate(() => history.length);
  await screen.join("standup", "Ada");
  await expect.poll(() => screen.page.evaluate(() => history.length)).toBe(before + 1);
  await screen.endMeeting(0);
  // The entry is gone, so the user's next Back is not swallowed by it.
  await expect.poll(() => screen.page.evaluate(() => history.state)).toBeNull();
  await screen.page.goBack();
  await expect(screen.page).toHaveURL("about:blank");
});

test.describe("a meeting still connecting is left, and the script that comes late opens nothing", () => {
  const ways: [string, (screen: JoinScreen) => Promise<void>][] = [
    [
      "by Escape, with the keyboard in the page rather than in the meeting",
      async (screen) => {
        await expect(screen.meetingView).toBeFocused();
        await screen.page.keyboard.press("Escape");
      },
    ],
    ["by Cancel", (screen) => screen.meetingView.getByRole("button", { name: "Cancel" }).click()],
  ];
  for (const [way, leave] of ways) {
    test(way, async ({ joinScreen: screen }) => {
      const release = await screen.holdScript();
      await screen.join("standup", "Ada");
      await leave(screen);
      await screen.expectBackOnScreen();
      await release();
      await screen.expectSettledLog([
        optionsLine("standup", "Ada"),
        ...eventLines("onConferenceWillJoin", "standup"),
        ...eventLines("onConferenceTerminated", "standup"),
      ]);
      expect(await screen.meetings()).toEqual([]);
    });
  }
});

test.describe("Escape, with the keyboard in the page rather than in the meeting, leaves", () => {
  test("after a failed script load", async ({ joinScreen: screen }) => {
    await screen.page.route(`${SERVER}/external_api.js`, (route) => route.abort());
    await screen.join("standup", "Ada");
    await expect(screen.meetingView.getByRole("button", { name: "Close" })).toBeFocused();
    await screen.page.keyboard.press("Escape");
    await screen.expectBackOnScreen();
    await screen.settle();
    expect(screen.log.filter((line) => line.includes("terminated with message"))).toHaveLength(1);
  });
});

test("while the view is shown, Tab cannot reach the join screen, which takes no keys", async ({
  joinScreen: screen,
}) => {
  await screen.roomName.fill("standup");
  await screen.displayName.fill("Ada");
  await screen.displayName.press("Enter");
  await expect(screen.meetingView.locator("iframe")).toBeFocused();
  await expect(screen.page.locator("#app")).toHaveAttribute("inert", "");
  // Past the meeting's last control the keyboard may leave the page for the browser's own
  // controls (the body is then the active element), but it never lands on the screen beneath.
  const offScreen = () =>
    screen.page.evaluate(() => {
      const active = document.activeElement;
      return !!active && !document.getElementById("app")?.contains(active);
    });
  const visited = new Set<string>();
  for (const key of [...Array(8).fill("Tab"), ...Array(3).fill("Shift+Tab")]) {
    await screen.page.keyboard.press(key);
    expect(await offScreen()).toBe(true);
    visited.add(await screen.page.evaluate(() => document.activeElement?.localName ?? ""));
  }
  expect(visited).toContain("iframe");
  // The walk may end on one of the meeting's own buttons, which an Enter would press: take the
  // keyboard out of the meeting first. The fields beneath cannot take it back, and an Enter
  // meant for them starts no join. A frame's element lets go of the keyboard only once nothing
  // inside the frame holds it, so the meeting's own control is blurred first.
  await screen.page
    .frame({ name: "jitsiConferenceFrame0" })
    ?.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await screen.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expect
    .poll(() => screen.page.evaluate(() => document.activeElement?.localName))
    .toBe("body");
  await screen.displayName.focus();
  await expect
    .poll(() => screen.page.evaluate(() => document.activeElement?.localName))
    .toBe("body");
  expect(await offScreen()).toBe(true);
  await screen.page.keyboard.press("Enter");
  await screen.expectSettledLog([
    optionsLine("standup", "Ada"),
    ...eventLines("onConferenceWillJoin", "standup"),
    ...joined(),
  ]);
  await screen.endMeeting(0);
  await expect(screen.page.locator("#app")).not.toHaveAttribute("inert");
});

test("a move into a breakout room and back is no end of the meeting", async ({
  page,
  joinScreen: screen,
}) => {
  await page.clock.install();
  await screen.join("standup", "Ada");
  const meeting = screen.meetingPage(0);
  // A move is offered only in a room.
  await expect(meeting.getByRole("status")).toHaveText("In the meeting.");
  await meeting.getByRole("button", { name: "Move to a breakout room" }).click();
  await expect(meeting.getByRole("status")).toHaveText("In a breakout room.");
  await page.clock.fastForward(20_000);
  await meeting.getByRole("button", { name: "Back to the main room" }).click();
  await expect(meeting.getByRole("status")).toHaveText("In the meeting.");
  await page.clock.fastForward(20_000);
  await expect(screen.meetingView.locator("iframe")).toBeVisible();
  await screen.expectSettledLog([
    optionsLine("standup", "Ada"),
    ...eventLines("onConferenceWillJoin", "standup"),
    ...joined(),
  ]);
  await screen.endMeeting(0);
  await screen.expectSettledLog([
    optionsLine("standup", "Ada"),
    ...eventLines("onConferenceWillJoin", "standup"),
    ...joined(),
    ...eventLines("onConferenceTerminated", "standup"),
  ]);
});

test.describe("a room of dots stays a room on the server", () => {
  for (const room of [".", ".."]) {
    test(JSON.stringify(room), async ({ joinScreen: screen }) => {
      await screen.join(room, "Ada");
      const frame = screen.meetingView.locator("iframe");
      const escaped = room.replaceAll(".", "%252E");
      await expect(frame).toHaveAttribute("src", new RegExp(`/ostrel/${escaped}#`));
      await expect(screen.meetingPage(0).getByRole("heading")).toHaveText("Local stand-in meeting");
      await screen.expectLog([
        optionsLine(room, "Ada"),
        ...eventLines("onConferenceWillJoin", room),
        ...eventLines("onConferenceJoined", room, {
          extra: joinedData(escaped.replaceAll("%252E", "%252e"), "Ada", 0),
        }),
      ]);
    });
  }
});

test("the stand-in hands the API's listeners the real payloads", async ({ joinScreen: screen }) => {
  await screen.join("Team Room", "Ada");
  // The meeting joins its room a while after it is ready; only what follows is listened to.
  // Its page shows the join before the join's message has crossed to this page, so the app's
  // own log is what says the join has been heard here.
  await expect(screen.meetingPage(0).getByRole("status")).toHaveText("In the meeting.");
  await expect
    .poll(() => screen.log.some((line) => line.startsWith("_onConferenceJoined ")))
    .toBe(true);
  await screen.page.evaluate(() => {
    type Api = { addListener(name: string, listener: (payload: unknown) => void): void };
    const api = (window as unknown as { __fakeMeetings: Api[] }).__fakeMeetings[0];
    const heard: [string, unknown][] = [];
    (window as unknown as { heard: typeof heard }).heard = heard;
    for (const name of ["videoConferenceJoined", "videoConferenceLeft", "readyToClose"]) {
      api?.addListener(name, (payload) => heard.push([name, payload]));
    }
    api?.addListener("errorOccurred", (payload) => heard.push(["errorOccurred", payload]));
  });
  const meeting = screen.meetingPage(0);
  await meeting.getByRole("button", { name: "Move to a breakout room" }).click();
  await expect(meeting.getByRole("status")).toHaveText("In a breakout room.");
  await meeting.getByRole("button", { name: "Report an error" }).click();
  await screen.endMeeting(0);
  const heard = await screen.page.evaluate(() => (window as unknown as { heard: unknown }).heard);
  expect(heard).toEqual([
    ["videoConferenceLeft", { roomName: "team%20room" }],
    [
      "videoConferenceJoined",
      {
        roomName: "0f1e2d3c-breakout",
        id: "a0000000",
        displayName: "Ada",
        formattedDisplayName: "Ada (me)",
        breakoutRoom: true,
        visitor: false,
      },
    ],
    [
      "errorOccurred",
      {
        error: {
          name: "gum.general",
          message: "The camera could not be started",
          type: "CONFERENCE",
          isFatal: false,
        },
      },
    ],
    ["videoConferenceLeft", { roomName: "0f1e2d3c-breakout" }],
    ["readyToClose", {}],
  ]);
});

test("errors of any other shape are logged without a failure", async ({ joinScreen: screen }) => {
  await screen.join("standup", "Ada");
  await expect(screen.meetingView.locator("iframe")).toBeFocused();
  for (const data of [{}, { error: "text" }, { error: { name: "conference.weak" } }]) {
    await screen.send(0, "error-occurred", data);
  }
  await screen.expectSettledLog([
    optionsLine("standup", "Ada"),
    ...eventLines("onConferenceWillJoin", "standup"),
    ...joined(),
    "_onError broadcasted: unknown meeting error",
    "_onError broadcasted: unknown meeting error",
    "_onError broadcasted: conference.weak",
  ]);
  await expect(screen.meetingView.locator("iframe")).toBeVisible();
});

test.describe("the meeting's history entry never outlives it", () => {
  test("after a reload during the meeting", async ({ page, joinScreen: screen }) => {
    await screen.join("standup", "Ada");
    await expect(screen.meetingView.locator("iframe")).toBeFocused();
    await page.reload();
    await expect(screen.button).toBeVisible();
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });

  test("after Back, where Forward finds no meeting", async ({ page, joinScreen: screen }) => {
    await screen.join("standup", "Ada");
    await expect(screen.meetingView.locator("iframe")).toBeFocused();
    await page.goBack();
    await screen.expectBackOnScreen();
    await page.goForward();
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    await expect(screen.meetingView).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });
});

test.describe("the meeting view", () => {
  test("keeps Tab inside it while connecting", async ({ page, joinScreen: screen }) => {
    const release = await screen.holdScript();
    await screen.join("standup", "Ada");
    const cancel = screen.meetingView.getByRole("button", { name: "Cancel" });
    for (const key of ["Tab", "Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      await expect(cancel).toBeFocused();
    }
    await release();
  });

  test("a Tab pressed before it has settled moves into it, not past it", async ({
    page,
    joinScreen: screen,
  }) => {
    // Its clock held, the view settles only when the test lets time run: a Tab comes first, as
    // one that beats a slow paint.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    const release = await screen.holdScript();
    await screen.join("standup", "Ada");
    const cancel = screen.meetingView.getByRole("button", { name: "Cancel" });
    await page.keyboard.press("Tab");
    await expect(cancel).toBeFocused();
    await expect(screen.button).not.toBeFocused();
    await page.clock.runFor(1_000);
    await expect(page.locator("#app")).toHaveAttribute("inert");
    await expect(cancel).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(cancel).toBeFocused();
    await release();
  });

  test("keeps Tab inside it when failed, follows the text size, keeps its outlines in forced colours, and its Close reads well", async ({
    page,
    joinScreen: screen,
  }) => {
    await page.route(`${SERVER}/external_api.js`, (route) => route.abort());
    await screen.join("standup", "Ada");
    const close = screen.meetingView.getByRole("button", { name: "Close" });
    await expect(close).toBeFocused();
    for (const key of ["Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      await expect(close).toBeFocused();
    }
    const { violations } = await new AxeBuilder({ page }).include(".conference-sdk-view").analyze();
    expect(violations.map((violation) => violation.id)).toEqual([]);
    const fontSize = () => close.evaluate((button) => getComputedStyle(button).fontSize);
    const normal = Number.parseFloat(await fontSize());
    await page.evaluate(() => {
      document.documentElement.style.fontSize = "200%";
    });
    expect(Number.parseFloat(await fontSize())).toBe(normal * 2);
    await page.emulateMedia({ forcedColors: "active" });
    const border = await close.evaluate((button) => {
      const style = getComputedStyle(button);
      return [style.borderTopStyle, Number.parseFloat(style.borderTopWidth) > 0];
    });
    expect(border).toEqual(["solid", true]);
  });
});
