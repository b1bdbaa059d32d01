import { readFileSync } from "node:fs";
import { join } from "node:path";
import { IosWorld, type MeetingView, type Options } from "./iosWorld.js";
import { type Instance, SwiftProgram } from "./swiftModel.js";
import { type Node, parseSwiftFiles } from "./swiftSyntax.js";

// The iOS app as the model runs it: the Swift files that carry the plugin, its registration and
// the app delegate, read once; each phone made from them is fresh, as an app's start is.

const appDir = join(import.meta.dirname, "../../../ios/App/App");

/** The files the model reads; App.swift and SceneDelegate.swift are SwiftUI's glue only. */
export const MODELLED_FILES = [
  "ConferenceSdk.swift",
  "ConferenceSdkPlugin.swift",
  "MeetBridgeViewController.swift",
  "CapacitorView.swift",
  "AppDelegate.swift",
];

export const iosSources = await parseSwiftFiles(
  Object.fromEntries(
    MODELLED_FILES.map((name) => [name, readFileSync(join(appDir, name), "utf8")]),
  ),
);

export interface Phone {
  world: IosWorld;
  program: SwiftProgram;
  plugin: Instance;
  join(request: Record<string, unknown>): void;
  sdk(callback: string, data: unknown, view?: MeetingView): void;
  shown(): boolean;
  /** The options of every join the meeting views were given, in order. */
  joins(): Options[];
}

/** The app started: the hosted view's bridge controller loaded, and the plugin it registered. */
export function startPhone(files: Record<string, Node> = iosSources): Phone {
  const world = new IosWorld();
  const program = new SwiftProgram(files, world);
  world.program = program;
  const view = program.instantiate(program.type("CapacitorView"));
  const controller = program.callMethod(view, "makeUIViewController", [
    { label: "context", value: { swiftType: "Context" } },
  ]) as Instance;
  // Capacitor calls this once its bridge exists, before the web app runs.
  program.callMethod(controller, "capacitorDidLoad", []);
  const [plugin] = world.registered;
  if (!plugin || world.registered.length !== 1) {
    throw new Error(`the bridge controller registered ${world.registered.length} plugins`);
  }
  return {
    world,
    program,
    plugin,
    join: (request) => world.callPlugin(plugin, "joinMeeting", request),
    sdk: (callback, data, from) => {
      const meetingView = from ?? world.views.at(-1);
      if (!meetingView) throw new Error(`the SDK has no view to call ${callback} from`);
      world.sdkCalls(meetingView, callback, data);
    },
    shown: () => world.root.presented !== undefined,
    joins: () => world.views.flatMap((meetingView) => meetingView.joins),
  };
}
