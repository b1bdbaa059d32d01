import { StatefulScreen } from "../toolkit/index.js";
import { _MyAppState } from "./_MyAppState.js";
import type { AppEnvironment } from "./AppEnvironment.js";

export class MyApp extends StatefulScreen<AppEnvironment> {
  override createState(): _MyAppState {
    return new _MyAppState();
  }
}
