import { WebPlugin } from "@capacitor/core";
import type { ConferenceSdkPlugin, JoinMeetingResult } from "./definitions.js";

export class ConferenceSdkWeb extends WebPlugin implements ConferenceSdkPlugin {
  async joinMeeting(): Promise<JoinMeetingResult> {
    throw this.unavailable("ConferenceSdk is not available on this platform");
  }
}
