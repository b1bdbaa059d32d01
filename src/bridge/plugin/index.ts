import { registerPlugin } from "@capacitor/core";
import type { ConferenceSdkPlugin } from "./definitions.js";

export const ConferenceSdk = registerPlugin<ConferenceSdkPlugin>("ConferenceSdk", {
  web: () => import("./web.js").then((m) => new m.ConferenceSdkWeb()),
});

export type * from "./definitions.js";
