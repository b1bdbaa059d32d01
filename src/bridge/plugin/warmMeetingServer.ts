import type { CapacitorCalls } from "./directConferenceSdk.js";
import { fetchExternalApiAhead } from "./loadExternalApi.js";
import { meetingServer } from "./web/meetingServer.js";

/**
 * Opens the road to the meeting server before a join needs it, so that a press's first request
 * is its meeting's frame: a connection to the server's origin, and its embedding script, asked
 * for as a join asks for it. The connection is kept for the frame when the script needs none (a
 * copy of it in the browser's cache). It is opened for credentialed requests, as the script
 * (a plain `<script>`) and the frame's page are; one opened with `crossorigin` would sit in
 * another pool, unused. On a phone the SDK opens its own connection: nothing happens there. A
 * join already under way has asked for all of it itself.
 */
export function warmMeetingServer(
  capacitor: Pick<CapacitorCalls, "isNativePlatform">,
  win: Window,
  serverURL: string,
): void {
  if (capacitor.isNativePlatform()) return;
  let scriptUrl: string;
  try {
    scriptUrl = meetingServer(serverURL).scriptUrl;
  } catch {
    // The join reports a server it cannot use; a warm-up has no one to tell.
    return;
  }
  if (!fetchExternalApiAhead(win, scriptUrl)) return;
  const preconnect = win.document.createElement("link");
  preconnect.rel = "preconnect";
  preconnect.href = new URL(scriptUrl).origin;
  win.document.head.append(preconnect);
}
