import type { FeatureFlag } from "./FeatureFlag.js";
import { textForm } from "./textForm.js";

/** What one join asks for. Unset fields stay `null` and reach the SDK as explicit nulls. */
export class MeetingOptions {
  room: string | null = null;
  serverURL: string | null = null;
  subject: string | null = null;
  token: string | null = null;
  audioMuted: boolean | null = null;
  audioOnly: boolean | null = null;
  videoMuted: boolean | null = null;
  userDisplayName: string | null = null;
  userEmail: string | null = null;
  featureFlags = new Map<FeatureFlag, boolean>();

  toString(): string {
    return (
      `JitsiMeetingOptions{room: ${textForm(this.room)}` +
      `, serverURL: ${textForm(this.serverURL)}` +
      `, subject: ${textForm(this.subject)}` +
      `, token: ${textForm(this.token)}` +
      `, audioMuted: ${textForm(this.audioMuted)}` +
      `, audioOnly: ${textForm(this.audioOnly)}` +
      `, videoMuted: ${textForm(this.videoMuted)}` +
      `, userDisplayName: ${textForm(this.userDisplayName)}` +
      `, userEmail: ${textForm(this.userEmail)}` +
      `, featureFlags: ${textForm(this.featureFlags)} }`
    );
  }
}
