import type { ConferenceBridge } from "../bridge/index.js";
import type { Platform } from "./Platform.js";

/** Everything the join screen reaches outside itself. */
export interface AppEnvironment {
  bridge: Pick<ConferenceBridge, "join" | "subscribe" | "unsubscribeAll">;
  platform: Platform;
  /** The debug log: one call per line. */
  log: (line: string) => void;
}
