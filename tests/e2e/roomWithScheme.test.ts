import { DOMAIN, eventLines, expect, joinedData, optionsLine, SERVER, test } from "./joinScreen.js";

// On a phone the SDK would take such a room for a whole meeting address and drop the server, so
// the phones refuse it. In the browser the room is one path segment under the maker's server,
// whatever it reads like.

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

test("a room that reads as another server's address is a room on the maker's server", async ({
  joinScreen: screen,
}) => {
  const room = "https://elsewhere.example/x";
  const segment = "https%3A%2F%2Felsewhere.example%2Fx";
  await screen.join(room, "Ada");
  await expect
    .poll(async () =>
      (await screen.meetings()).map(({ domain, options }) => [domain, options.roomName]),
    )
    .toEqual([[DOMAIN, segment]]);
  await expect(screen.meetingView.locator("iframe")).toHaveAttribute(
    "src",
    new RegExp(`^${escaped(`${SERVER}/${segment}`)}#jitsi_meet_external_api_id=0&`),
  );
  // The meeting's own lines are written, under the maker's server.
  await screen.expectLog([
    optionsLine(room, "Ada"),
    ...eventLines("onConferenceWillJoin", room),
    ...eventLines("onConferenceJoined", room, {
      extra: joinedData(segment.toLowerCase(), "Ada", 0),
    }),
  ]);
  await screen.endMeeting(0);
  await screen.expectBackOnScreen();
});
