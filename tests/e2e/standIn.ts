import type { Page } from "@playwright/test";

/** How the stand-in meeting page behaves for a test (see `standInSetup` in its page). */
export interface StandInSetup {
  feedback?: boolean;
  readyToCloseAfterMs?: number;
  closePage?: boolean;
  breakoutJoinAfterMs?: number;
  joinAfterMs?: number;
  readyAfterMs?: number;
  answersRequests?: boolean;
  answerAfterMs?: number;
}

/** Every meeting page this page frames from now on behaves as `setup` says. */
export async function setUpStandIn(page: Page, setup: StandInSetup): Promise<void> {
  await page.addInitScript((given) => {
    (window as unknown as { standInSetup: unknown }).standInSetup = given;
  }, setup);
}

/** What the stand-in meeting pages heard and did, as they note it ("stand-in meeting 0: …"). */
export function meetingNotes(page: Page): string[] {
  const notes: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "info" && message.text().startsWith("stand-in meeting ")) {
      notes.push(message.text());
    }
  });
  return notes;
}
