import { expect, type Page } from "@playwright/test";

export const SERVER_HOST = `127.0.0.1:${process.env.E2E_SERVER_PORT ?? 47311}`;
export const SERVER = `http://${SERVER_HOST}`;

/** The join screen as the user meets it, and the debug log as the console shows it. */
export class JoinScreen {
  /** Every console line the page wrote, in order. */
  readonly console: string[] = [];
  /** Uncaught failures of the page's scripts. */
  readonly pageErrors: string[] = [];

  constructor(readonly page: Page) {
    page.on("console", (message) => {
      if (message.type() === "log") this.console.push(message.text());
    });
    page.on("pageerror", (error) => this.pageErrors.push(error.message));
  }

  /** The app's own lines, without the bridge's diagnostics. */
  get log(): string[] {
    return this.console.filter((line) => !line.startsWith("ConferenceBridge: "));
  }

  async open(): Promise<void> {
    await this.page.goto("/");
    await expect(this.button).toBeVisible();
  }

  get roomName() {
    return this.page.getByRole("textbox", { name: "Room name" });
  }

  get displayName() {
    return this.page.getByRole("textbox", { name: "Display Name" });
  }

  get button() {
    return this.page.getByRole("button", { name: "Join Meeting" });
  }

  get meetingView() {
    return this.page.getByRole("dialog", { name: "Meeting" });
  }

  message(text: string) {
    return this.page.getByText(text, { exact: true });
  }

  async join(room: string, name: string): Promise<void> {
    await this.roomName.fill(room);
    await this.displayName.fill(name);
    await this.button.click();
  }

  /** Fires an event of the embedding API of the `index`th meeting the page created. */
  async emit(index: number, name: string, payload?: unknown): Promise<void> {
    await this.page.evaluate(
      ([i, n, p]) => {
        const meetings = (
          window as unknown as { __fakeMeetings: { emit(n: unknown, p: unknown): void }[] }
        ).__fakeMeetings;
        meetings[i as number]?.emit(n, p);
      },
      [index, name, payload] as const,
    );
  }

  /** The user hangs up: the meeting ends and the API says it may close. */
  async endMeeting(index: number): Promise<void> {
    await this.emit(index, "videoConferenceLeft", {});
    await this.emit(index, "readyToClose");
    await expect(this.meetingView).toHaveCount(0);
  }

  /** What the page handed to the embedding API's constructor for each meeting. */
  async meetings(): Promise<{ domain: string; options: Record<string, unknown> }[]> {
    return this.page.evaluate(
      () =>
        (
          window as unknown as {
            __fakeMeetings?: { domain: string; options: Record<string, unknown> }[];
          }
        ).__fakeMeetings?.map(({ domain, options }) => ({
          domain,
          options: { ...options, parentNode: undefined },
        })) ?? [],
    );
  }

  /** Waits until the log holds `lines` (and no more app lines than that). */
  async expectLog(lines: string[]): Promise<void> {
    await expect.poll(() => this.log).toEqual(lines);
  }
}

export function optionsLine(room: string, displayName: string): string {
  return (
    `JitsiMeetingOptions: JitsiMeetingOptions{room: ${room}, serverURL: ${SERVER}, subject: null, ` +
    "token: null, audioMuted: false, audioOnly: false, videoMuted: false, " +
    `userDisplayName: ${displayName}, userEmail: null, featureFlags: ` +
    "{FeatureFlag.WELCOME_PAGE_ENABLED: false, FeatureFlag.INVITE_ENABLED: false} }"
  );
}

/** The app's two lines for one event of a meeting: the screen's, then the meeting's own. */
export function eventLines(
  event: "onConferenceWillJoin" | "onConferenceJoined" | "onConferenceTerminated",
  room: string,
  options: { typedRoom?: string; extra?: string; perMeeting?: boolean } = {},
): string[] {
  const record = `{event: ${event}, url: ${SERVER}/${room}${options.extra ?? ""}}`;
  const verb = {
    onConferenceWillJoin: "will join",
    onConferenceJoined: "joined",
    onConferenceTerminated: "terminated",
  }[event];
  const lines = [`_${event} broadcasted with message: ${record}`];
  if (options.perMeeting !== false) {
    lines.push(`${options.typedRoom ?? room} ${verb} with message: ${record}`);
  }
  return lines;
}
