/**
 * The server's web embedding API (`<server>/external_api.js`), as far as this app uses it. The
 * script defines `JitsiMeetExternalAPI` on the window. Its frame always opens
 * `https://<domain>/<roomName>#jitsi_meet_external_api_id=N&config.<key>=<JSON>&…`, and the
 * meeting page inside talks to it by `postMessage`.
 */

/** Keys of the server's `config.js` a page may override; servers may refuse some of them. */
export interface ExternalApiConfigOverwrite {
  startWithAudioMuted?: boolean;
  startWithVideoMuted?: boolean;
  startAudioOnly?: boolean;
  subject?: string;
  disableInviteFunctions?: boolean;
  /** Replaces the deprecated `disableDeepLinking`. */
  deeplinking?: { disabled: boolean };
  prejoinConfig?: { enabled: boolean };
}

export interface ExternalApiUserInfo {
  displayName?: string;
  email?: string;
}

export interface ExternalApiOptions {
  /** Used as given in the meeting page's path: the API does not escape it. */
  roomName?: string;
  /** A number counts as pixels; a text is a number followed by "px", "em", "pt" or "%". */
  width?: number | string;
  height?: number | string;
  /** Where the meeting's iframe goes; the page's body when absent. */
  parentNode?: HTMLElement;
  configOverwrite?: ExternalApiConfigOverwrite;
  interfaceConfigOverwrite?: Record<string, unknown>;
  jwt?: string;
  userInfo?: ExternalApiUserInfo;
  lang?: string;
  /**
   * Called when the meeting page inside the frame reports that it is ready (not on the frame's
   * own load event): a page that never comes up never calls it.
   */
  onload?: () => void;
  devices?: { audioInput?: string; audioOutput?: string; videoInput?: string };
}

/**
 * Payloads as documented. They arrive from another page, so code reading them should treat
 * them as unknown.
 */
export interface ExternalApiEvents {
  /** Also on entering a breakout room or coming back from one, after a `videoConferenceLeft`. */
  videoConferenceJoined: {
    /** As the meeting spells it: lower-cased and percent-encoded. */
    roomName: string;
    id: string;
    displayName: string;
    formattedDisplayName: string;
    /** Left out when there is none, as are `email` and `visitor` on older servers. */
    avatarURL?: string;
    breakoutRoom: boolean;
    email?: string;
    visitor?: boolean;
  };
  /**
   * Also when the user moves to another room of the same meeting, and on every unload of the
   * meeting page (a reload, a sign-in sent away), in a room or not: nothing in it tells these
   * from a hang-up; a "videoConferenceJoined" follows a move once the next room is joined, the
   * frame's next page load follows an unload.
   */
  videoConferenceLeft: { roomName: string };
  /**
   * The hang-up has finished, after the meeting's feedback dialog if it shows one (seconds to
   * minutes after "videoConferenceLeft"). On a server with its promotional close page, the
   * meeting page goes to that page without it, and the close page sends it once loaded.
   */
  readyToClose: Record<string, never>;
  errorOccurred: {
    error: {
      name: string;
      message?: string;
      /** "CONFIG", "CONNECTION" or "CONFERENCE". */
      type: string;
      isFatal: boolean;
      details?: unknown;
    };
  };
  /** Remote participants only. */
  participantJoined: { id: string; displayName: string };
}

export type ExternalApiEventName = keyof ExternalApiEvents;

export type ExternalApiListener<K extends ExternalApiEventName> = (
  payload: ExternalApiEvents[K],
) => void;

export interface ExternalApi {
  addListener<K extends ExternalApiEventName>(name: K, listener: ExternalApiListener<K>): unknown;
  on<K extends ExternalApiEventName>(name: K, listener: ExternalApiListener<K>): unknown;
  removeListener<K extends ExternalApiEventName>(
    name: K,
    listener: ExternalApiListener<K>,
  ): unknown;
  /**
   * Sends a command to the meeting page: "hangup" (which, without an argument, lets the
   * meeting show its feedback dialog), "displayName", "email", …. Its text reaches the
   * meeting unchanged, unlike the frame's fragment.
   */
  executeCommand(name: string, ...args: unknown[]): void;
  /** Removes the frame and every listener; it tells the meeting nothing (no hang-up). */
  dispose(): void;
  getIFrame(): HTMLIFrameElement;
  /**
   * One of the API's requests to the meeting page. Its promise settles with the page's answer
   * (a `false` answer rejects, as the transport takes a falsy result for no result); a page
   * that is gone never answers.
   */
  isAudioMuted(): Promise<unknown>;
}

/** `domain` is the server's host (with its port, if any) and its tenant path, no scheme. */
export type ExternalApiConstructor = new (
  domain: string,
  options: ExternalApiOptions,
) => ExternalApi;

export interface ExternalApiGlobal {
  JitsiMeetExternalAPI?: ExternalApiConstructor;
}
