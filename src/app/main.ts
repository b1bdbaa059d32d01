import { Capacitor } from "@capacitor/core";
import {
  ConferenceBridge,
  ConferenceSdk,
  conferenceSdkWeb,
  directConferenceSdk,
  pluginChannel,
  warmMeetingServer,
} from "../bridge/index.js";
import { heldEarlyInput } from "../toolkit/index.js";
import { runApp } from "../toolkit/runApp.js";
import "./app.css";
import { afterScreenSettles } from "./afterScreenSettles.js";
import { MEETING_SERVER_URL } from "./MEETING_SERVER_URL.js";
import { MyApp } from "./MyApp.js";
import { capacitorPlatform } from "./Platform.js";

/** The one place that reaches the real page, console and platform. */
export function main(): void {
  const log = (line: string) => console.log(line);
  const host = document.getElementById("app");
  if (!host) throw new Error('main: the page has no element with id "app"');
  runApp(
    new MyApp(),
    host,
    {
      bridge: new ConferenceBridge(
        pluginChannel(directConferenceSdk(Capacitor, ConferenceSdk, conferenceSdkWeb)),
        { log },
      ),
      platform: capacitorPlatform(Capacitor),
      log,
    },
    window,
    heldEarlyInput(document),
  );
  // The server is fixed when the app is built, so the road to it can be opened before the
  // user has typed anything; the press then starts with its meeting's frame.
  afterScreenSettles(window, () => warmMeetingServer(Capacitor, window, MEETING_SERVER_URL));
}

/**
 * The takeover runs in a task of its own, after the one that evaluates the script's modules:
 * input landing between the two is answered by the page's first script rather than waiting
 * behind one long task.
 */
export function startAfterModules(): void {
  setTimeout(main, 0);
}
