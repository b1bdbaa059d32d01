import { registerPlugin } from "@capacitor/core";
import { CONFERENCE_SDK_PLUGIN_NAME, type ConferenceSdkPlugin } from "./definitions.js";
import { ConferenceSdkWeb } from "./web/web.js";

let web: ConferenceSdkWeb | undefined;

/**
 * The page's one browser implementation, made on first use. It ships with the app rather than
 * as a lazy chunk, so a join reaches it within the press that asked for it.
 */
export function conferenceSdkWeb(): ConferenceSdkWeb {
  web ??= new ConferenceSdkWeb();
  return web;
}

export const ConferenceSdk = registerPlugin<ConferenceSdkPlugin>(CONFERENCE_SDK_PLUGIN_NAME, {
  web: conferenceSdkWeb,
});

export type * from "./definitions.js";
export { directConferenceSdk } from "./directConferenceSdk.js";
