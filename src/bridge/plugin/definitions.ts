import type { PluginListenerHandle } from "@capacitor/core";

// The names both native sides answer to. Their tests read these constants, so a rename here or on
// either phone fails them; keep each a plain literal.

/** The name the plugin is registered under, in `registerPlugin` and on both phones. */
export const CONFERENCE_SDK_PLUGIN_NAME = "ConferenceSdk";
/** The plugin's one method. */
export const JOIN_MEETING_METHOD = "joinMeeting";
/** The channel of the conference lifecycle events. */
export const CONFERENCE_EVENT = "conferenceEvent";
/** The channel of the event stream's errors. */
export const CONFERENCE_ERROR = "conferenceError";
/** The conference events' names, as the "event" entry of a record carries them. */
export const CONFERENCE_EVENT_NAMES = [
  "onConferenceWillJoin",
  "onConferenceJoined",
  "onConferenceTerminated",
] as const;
/** Each conference event's name, for code that sends or reads one of them. */
export const [ON_CONFERENCE_WILL_JOIN, ON_CONFERENCE_JOINED, ON_CONFERENCE_TERMINATED] =
  CONFERENCE_EVENT_NAMES;
/** The server a join goes to when it names none. */
export const DEFAULT_SERVER_URL = "https://meet.jit.si";
/** The record's own key, and the keys of its first two entries. */
export const EVENT_RECORD_KEYS = ["entries", "event", "url"] as const;
/** The keys of a stream error. */
export const STREAM_ERROR_KEYS = ["message", "code"] as const;
/** Every key of a `JoinMeetingRequest`, in the order the wire carries them. */
export const JOIN_MEETING_REQUEST_KEYS = [
  "room",
  "serverURL",
  "subject",
  "token",
  "audioMuted",
  "audioOnly",
  "videoMuted",
  "featureFlags",
  "userDisplayName",
  "userEmail",
] as const satisfies readonly (keyof JoinMeetingRequest)[];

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
 * - Android: the SDK's data sorted by key, as on iOS. Its values are texts, since the SDK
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
    eventName: typeof CONFERENCE_EVENT,
    listenerFunc: (payload: ConferenceEventPayload) => void,
  ): Promise<PluginListenerHandle>;

  addListener(
    eventName: typeof CONFERENCE_ERROR,
    listenerFunc: (error: ConferenceStreamError) => void,
  ): Promise<PluginListenerHandle>;

  removeAllListeners(): Promise<void>;
}
