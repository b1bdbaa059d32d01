/*
 * Parses the Swift files of the app's folder once, when the module loads, and flattens their calls
 * into one list that the tests filter. Each test picks out a group of calls, types or assignments
 * by receiver, callee or inherited type, and holds the names against constants from
 * swiftInterfaces.js. Names are compared as signatures with argument labels, so a changed label
 * fails just like a changed method. Several groups must first be non-empty or hold an expected
 * entry, because a loop over nothing would pass. The second suite also reads Capacitor's installed
 * sources as text and needs them under node_modules.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  CAPACITOR,
  JITSI_MEET,
  MEETING_VIEW,
  MODULES,
  OPTIONS_BUILDER,
  OPTIONS_FACTORY,
  SDK_MODULE,
  signature,
  USER_INFO_INIT,
  VIEW_DELEGATE,
} from "./swiftInterfaces.js";
import {
  assignments,
  type Call,
  calls,
  descendants,
  functions,
  imports,
  type Node,
  parseSwiftFiles,
  plain,
  properties,
  types,
} from "./swiftSyntax.js";

// No Swift compiler runs here: every call the app's Swift makes into the SDK and Capacitor is read
// from its syntax tree and held against the interfaces Swift imports from their headers.

const root = join(import.meta.dirname, "../../..");
const appDir = join(root, "ios/App/App");
const capacitorSources = join(root, "node_modules/@capacitor/ios/Sources");
/**
 * Keyed by bare file name, which is how file() looks a tree up. The listing is not recursive, so
 * Swift files in subfolders stay out of these checks.
 */
const sources = await parseSwiftFiles(
  Object.fromEntries(
    readdirSync(appDir)
      .filter((name) => name.endsWith(".swift"))
      .map((name) => [name, readFileSync(join(appDir, name), "utf8")]),
  ),
);
const all = Object.values(sources);
const allCalls = all.flatMap(calls);
/**
 * Throws instead of returning undefined, so a renamed or moved Swift file shows up by its path and
 * not as an empty result further on.
 */
const file = (name: string) => {
  const tree = sources[name];
  if (!tree) throw new Error(`ios/App/App/${name} is missing`);
  return tree;
};
const line = (node: Node) => node.startPosition.row + 1;
const callName = (call: Call) => signature(call.name, call.labels);

/**
 * Finds the class by the protocol it adopts, so renaming the class inside the same file does not
 * break the tests; the first match wins.
 */
const pluginClass = () => {
  const found = types(file("ConferenceSdkPlugin.swift")).find((type) =>
    type.inherits.includes(CAPACITOR.bridgedPlugin.protocol),
  );
  if (!found) throw new Error(`no ${CAPACITOR.bridgedPlugin.protocol} class`);
  return found;
};

