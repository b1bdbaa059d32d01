import { registerPlugin } from "@capacitor/core";
import type { ConferenceSdkPlugin } from "./definitions.js";
import type { ConferenceSdkWeb } from "./web.js";

// Capacitor calls the factory once per call made before the first load finishes; without the
// shared promise, listeners and joins could land on different instances and no event would
// ever reach a listener.
let web: Promise<ConferenceSdkWeb> | undefined;

export const ConferenceSdk = registerPlugin<ConferenceSdkPlugin>("ConferenceSdk", {
  web: () => {
    web ??= import("./web.js").then((m) => new m.ConferenceSdkWeb());
    return web;
  },
});

export type * from "./definitions.js";
