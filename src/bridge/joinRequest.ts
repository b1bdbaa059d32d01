import type { MeetingOptions } from "./MeetingOptions.js";
import type { JoinMeetingRequest } from "./plugin/definitions.js";

/** The "joinMeeting" arguments. Key order matters to anyone reading the wire, so keep it. */
export function joinRequest(options: MeetingOptions): JoinMeetingRequest {
  const featureFlags: Record<string, boolean> = {};
  for (const [flag, value] of options.featureFlags) featureFlags[flag.wireKey] = value;
  return {
    room: options.room?.trim() ?? null,
    serverURL: options.serverURL?.trim() ?? null,
    subject: options.subject ?? null,
    token: options.token ?? null,
    audioMuted: options.audioMuted ?? null,
    audioOnly: options.audioOnly ?? null,
    videoMuted: options.videoMuted ?? null,
    featureFlags,
    userDisplayName: options.userDisplayName ?? null,
    userEmail: options.userEmail ?? null,
  };
}
