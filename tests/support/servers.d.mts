/** A loopback server that listens; `close` ends it and its connections. */
export interface LoopbackServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** Serves files: a URL path prefix ("/assets/") to a folder, or an exact path to a file. */
export function staticServer(
  routes: Record<string, string>,
  options?: { port?: number },
): Promise<LoopbackServer>;

/** The conferencing server's stand-in over https, below `tenant`. */
export function conferencingServer(options: {
  port?: number;
  tls: { key: Buffer; cert: Buffer };
  tenant?: string;
}): Promise<LoopbackServer>;
