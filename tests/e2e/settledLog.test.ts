import { eventLines, expect, joinedData, optionsLine, test } from "./joinScreen.js";

// A settled log is proved by a marker that comes behind whatever was on its way, not by a
// wait: on a loaded machine a meeting page held up for longer than any wait would still
// deliver its line afterwards, and the line must be seen.
test("a settled log waits for the line of a meeting page held up on a loaded machine", async ({
  joinScreen: screen,
}) => {
  await screen.join("standup", "Ada");
  const started = [
    optionsLine("standup", "Ada"),
    ...eventLines("onConferenceWillJoin", "standup"),
    ...eventLines("onConferenceJoined", "standup", { extra: joinedData("standup", "Ada", 0) }),
  ];
  await screen.expectLog(started);
  // The meeting page is busy for 0.4 s in its next task, and then reports an error.
  await screen.page.frame({ name: "jitsiConferenceFrame0" })?.evaluate(() => {
    setTimeout(() => {
      const until = Date.now() + 400;
      while (Date.now() < until);
      (window as unknown as { standIn: { send(name: string, data: unknown): void } }).standIn.send(
        "error-occurred",
        {},
      );
    }, 0);
  });
  await screen.settle();
  expect(screen.log).toEqual([...started, "_onError broadcasted: unknown meeting error"]);
});
