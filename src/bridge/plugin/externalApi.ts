/**
 * The server's web embedding API (`<server>/external_api.js`), as far as its public handbook
 * describes it and this app uses it. The script defines `JitsiMeetExternalAPI` on the window.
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
  /** Called when the iframe has loaded: the earliest sign of a meeting there is. */
  onload?: () => void;
  devices?: { audioInput?: string; audioOutput?: string; videoInput?: string };
}

/**
 * Payloads as documented. They arrive from another page, so code reading them should treat
 * them as unknown.
 */
export interface ExternalApiEvents {
  videoConferenceJoined: {
    roomName: string;
    id: string;
    displayName: string;
    avatarURL: string;
    breakoutRoom: boolean;
  };
  videoConferenceLeft: { roomName: string };
  /** The hang-up has finished: the meeting may be removed now. */
  readyToClose: undefined;
  errorOccurred: {
    details?: unknown;
    message?: string;
    name: string;
    type: string;
    isFatal: boolean;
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
  executeCommand(name: string, ...args: unknown[]): void;
  /** Removes the meeting and its iframe; the page should call it before it unloads. */
  dispose(): void;
  getIFrame(): HTMLIFrameElement;
}

/** `domain` is the server's bare host (with its port, if any), no scheme. */
export type ExternalApiConstructor = new (
  domain: string,
  options: ExternalApiOptions,
) => ExternalApi;

export interface ExternalApiGlobal {
  JitsiMeetExternalAPI?: ExternalApiConstructor;
}
