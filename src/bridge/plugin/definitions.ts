import type { PluginListenerHandle } from "@capacitor/core";

/**
 * The "joinMeeting" call as it crosses into the native (or web) SDK. Every key is always
 * present; an absent value travels as `null` so the native side never has to tell a missing
 * key from an unset one.
 */
export type JoinMeetingRequest = {
  room: string | null;
  serverURL: string | null;
  subject: string | null;
  token: string | null;
  audioMuted: boolean | null;
  audioOnly: boolean | null;
  videoMuted: boolean | null;
  /** Wire key of each feature switch (e.g. "welcomepage.enabled") and its value. */
  featureFlags: Record<string, boolean>;
  userDisplayName: string | null;
  userEmail: string | null;
};

/**
 * What `joinMeeting` resolves with. Capacitor resolves native calls with an object, never a
 * bare value, so the SDK's answer travels in `answer`:
 * - `undefined`, `{}` or `{ answer: null }`: the SDK answered with no value;
 * - `{ answer: "…" }`: the SDK answered with that text;
 * - `{ answer: <anything else> }`: the SDK answered with a value that is not a text, which
 *   the bridge treats as a failed join.
 * A rejection is a failed join; its `message` and `code` say why.
 */
export interface JoinMeetingResult {
  answer?: unknown;
}

/**
 * One conference lifecycle event, exactly as the SDK reported it: "event" first
 * ("onConferenceWillJoin", "onConferenceJoined" or "onConferenceTerminated"), "url" second
 * (the conference URL), then whatever else the SDK sent (e.g. "error" on a failed meeting).
 */
export type ConferenceEventRecord = Record<string, unknown>;

/** An error of the event stream (an event the SDK sent but that could not be read, …). */
export interface ConferenceStreamError {
  message: string;
  code?: string;
}

export interface ConferenceSdkPlugin {
  joinMeeting(options: JoinMeetingRequest): Promise<JoinMeetingResult | undefined>;

  addListener(
    eventName: "conferenceEvent",
    listenerFunc: (record: ConferenceEventRecord) => void,
  ): Promise<PluginListenerHandle>;

  addListener(
    eventName: "conferenceError",
    listenerFunc: (error: ConferenceStreamError) => void,
  ): Promise<PluginListenerHandle>;

  removeAllListeners(): Promise<void>;
}
