// The rules the stand-in's meeting page copies from the real meeting page, in one file that the
// stand-in server writes into that page (less its `export` words) and that tests import, so
// that each rule is held to the same table as the app's own reading of it.

/**
 * The frame's fragment read as the meeting reads it: each value decoded, the first "\&" made
 * "&" and curly quotes made straight before it is parsed as JSON; a value that then fails to
 * parse is left out (the meeting reports it and goes on).
 */
export function readFragment(hash) {
  const fragment = new Map();
  for (const part of hash.replace(/^#/, "").split("&")) {
    const separator = part.indexOf("=");
    if (separator <= 0) continue;
    try {
      const text = decodeURIComponent(part.slice(separator + 1))
        .replace(/\\&/, "&")
        .replace(/[\u2018\u2019]/g, "'")
        .replace(/[\u201C\u201D]/g, '"');
      fragment.set(part.slice(0, separator), JSON.parse(text));
    } catch {
      // Left out.
    }
  }
  return fragment;
}

/** The characters the meeting drops from its address's last segment before reading the room. */
export const DROPPED_FROM_ROOM = /[:?#[\]@!$&'()*+,;=></"]/g;

/** The room of a meeting page's path, as typed ("decoded") and as the meeting spells it. */
export function readRoom(pathname) {
  const segment = pathname.slice(pathname.lastIndexOf("/") + 1).replace(DROPPED_FROM_ROOM, "");
  let decoded;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    decoded = segment;
  }
  // As the meeting spells its room: lower-cased and percent-encoded.
  const spelled = encodeURIComponent(decoded.normalize("NFKC").toLowerCase()).toLowerCase();
  return { decoded, spelled };
}

/**
 * What the meeting page sends at each of its moments, in the real meeting's order. "page load"
 * is its page unloading and the frame loading the next: the page's unload handler (its
 * external-API middleware, set up with its config) sends "video-conference-left" on every
 * unload, in a room or not, before it drops its API; the next page's load follows. Otherwise a
 * "video-conference-left" is sent only from a room the page is in.
 * - `start`: its API, set up as its app mounts, takes requests, says whether the browser is
 *   supported, says "ready", and the page joins its room (seconds later on a real server); a
 *   page without a room is the server's welcome page, which joins nothing.
 * - `hangUp`: the room left at once, then, after the feedback dialog if any, ready to close
 *   (and then, on a server that shows a plain close page, that page);
 *   `hangUpToClosePage`: on a server that shows its promotional close page, the meeting page
 *   goes there without saying it is ready to close, and the close page says it, to the API
 *   whose id its address carries.
 * - `move`: a move between rooms, as the web app makes it: the room left, then the next one
 *   joined once it is, and no "ready to close".
 * - `reload`: its reload overlay's reload (after a lost connection), or a change of its own
 *   settings: the page unloads and starts again.
 * - `signIn`: a sign-in the meeting runs in its own frame: the frame sent to the sign-in page,
 *   which says nothing to the API, and back to the meeting page, which starts again.
 */
export const MEETING_MOMENTS = {
  start: ["browser-support", "ready", "video-conference-joined"],
  hangUp: ["video-conference-left", "video-ready-to-close"],
  hangUpToClosePage: ["video-conference-left", "page load", "video-ready-to-close"],
  move: ["video-conference-left", "video-conference-joined"],
  reload: ["page load", "browser-support", "ready", "video-conference-joined"],
  signIn: ["page load", "page load", "browser-support", "ready", "video-conference-joined"],
};

/** The meeting page's event names, and the names the API's listeners know them by. */
export const API_EVENTS = {
  ready: "ready",
  "video-conference-joined": "videoConferenceJoined",
  "video-conference-left": "videoConferenceLeft",
  "video-ready-to-close": "readyToClose",
  "error-occurred": "errorOccurred",
  "participant-joined": "participantJoined",
  "participant-left": "participantLeft",
};
