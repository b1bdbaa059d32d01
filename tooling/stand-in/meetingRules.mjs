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
