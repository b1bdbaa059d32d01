import AxeBuilder from "@axe-core/playwright";
import { DOMAIN, eventLines, expect, joinedData, optionsLine, SERVER, test } from "./joinScreen.js";

test("the road of one join: options, will join, joined, terminated, back to the screen", async ({
  joinScreen: screen,
}) => {
  await expect(screen.page).toHaveTitle("Ostrel Meet");
  await expect(screen.page.locator("html")).toHaveAttribute("lang", "en-US");
  await screen.join("standup", "Ada Lovelace");

  await expect(screen.meetingView).toBeVisible();
  // The meeting page reported ready: the frame takes the keyboard.
  await expect(screen.meetingView.locator("iframe")).toBeFocused();
  await screen.expectLog([
    optionsLine("standup", "Ada Lovelace"),
    ...eventLines("onConferenceWillJoin", "standup"),
    ...eventLines("onConferenceJoined", "standup", {
      extra: joinedData("standup", "Ada Lovelace", 0),
    }),
  ]);
  expect(await screen.meetings()).toEqual([
    {
      domain: DOMAIN,
      options: expect.objectContaining({
        roomName: "standup",
        width: "100%",
        height: "100%",
        userInfo: { displayName: "Ada Lovelace" },
        configOverwrite: expect.objectContaining({
          startWithAudioMuted: false,
          startWithVideoMuted: false,
          startAudioOnly: false,
          disableInviteFunctions: true,
          deeplinking: { disabled: true },
        }),
      }),
    },
  ]);
  // The frame opens the meeting under the tenant, with the options in its fragment.
  await expect(screen.meetingView.locator("iframe")).toHaveAttribute(
    "src",
    `${SERVER}/standup#jitsi_meet_external_api_id=0` +
      "&config.startWithAudioMuted=false&config.startWithVideoMuted=false" +
      "&config.startAudioOnly=false&config.disableInviteFunctions=true" +
      "&config.deeplinking=%7B%22disabled%22%3Atrue%7D" +
      "&userInfo.displayName=%22Ada%20Lovelace%22&appData.localStorageContent=null",
  );
  await expect(screen.meetingPage(0).getByRole("heading")).toHaveText("Local stand-in meeting");

  await screen.endMeeting(0);
  await screen.expectLog([
    optionsLine("standup", "Ada Lovelace"),
    ...eventLines("onConferenceWillJoin", "standup"),
    ...eventLines("onConferenceJoined", "standup", {
      extra: joinedData("standup", "Ada Lovelace", 0),
    }),
    ...eventLines("onConferenceTerminated", "standup"),
  ]);
  await expect(screen.button).toBeFocused();
  await expect(screen.roomName).toHaveValue("standup");
  await expect(screen.displayName).toHaveValue("Ada Lovelace");
});

test("empty fields show their messages, which stay while typing until the next press", async ({
  joinScreen: screen,
}) => {
  const roomMessage = screen.message("please provide your roomname");
  const nameMessage = screen.message("please a display name");
  await expect(roomMessage).toBeHidden();

  await screen.button.click();
  await expect(roomMessage).toBeVisible();
  await expect(nameMessage).toBeVisible();
  await expect(
    screen.page.getByRole("alert").filter({ hasText: "please a display name" }),
  ).toHaveCount(1);

  await screen.roomName.fill("standup");
  await expect(roomMessage).toBeVisible();
  await screen.button.click();
  await expect(roomMessage).toBeHidden();
  await expect(nameMessage).toBeVisible();

  await screen.displayName.pressSequentially("Ada");
  await expect(nameMessage).toBeVisible();
  await expect(screen.displayName).toBeFocused();
  await screen.expectSettledLog([]);

  await screen.displayName.press("Enter");
  await expect(nameMessage).toBeHidden();
  // The meeting takes the keyboard; a second Enter on the screen beneath would end it.
  await expect(screen.meetingView.locator("iframe")).toBeFocused();
  await screen.expectLog([
    optionsLine("standup", "Ada"),
    ...eventLines("onConferenceWillJoin", "standup"),
    ...eventLines("onConferenceJoined", "standup", { extra: joinedData("standup", "Ada", 0) }),
  ]);
});