describe("the iOS app's calls into the SDK", () => {
  it("imports the SDK by its module's name, and nothing else unknown", () => {
    for (const [name, tree] of Object.entries(sources)) {
      for (const module of imports(tree)) {
        expect(MODULES, `${name} imports ${module}`).toContain(module);
      }
    }
    // The loop above only rejects unknown modules and would pass a file that imports no SDK at
    // all, so these three are checked for it by name.
    for (const name of ["ConferenceSdk.swift", "ConferenceSdkPlugin.swift", "AppDelegate.swift"]) {
      expect(imports(file(name)), name).toContain(SDK_MODULE);
    }
  });

  it("builds the options only with what the builder declares", () => {
    const factories = allCalls.filter((call) => call.callee === OPTIONS_FACTORY);
    expect(factories, `${OPTIONS_FACTORY} { builder in … }`).toHaveLength(1);
    const [factory] = factories;
    // Passes only for a call with a trailing closure and no labelled arguments: without the
    // closure the expression is no array and cannot equal the empty list.
    expect(factory?.trailingClosure && factory.labels).toEqual([]);
    const closure = factory?.node.namedChildren
      .find((child) => child?.type === "call_suffix")
      ?.namedChildren.find((child) => child?.type === "lambda_literal");
    const builder =
      closure && descendants(closure).find((node) => node.type === "lambda_parameter");
    // The parameter's name is the prefix for everything below, so it has to be found first;
    // without it the filters would look for targets that start with a bare dot.
    expect(builder?.text).toBeTruthy();
    const name = builder?.text ?? "";

    // The match is by variable name across all the files, so another variable with the builder's
    // name would be held to the builder's interface too.
    const set = all.flatMap(assignments).filter((a) => a.target.startsWith(`${name}.`));
    const called = allCalls.filter((call) => call.receiver === name);
    // Which value reaches which field is the model's to check (iosPlugin.test.ts); here, that
    // each one the code touches is the header's.
    expect(set.length + called.length).toBeGreaterThan(0);
    for (const assignment of set) {
      // With a parameter called builder, the target builder.room is cut after its eighth
      // character, which leaves room to look up.
      expect(OPTIONS_BUILDER.properties, `line ${line(assignment.node)}`).toContain(
        assignment.target.slice(name.length + 1),
      );
    }
    for (const call of called) {
      expect(OPTIONS_BUILDER.methods, `line ${line(call.node)}`).toContain(callName(call));
    }
  });

  it("makes the user info with the header's initializer", () => {
    // Selects by the type name before the parenthesis, not by the full signature, so a call with
    // wrong labels is still picked up and then fails in the loop.
    const made = allCalls.filter((call) => call.callee === USER_INFO_INIT.split("(")[0]);
    expect(made.length).toBeGreaterThan(0);
    for (const call of made) {
      expect(callName(call), `line ${line(call.node)}`).toBe(USER_INFO_INIT);
    }
  });

  it("uses the meeting view only through what JitsiMeetView declares", () => {
    // Recognises a view by a stored property whose initial value is exactly the type's empty
    // initializer call; a view created in any other way is not found here.
    const views = all
      .flatMap((tree) => types(tree))
      .flatMap((type) => properties(type.body))
      .filter((property) => plain(property.value) === `${MEETING_VIEW.type}()`)
      .map((property) => plain(property.node.childForFieldName("name")));
    // Pins both the number of views and the name, since the filters below recognise the view by
    // this name alone.
    expect(views).toEqual(["meetingView"]);
    // Accepts meetingView and self.meetingView alike. The dot in the suffix test keeps out a
    // longer name that merely ends in the same letters.
    const onView = (target: string) =>
      views.some((view) => target.endsWith(`.${view}`) || target === view);
    const viewCalls = allCalls.filter((call) => onView(call.receiver));
    expect(viewCalls.map(callName)).toContain("join(_:)");
    for (const call of viewCalls) {
      expect(MEETING_VIEW.methods, `line ${line(call.node)}`).toContain(callName(call));
    }
    for (const assignment of all.flatMap(assignments)) {
      const dot = assignment.target.lastIndexOf(".");
      // Splits at the last dot: self.meetingView.delegate gives the owner self.meetingView and the
      // property delegate.
      if (onView(assignment.target.slice(0, dot))) {
        expect(MEETING_VIEW.properties).toContain(assignment.target.slice(dot + 1));
      }
    }
  });

  it("implements the delegate callbacks with the SDK's selectors and data type", () => {
    const plugin = pluginClass();
    expect(plugin.inherits).toContain(VIEW_DELEGATE.protocol);
    const declared = plugin.body ? functions(plugin.body) : [];
    for (const callback of VIEW_DELEGATE.callbacks) {
      const found = declared.find((f) => f.signature === callback);
      expect(found, `${plugin.name} has no ${callback}`).toBeTruthy();
      expect(found?.modifiers, callback).toMatch(/\bpublic\b/);
      expect(VIEW_DELEGATE.dataTypes, `${callback}'s data`).toContain(found?.params[0]?.type);
    }
  });

  it("passes the app delegate's launch and orientation on to JitsiMeet", () => {
    // Counts only calls made directly on the shared instance; one made through a variable would be
    // missing from the list and fail the comparison.
    const passed = calls(file("AppDelegate.swift")).filter(
      (call) => call.receiver === `${JITSI_MEET.shared}()`,
    );
    // Both sides are sorted, so the order in the Swift file is free, but an extra or repeated call
    // still fails.
    expect(passed.map(callName).sort()).toEqual(
      [
        "application(_:didFinishLaunchingWithOptions:)",
        "application(_:supportedInterfaceOrientationsFor:)",
      ].sort(),
    );
    for (const call of passed) {
      expect(JITSI_MEET.methods, `line ${line(call.node)}`).toContain(callName(call));
    }
  });
});

