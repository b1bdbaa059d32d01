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
 * One conference lifecycle event, as the "conferenceEvent" listener receives it: its entries
 * as `[key, value]` pairs, in order. "event" comes first ("onConferenceWillJoin",
 * "onConferenceJoined" or "onConferenceTerminated"), "url" second (the conference URL), then
 * whatever else the SDK sent (e.g. "error" on a failed meeting):
 * - Android: the SDK's data in the order the SDK gives it. Its values are texts, since the SDK
 *   turns every extra into one ("true", not `true`).
 * - iOS: the SDK's data sorted by key (the SDK hands over a dictionary, which has no order);
 *   values keep the types the SDK gave them.
 * - Web: the embedding API's data in its own order.
 * Pairs rather than an object, because neither a JSON object crossing from iOS nor a
 * JavaScript object (which moves integer-like keys first) keeps the order.
 */
export interface ConferenceEventPayload {
  entries: [key: string, value: unknown][];
}

/**
 * An error of the event stream: an event the SDK sent that could not be read (code
 * "UNREADABLE_EVENT"), a meeting error that did not end the meeting ("MEETING_ERROR"), ….
 */
export interface ConferenceStreamError {
  message: string;
  code?: string;
}

export interface ConferenceSdkPlugin {
  joinMeeting(options: JoinMeetingRequest): Promise<JoinMeetingResult | undefined>;

  addListener(
    eventName: "conferenceEvent",
    listenerFunc: (payload: ConferenceEventPayload) => void,
  ): Promise<PluginListenerHandle>;

  addListener(
    eventName: "conferenceError",
    listenerFunc: (error: ConferenceStreamError) => void,
  ): Promise<PluginListenerHandle>;

  removeAllListeners(): Promise<void>;
}