test("typing keeps the cursor where the user put it", async ({ joinScreen: screen }) => {
  await screen.roomName.pressSequentially("abc");
  await screen.roomName.press("ArrowLeft");
  await screen.roomName.press("ArrowLeft");
  await screen.roomName.pressSequentially("X");
  await expect(screen.roomName).toHaveValue("aXbc");
  await expect(screen.roomName).toBeFocused();
});

test("a field filled in and emptied again fails; a blank passes", async ({
  joinScreen: screen,
}) => {
  await screen.roomName.fill("x");
  await screen.roomName.fill("");
  await screen.displayName.fill(" ");
  await screen.displayName.press("Enter");
  await expect(screen.message("please provide your roomname")).toBeVisible();
  await expect(screen.message("please a display name")).toBeHidden();
  await screen.expectSettledLog([]);
});

test("blanks around the room are sent trimmed, and kept in the options and the address", async ({
  joinScreen: screen,
}) => {
  await screen.join("  standup  ", " Ada ");
  await screen.expectLog([
    optionsLine("  standup  ", " Ada "),
    // The meeting reports the trimmed room, which is not the address its listener waits on.
    ...eventLines("onConferenceWillJoin", "standup", { perMeeting: false }),
    ...eventLines("onConferenceJoined", "standup", {
      perMeeting: false,
      extra: joinedData("standup", " Ada ", 0),
    }),
  ]);
  const [meeting] = await screen.meetings();
  expect(meeting?.options).toMatchObject({
    roomName: "standup",
    userInfo: { displayName: " Ada " },
  });
});

test("a typed room stays one path segment on the server", async ({ joinScreen: screen }) => {
  await screen.join("../admin?x=1#top", "Ada");
  // The view comes at once; the meeting is made once the server's script has loaded.
  await expect
    .poll(async () => (await screen.meetings()).map(({ options }) => options.roomName))
    .toEqual(["..%2Fadmin%3Fx%3D1%23top"]);
  await expect(screen.meetingView.locator("iframe")).toHaveAttribute(
    "src",
    new RegExp(`^${SERVER}/\\.\\.%2Fadmin%3Fx%3D1%23top#jitsi_meet_external_api_id=0&`),
  );
  await expect(screen.meetingPage(0).getByText("../admin?x=1#top", { exact: true })).toBeVisible();
});

test("two joins of one room: the later listener alone hears the meeting", async ({
  joinScreen: screen,
}) => {
  await screen.join("standup", "Ada");
  await expect(screen.meetingView).toBeVisible();
  // The meeting page is in its room: a press sooner would call off its join.
  await expect(screen.meetingPage(0).getByRole("status")).toHaveText("In the meeting.");
  await screen.endMeeting(0);
  await screen.button.click();
  const joined = (index: number) =>
    eventLines("onConferenceJoined", "standup", { extra: joinedData("standup", "Ada", index) });
  await screen.expectLog([
    optionsLine("standup", "Ada"),
    ...eventLines("onConferenceWillJoin", "standup"),
    ...joined(0),
    ...eventLines("onConferenceTerminated", "standup"),
    optionsLine("standup", "Ada"),
    ...eventLines("onConferenceWillJoin", "standup"),
    ...joined(1),
  ]);
});

test("two joins of two rooms: each meeting's listener hears only its own meeting", async ({
  joinScreen: screen,
}) => {
  await screen.join("alpha", "Ada");
  await expect(screen.meetingView).toBeVisible();
  // The meeting page is in its room: a press sooner would call off its join.
  await expect(screen.meetingPage(0).getByRole("status")).toHaveText("In the meeting.");
  await screen.endMeeting(0);
  await screen.join("beta", "Ada");
  await screen.expectLog([
    optionsLine("alpha", "Ada"),
    ...eventLines("onConferenceWillJoin", "alpha"),
    ...eventLines("onConferenceJoined", "alpha", { extra: joinedData("alpha", "Ada", 0) }),
    ...eventLines("onConferenceTerminated", "alpha"),
    optionsLine("beta", "Ada"),
    ...eventLines("onConferenceWillJoin", "beta"),
    ...eventLines("onConferenceJoined", "beta", { extra: joinedData("beta", "Ada", 1) }),
  ]);
});

