/** The longest address Chromium opens in a frame; it refuses anything longer. */
export const MAX_FRAME_ADDRESS = 2 * 1024 * 1024;

/**
 * Room for what the embedding API adds to the address beyond the options it is given (its
 * id, and the meeting's settings it keeps in the page's storage).
 */
const API_SHARE = 64 * 1024;

/**
 * About how long the meeting's frame address would be for these options: the API writes
 * `https://<domain>/<room>?<query>#…&config.<key>=<JSON>&userInfo.<key>=<JSON>…`, each value
 * URI-encoded, and adds a share of its own.
 */
export function frameAddressLength(
  domain: string,
  segment: string,
  fragment: Record<string, object>,
  query = "",
): number {
  let length = `https://${domain}/${segment}${query}`.length + API_SHARE;
  for (const [prefix, values] of Object.entries(fragment)) {
    for (const [key, value] of Object.entries(values as Record<string, unknown>)) {
      length += `&${prefix}.${key}=`.length + encodeURIComponent(JSON.stringify(value)).length;
    }
  }
  return length;
}
