/** Why nginx could not serve. */
export class NginxError extends Error {
  readonly code: "NO_NGINX" | "NGINX_FAILED";
  constructor(code: "NO_NGINX" | "NGINX_FAILED", message: string);
}

/** A `server` block for the built site in `root`, with the configuration the build wrote. */
export function siteServer(options: { port: number; root: string; include: string }): string;

/** A `server` block in front of `upstream`, over https when `tls` names a certificate folder. */
export function proxyServer(options: { port: number; upstream: string; tls?: string }): string;

/** nginx in the foreground, listening on every one of `ports` once it resolves. */
export function startNginx(options: {
  servers: string[];
  ports: { port: number; setting?: string }[];
}): Promise<{ stop(): Promise<void> }>;