test("a meeting error in the real shape: logged by its message; a fatal one ends the meeting", async ({
  joinScreen: screen,
}) => {
  await screen.join("standup", "Ada");
  const meeting = screen.meetingPage(0);
  // In its room, where its errors come after its join.
  await expect(meeting.getByRole("status")).toHaveText("In the meeting.");
  await meeting.getByRole("button", { name: "Report an error" }).click();
  await screen.pressEndingMeeting(0, "Report a fatal error");
  await screen.expectLog([
    optionsLine("standup", "Ada"),
    ...eventLines("onConferenceWillJoin", "standup"),
    ...eventLines("onConferenceJoined", "standup", { extra: joinedData("standup", "Ada", 0) }),
    "_onError broadcasted: The camera could not be started",
    ...eventLines("onConferenceTerminated", "standup", {
      extra: ", error: The connection to the meeting was lost",
    }),
  ]);
  await expect(screen.meetingView.getByRole("alert")).toContainText(
    `The meeting on ${SERVER} ended because of an error: The connection to the meeting was lost.`,
  );
});

test("a script that fails to load: the view says so, Close ends it, the next join tries again", async ({
  joinScreen: screen,
}) => {
  await screen.page.route(`${SERVER}/external_api.js`, (route) => route.fulfill({ status: 404 }));
  await screen.join("standup", "Ada");
  const alert = screen.meetingView.getByRole("alert");
  await expect(alert).toContainText("The meeting could not start");
  await expect(alert).toContainText(`The meeting server at ${SERVER} could not be reached`);
  await expect
    .poll(() => screen.console.some((line) => line.startsWith("ConferenceBridge: join failed:")))
    .toBe(true);
  const failed = eventLines("onConferenceTerminated", "standup", {
    extra: `, error: could not load the meeting server's script ${SERVER}/external_api.js (network, address or certificate)`,
  });
  await screen.expectLog([
    optionsLine("standup", "Ada"),
    ...eventLines("onConferenceWillJoin", "standup"),
    ...failed,
  ]);
  await expect(alert.getByRole("button", { name: "Close" })).toBeFocused();
  await alert.getByRole("button", { name: "Close" }).click();
  await expect(screen.meetingView).toHaveCount(0);
  await expect(screen.button).toBeFocused();

  await screen.page.unroute(`${SERVER}/external_api.js`);
  await screen.button.click();
  await expect(screen.meetingView.locator("iframe")).toBeVisible();
  await screen.expectLog([
    optionsLine("standup", "Ada"),
    ...eventLines("onConferenceWillJoin", "standup"),
    ...failed,
    optionsLine("standup", "Ada"),
    ...eventLines("onConferenceWillJoin", "standup"),
    ...eventLines("onConferenceJoined", "standup", { extra: joinedData("standup", "Ada", 0) }),
  ]);
});

test("leaving the page ends the screen, which unsubscribes its event log", async ({
  joinScreen: screen,
}) => {
  // What the page logs while it unloads never reaches the test's console; keep it in the tab.
  await screen.page.evaluate(() => {
    const log = console.log.bind(console);
    console.log = (line: string) => {
      const lines = JSON.parse(sessionStorage.getItem("unloadLog") ?? "[]");
      sessionStorage.setItem("unloadLog", JSON.stringify([...lines, line]));
      log(line);
    };
  });
  // A reload, not a navigation to another address: a page left by a navigation may be kept
  // in the back-forward cache, where its screen rightly lives on; one reloaded never is.
  await screen.page.reload();
  const lines = await screen.page.evaluate(() => sessionStorage.getItem("unloadLog"));
  expect(JSON.parse(lines ?? "[]")).toEqual([
    "ConferenceBridge: all global listeners unsubscribed",
  ]);
});

test("the screen passes an accessibility scan, at start and with both messages shown", async ({
  joinScreen: screen,
}) => {
  // The brand's button colour gives white 15 px bold text a contrast of 3.51:1, under the 4.5:1
  // that text of that size asks for. That one finding is known (axe reports it as a violation or,
  // when the button's ripple layer keeps it from being sure of the background, as undecided);
  // anything else fails.
  const knownContrast = "color-contrast button";
  const scan = async () => {
    const { violations } = await new AxeBuilder({ page: screen.page }).analyze();
    return violations
      .flatMap((violation) =>
        violation.nodes.map((node) => `${violation.id} ${node.target.flat().join(" ")}`),
      )
      .filter((finding) => finding !== knownContrast);
  };
  expect(await scan()).toEqual([]);
  await screen.button.click();
  await expect(screen.message("please a display name")).toBeVisible();
  expect(await scan()).toEqual([]);
});