describe("the iOS plugin's place in Capacitor", () => {
  it.each([
    CAPACITOR.bridgedPlugin.declaredIn,
    CAPACITOR.pluginMethod.declaredIn,
    CAPACITOR.pluginMethod.selectorFrom,
    CAPACITOR.notifyListeners.declaredIn,
    CAPACITOR.call.declaredIn,
    CAPACITOR.bridgeViewController.declaredIn,
    CAPACITOR.registerPluginInstance.declaredIn,
  ])("relies on Capacitor's %s as installed", (path, declaration) => {
    // Collapses each run of whitespace to one space, so a declaration wrapped over several lines
    // still matches its one-line form.
    const normalise = (text: string) => text.replace(/\s+/g, " ");
    expect(normalise(readFileSync(join(capacitorSources, path), "utf8"))).toContain(
      normalise(declaration),
    );
  });

  it("is a bridged plugin whose every method Capacitor can call by its selector", () => {
    const plugin = pluginClass();
    // Swift requires the superclass to come first in the inheritance list, so position 0 is the
    // place to look.
    expect(plugin.inherits[0]).toBe(CAPACITOR.pluginBase);
    expect(plugin.modifiers).toContain(`@objc(${plugin.name})`);
    const declared = properties(plugin.body).map((p) => plain(p.node.childForFieldName("name")));
    for (const name of CAPACITOR.bridgedPlugin.properties) expect(declared).toContain(name);

    const methods = calls(plugin.node).filter((call) => call.callee === "CAPPluginMethod");
    expect(methods.length).toBeGreaterThan(0);
    for (const method of methods) {
      expect(callName(method)).toBe(CAPACITOR.pluginMethod.call);
      expect(plain(method.args[1])).toBe(CAPACITOR.pluginMethod.returnType);
      // A plain Swift string literal is written like a JSON string, so parsing it as JSON strips
      // the quotes.
      const name = JSON.parse(method.args[0]?.text ?? '""');
      // Looks up by name alone, so a method with the wrong labels is reported as a signature
      // mismatch and not as absent.
      const implementation = (plugin.body ? functions(plugin.body) : []).find(
        (f) => f.name === name,
      );
      expect(implementation?.signature, `func ${name}(_ call: CAPPluginCall)`).toBe(`${name}(_:)`);
      expect(implementation?.params[0]?.type).toBe(CAPACITOR.call.type);
      expect(implementation?.modifiers, `${name} is @objc`).toMatch(/@objc\b/);
    }
  });

  it("calls Capacitor's plugin and call APIs by their declared names", () => {
    const pluginCalls = calls(pluginClass().node);
    const notifications = pluginCalls.filter((call) => call.name === "notifyListeners");
    expect(notifications.length).toBeGreaterThan(0);
    for (const call of notifications) {
      expect(CAPACITOR.notifyListeners.methods, `line ${line(call.node)}`).toContain(
        callName(call),
      );
    }
    // Matches the receiver's literal name, so plugin methods have to call their parameter call for
    // these checks to see them.
    const onCall = pluginCalls.filter((call) => call.receiver === "call");
    expect(onCall.map((call) => call.name)).toEqual(expect.arrayContaining(["resolve", "reject"]));
    for (const call of onCall) {
      expect(CAPACITOR.call.methods, `line ${line(call.node)}`).toContain(callName(call));
    }
  });

  it("is registered with the bridge once the bridge has loaded", () => {
    const controller = types(file("MeetBridgeViewController.swift")).find((type) =>
      type.inherits.includes(CAPACITOR.bridgeViewController.type),
    );
    const hook = controller?.body
      ? functions(controller.body).find((f) => f.signature === CAPACITOR.bridgeViewController.hook)
      : undefined;
    expect(hook?.modifiers).toMatch(/\boverride\b/);
    // Searches the hook's body alone, so a registration placed in another method does not count.
    const registered = hook?.body
      ? calls(hook.body).filter(
          (call) => callName(call) === CAPACITOR.registerPluginInstance.method,
        )
      : [];
    // Comparing with a one-element list also proves that the plugin is registered exactly once, on
    // bridge, with a new instance.
    expect(registered.map((call) => `${call.receiver} ${plain(call.args[0])}`)).toEqual([
      `bridge ${pluginClass().name}()`,
    ]);
    // The app's view hosts that controller, not Capacitor's own.
    const made = calls(file("CapacitorView.swift")).map((call) => call.callee);
    expect(made).toContain(controller?.name);
  });
});
