import { html, type TemplateResult } from "lit-html";
import {
  type ConferenceEvent,
  FeatureFlag,
  type MeetingListener,
  MeetingOptions,
  textForm,
} from "../bridge/index.js";
import {
  argb,
  assetUrl,
  FormKey,
  quicksand,
  raisedButton,
  ScreenState,
  textField,
} from "../toolkit/index.js";
import type { AppEnvironment } from "./AppEnvironment.js";
import { MEETING_SERVER_URL } from "./MEETING_SERVER_URL.js";
import { meetingLogListener } from "./meetingLogListener.js";
import { displayNameValidator, roomNameValidator } from "./validators.js";

type EventArgs = { message: ConferenceEvent };

export class _MyAppState extends ScreenState<AppEnvironment> {
  readonly formKey = new FormKey();
  roomName: string | null = null;
  displayName: string | null = null;

  override initState(): void {
    const listener: MeetingListener = {
      onConferenceWillJoin: (args) => this._onConferenceWillJoin(args),
      onConferenceJoined: (args) => this._onConferenceJoined(args),
      onConferenceTerminated: (args) => this._onConferenceTerminated(args),
      onError: (error) => this._onError(error),
    };
    this.environment.bridge.subscribe(listener);
  }

  override dispose(): void {
    this.environment.bridge.unsubscribeAll();
  }

  override build(): TemplateResult {
    const background = `url("${assetUrl("assets/background.png")}") center / cover no-repeat`;
    return html`<main class="join-page" style=${`background: ${background}`}>
      <div class="join-column">
        <img class="join-logo" src=${assetUrl("assets/Ostrel.png")} alt="Ostrel" width="300" height="120" />
        <form class="join-form" novalidate @submit=${(event: Event) => event.preventDefault()} ${this.formKey.attach}>
          ${textField({
            label: "Room name",
            onChanged: (text) => this.setState(() => (this.roomName = text)),
            validator: roomNameValidator,
            action: "next",
          })}
          <div class="gap-small"></div>
          ${textField({
            label: "Display Name",
            onChanged: (text) => this.setState(() => (this.displayName = text)),
            validator: displayNameValidator,
            action: "go",
            onSubmitted: () => this._onJoinPressed(),
          })}
          <div class="gap-large"></div>
          <div class="join-action">
            ${raisedButton({
              label: "Join Meeting",
              onPressed: () => this._onJoinPressed(),
              color: argb(0xff4985f7),
              textStyle: quicksand({ color: argb(0xffffffff), fontSize: 15, fontWeight: 700 }),
            })}
          </div>
        </form>
      </div>
    </main>`;
  }

  /** Validation happens only here, and a join goes on without the press waiting for it. */
  _onJoinPressed(): void {
    if (this.formKey.validate()) void this._joinMeeting();
  }

  async _joinMeeting(): Promise<void> {
    const { bridge, platform, log } = this.environment;
    try {
      const featureFlags = new Map<FeatureFlag, boolean>([
        [FeatureFlag.WELCOME_PAGE_ENABLED, false],
        [FeatureFlag.INVITE_ENABLED, false],
      ]);
      if (platform.isAndroid()) featureFlags.set(FeatureFlag.CALL_INTEGRATION_ENABLED, false);
      else if (platform.isIOS()) featureFlags.set(FeatureFlag.PIP_ENABLED, false);

      const options = new MeetingOptions();
      options.room = this.roomName;
      options.serverURL = MEETING_SERVER_URL;
      options.userDisplayName = this.displayName;
      options.audioOnly = false;
      options.audioMuted = false;
      options.videoMuted = false;
      for (const [flag, value] of featureFlags) options.featureFlags.set(flag, value);

      log(`JitsiMeetingOptions: ${options}`);
      // A refused join comes back as a failed response, which changes nothing for the user.
      await bridge.join(options, meetingLogListener(options, log));
    } catch (error) {
      log(`error: ${textForm(error)}`);
    }
  }

  _onConferenceWillJoin({ message }: EventArgs): void {
    this.environment.log(`_onConferenceWillJoin broadcasted with message: ${textForm(message)}`);
  }

  _onConferenceJoined({ message }: EventArgs): void {
    this.environment.log(`_onConferenceJoined broadcasted with message: ${textForm(message)}`);
  }

  _onConferenceTerminated({ message }: EventArgs): void {
    this.environment.log(`_onConferenceTerminated broadcasted with message: ${textForm(message)}`);
  }

  _onError(error: unknown): void {
    this.environment.log(`_onError broadcasted: ${textForm(error)}`);
  }
}
