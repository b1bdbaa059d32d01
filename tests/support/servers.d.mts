/** A loopback server that listens; `close` ends it and its connections. */
export interface LoopbackServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** Serves files: a URL path prefix ("/assets/") to a folder, or an exact path to a file. */
export function staticServer(
  routes: Record<string, string>,
  options?: { port?: number; setting?: string; tls?: { key: Buffer; cert: Buffer } },
): Promise<LoopbackServer>;

/** The conferencing server's stand-in, below `tenant`: over https with `tls`, else http. */
export function conferencingServer(options: {
  port?: number;
  tls?: { key: Buffer; cert: Buffer };
  tenant?: string;
  setting?: string;
}): Promise<LoopbackServer>;

/** A fixed port that something else listens on; names `setting`, the variable that moves it. */
export class PortTakenError extends Error {
  readonly code: "PORT_TAKEN";
  readonly port: number;
  constructor(port: number, setting?: string);
}

/** Whether something on this machine listens on 127.0.0.1 `port` now. */
export function portTaken(port: number): Promise<boolean>;

/** A port that nothing listens on now, outside the range the system picks ports from. */
export function freePort(): Promise<number>;
