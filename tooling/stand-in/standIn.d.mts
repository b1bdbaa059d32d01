import type { IncomingMessage, ServerResponse } from "node:http";

/** Serves the stand-in's script and meeting page; resolves false for any other path. */
export function standInHandler(options?: {
  tenant?: string;
  frameScheme?: "https" | "http";
}): (request: IncomingMessage, response: ServerResponse) => Promise<boolean>;
