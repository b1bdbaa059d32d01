import type { JoinMeetingRequest } from "../definitions.js";
import { ConferenceSdkWebError } from "./ConferenceSdkWebError.js";
import type { ExternalApiConfigOverwrite, ExternalApiOptions } from "./externalApi.js";
import { FrameAddress, MAX_REQUEST_LINE } from "./frameAddress.js";
import { type MeetingServer, roomPathSegment } from "./meetingServer.js";

/**
 * The longest value that goes in the frame's address. A longer one goes by command: in the
 * address the API would encode it, the browser parse it (twice: the frame's address and the
 * API's own reading of its origin) and the meeting decode it, each time whole, so that a press
 * with a name of a megabyte would cost many times a bare page's; a command carries it once.
 */
export const LONGEST_IN_ADDRESS = 16 * 1024;

/**
 * Whether a text survives the meeting's reading of its frame's fragment unchanged. The
 * meeting decodes each value, then makes the first "\&" an "&" and curly quotes straight
 * before it parses the JSON: a name with “ ” or "\&" is lost there, and ‘ ’ become '. Texts
 * sent through the API's messages are not touched.
 */
export function fragmentCarries(text: string): boolean {
  return !/[\u2018\u2019\u201C\u201D]|\\&/.test(text);
}

/** The API's options for a join, less what the page supplies (the frame's host, `onload`). */
export type FrameOptions = Omit<ExternalApiOptions, "parentNode" | "onload">;

export interface FramePlan {
  readonly options: FrameOptions;
  /** What the address cannot carry unchanged, sent by the API's commands once the page is ready. */
  readonly commands: readonly [string, string][];
}

/**
 * The frame of a join, formed and measured in one pass: the room and the token must fit the
 * server's request line, and the whole address what this engine opens. A name, an e-mail or a
 * subject that would not fit, or that the meeting's reading of the fragment would change,
 * goes by command instead. A room or token that cannot fit is refused.
 */
export function frameOptions(
  request: JoinMeetingRequest,
  server: MeetingServer,
  limit: number,
): FramePlan | ConferenceSdkWebError {
  const roomName = roomPathSegment(request.room);
  // As the API writes it; unlike encodeURIComponent, this never throws.
  const query = present(request.token) ? `?${new URLSearchParams({ jwt: request.token })}` : "";
  const address = new FrameAddress(limit, server.domain, roomName, query);
  if (address.pathLine > MAX_REQUEST_LINE) {
    return new ConferenceSdkWebError(
      "ROOM_TOO_LONG",
      `the room name of ${request.room?.length} characters makes the meeting page's request line longer than the ${MAX_REQUEST_LINE} characters a server reads`,
    );
  }
  if (address.requestLine > MAX_REQUEST_LINE) {
    return new ConferenceSdkWebError(
      "TOKEN_TOO_LONG",
      `the token of ${request.token?.length} characters makes the meeting page's request line longer than the ${MAX_REQUEST_LINE} characters a server reads`,
    );
  }
  const commands: [string, string][] = [];
  const config = configOverwrite(request);
  if (!address.addAll("config", config)) {
    return new ConferenceSdkWebError(
      "ROOM_TOO_LONG",
      `the meeting's address is longer than the ${limit} characters this browser opens in a frame`,
    );
  }
  const fields: [string, string | null][] = [
    ["subject", present(request.subject) ? request.subject : null],
    ["displayName", request.userDisplayName],
    ["email", present(request.userEmail) ? request.userEmail : null],
  ];
  const userInfo: NonNullable<ExternalApiOptions["userInfo"]> = {};
  for (const [key, value] of fields) {
    if (typeof value !== "string") continue;
    const prefix = key === "subject" ? "config" : "userInfo";
    const inAddress =
      value.length <= LONGEST_IN_ADDRESS &&
      fragmentCarries(value) &&
      address.add(prefix, key, value);
    if (!inAddress) commands.push([key, value]);
    else if (key === "subject") config.subject = value;
    else userInfo[key as keyof typeof userInfo] = value;
  }
  const options: FrameOptions = {
    roomName,
    width: "100%",
    height: "100%",
    userInfo,
    configOverwrite: config,
  };
  if (present(request.token)) options.jwt = request.token;
  return { options, commands };
}

function configOverwrite(request: JoinMeetingRequest): ExternalApiConfigOverwrite {
  const config: ExternalApiConfigOverwrite = {};
  if (typeof request.audioMuted === "boolean") config.startWithAudioMuted = request.audioMuted;
  if (typeof request.videoMuted === "boolean") config.startWithVideoMuted = request.videoMuted;
  if (typeof request.audioOnly === "boolean") config.startAudioOnly = request.audioOnly;
  if (request.featureFlags?.["invite.enabled"] === false) config.disableInviteFunctions = true;
  // The meeting stays in the app instead of offering to open the server's own mobile app.
  config.deeplinking = { disabled: true };
  return config;
}

function present(text: string | null | undefined): text is string {
  return typeof text === "string" && text !== "";
}
