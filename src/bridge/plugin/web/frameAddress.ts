/** The longest address Chromium (and WebKit) opens in a frame; it refuses anything longer. */
export const CHROMIUM_FRAME_ADDRESS = 2 * 1024 * 1024;
/** Firefox's limit (`network.standard-url.max-length`): a longer address opens nothing. */
export const FIREFOX_FRAME_ADDRESS = 1024 * 1024;
/**
 * The longest request line a server answers by default, its line end counted: nginx reads the
 * line and its CRLF into one 8 KB buffer (Node's 16 KB and most others are larger). Past it
 * the frame gets an error page (414, 431).
 */
export const MAX_REQUEST_LINE = 8 * 1024;

/**
 * Room for what the embedding API adds to the address beyond the options it is given (its
 * id, and the meeting's settings it keeps in the page's storage).
 */
const API_SHARE = 64 * 1024;

/** The longest frame address the engine of this user agent opens. */
export function maxFrameAddress(userAgent: string): number {
  return /\bFirefox\//.test(userAgent) ? FIREFOX_FRAME_ADDRESS : CHROMIUM_FRAME_ADDRESS;
}

/**
 * The meeting's frame address as the API writes it, measured once as it is formed:
 * `https://<domain>/<room>?<query>#…&config.<key>=<JSON>&userInfo.<key>=<JSON>…`, each value
 * URI-encoded. Each value is encoded exactly once, however long (a name of a megabyte).
 */
export class FrameAddress {
  /**
   * What the server reads of its request line: `GET /<tenant>/<room>?<query> HTTP/1.1` and the
   * CRLF that ends it, which takes its place in nginx's buffer too.
   */
  readonly requestLine: number;
  readonly pathLine: number;
  #length: number;

  constructor(
    readonly limit: number,
    domain: string,
    segment: string,
    query: string,
  ) {
    const slash = domain.indexOf("/");
    const path = `${slash === -1 ? "" : domain.slice(slash)}/${segment}`;
    this.pathLine = `GET ${path} HTTP/1.1\r\n`.length;
    this.requestLine = this.pathLine + query.length;
    this.#length = `https://${domain}/${segment}${query}`.length + API_SHARE;
  }

  get length(): number {
    return this.#length;
  }

  /** Adds `<prefix>.<key>=<value>` if the address still fits; says whether it did. */
  add(prefix: string, key: string, value: unknown): boolean {
    const added = `&${prefix}.${key}=`.length + encodeURIComponent(JSON.stringify(value)).length;
    if (this.#length + added > this.limit) return false;
    this.#length += added;
    return true;
  }

  /** Adds every entry of `values`, as the API does; says whether all fitted. */
  addAll(prefix: string, values: object): boolean {
    let all = true;
    for (const [key, value] of Object.entries(values)) all = this.add(prefix, key, value) && all;
    return all;
  }
}
