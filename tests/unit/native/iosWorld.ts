/*
 * Plays the system around interpreted Swift, in memory and on one thread. IosWorld answers the
 * interpreter's requests for globals, casts, members and methods, and hands out small Host
 * objects, many of which refer back to it and record what they were asked in its arrays. Work
 * given to a queue is stored as a task with a due time; runDue and wait carry it out, and
 * callPlugin and sdkCalls run what is due before they return. The current queue is a string set
 * around each run, which the checks compare with main. The program field must be assigned before
 * any Swift runs.
 */
import {
  type Argument,
  Callable,
  type Declared,
  type Host,
  Instance,
  NIL,
  NO_MEMBER,
  type SwiftProgram,
  Unreadable,
  type World,
} from "./swiftModel.js";
import type { Node } from "./swiftSyntax.js";

// What the iOS plugin's Swift talks to, as the model runs it: Foundation's values as the bridge
// hands them over (NSNumber for every JavaScript number and boolean, a CFBoolean only for the
// latter; NSNull; NSDictionary), Dispatch's queues with a clock the tests move, Capacitor's call
// and plugin (plugin methods on Capacitor's own queue, not the main one), UIKit's presenting and
// dismissing, and the SDK's builder, user info and view, each with only the members their headers
// declare. Every change of the plugin's state and every UIKit call is checked to run on the main
// queue.

export class NSNumber implements Host {
  readonly swiftType = "NSNumber";
  constructor(
    readonly value: number,
    /** A CFBoolean, as JavaScript's true and false arrive. */
    readonly isBoolean: boolean,
  ) {}
  get(name: string): unknown {
    // Any value but zero counts as true, so 2 gives true here, although casting the same number to
    // Bool gives nil.
    if (name === "boolValue") return this.value !== 0;
    return NO_MEMBER;
  }
}

/**
 * One shared object, recognised by identity in asJson, cast and describe; another object with the
 * same swiftType would not count as null.
 */
export const NSNULL: Host = { swiftType: "NSNull" };

/** A JSON value as the bridge hands it to Swift. `{"$double": "NaN"}` stands for what JSON cannot write. */
export function bridged(value: unknown): unknown {
  // Has to come before the object case, because JavaScript's typeof null is "object" and the
  // property read below would throw.
  if (value === null) return NSNULL;
  if (typeof value === "boolean") return new NSNumber(value ? 1 : 0, true);
  if (typeof value === "number") return new NSNumber(value, false);
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return value.map(bridged);
  const object = value as Record<string, unknown>;
  // Turns {"$double": "Infinity"} into a number object holding Infinity. Other keys beside $double
  // are dropped.
  if (typeof object.$double === "string") return new NSNumber(Number(object.$double), false);
  return new Map(Object.entries(object).map(([key, item]) => [key, bridged(item)]));
}

/** A value as Capacitor's JSON carries it to the web view; undefined where JSON cannot carry it. */
export function asJson(value: unknown): unknown {
  // Swift's nil and NSNull both end up as null, so the web view cannot tell them apart.
  if (value === NSNULL || value === NIL) return null;
  if (value instanceof NSNumber) {
    // NaN and the infinities have no JSON form. The undefined returned here spreads outwards and
    // makes the whole enclosing value undefined.
    if (!Number.isFinite(value.value)) return undefined;
    return value.isBoolean ? value.value !== 0 : value.value;
  }
  if (typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (Array.isArray(value)) {
    const items = value.map(asJson);
    // One unserializable item spoils the whole array: [1, NaN] gives undefined, not [1].
    return items.includes(undefined) ? undefined : items;
  }
  if (value instanceof Map) {
    const entries = [...value.entries()].map(([key, item]) => [key, asJson(item)] as const);
    // The same rule for dictionaries, where a key that is not a string also makes the whole value
    // undefined.
    if (entries.some(([key, item]) => typeof key !== "string" || item === undefined))
      return undefined;
    return Object.fromEntries(entries);
  }
  return undefined;
}

/** Foundation's URL, as far as the plugin reads one; `strict` is iOS 17's encodingInvalidCharacters: false. */
class URLValue implements Host {
  readonly swiftType = "URL";
  constructor(
    readonly absoluteString: string,
    readonly scheme: string | undefined,
    readonly host: string | undefined,
  ) {}
  /**
   * An absent part is NIL, which Swift code can test for; NO_MEMBER means that the type has no
   * such property at all.
   */
  get(name: string): unknown {
    if (name === "absoluteString") return this.absoluteString;
    if (name === "scheme") return this.scheme ?? NIL;
    if (name === "host") return this.host ?? NIL;
    return NO_MEMBER;
  }
}

// RFC 3986's characters; URL(string:) without encoding gives nil for any other.
const URL_CHARACTERS = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;

function parseURL(text: string): URLValue | undefined {
  if (!URL_CHARACTERS.test(text)) return undefined;
  // Group 1 is the scheme and group 2 the authority after the two slashes. Both are optional, so a
  // relative path still parses, with neither set.
  const match = text.match(
    /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?[^?#]*(?:\?[^#]*)?(?:#.*)?$/,
  );
  if (!match) return undefined;
  const authority = match[2];
  // Removes user information up to the @ and then a trailing port: an authority of user@host:8443
  // leaves host.
  const host = authority?.replace(/^[^@]*@/, "").replace(/:\d*$/, "");
  return new URLValue(text, match[1], authority === undefined ? undefined : host);
}

/**
 * A piece of queued work. Its at is an absolute time on the world's clock in seconds, not a delay.
 */
interface Task {
  queue: string;
  at: number;
  run: () => void;
  /** A DispatchWorkItem's, which cancel() sets. */
  item?: WorkItem;
}

/**
 * Cancelling only sets the flag: the task stays in the world's list until it is due, and runDue
 * then drops it without running it.
 */
class WorkItem implements Host {
  readonly swiftType = "DispatchWorkItem";
  cancelled = false;
  constructor(readonly work: Callable) {}
  call(name: string, args: Argument[], at: Node): unknown {
    if (name === "cancel" && args.length === 0) {
      this.cancelled = true;
      return NIL;
    }
    throw new Unreadable(`line ${at.startPosition.row + 1}: DispatchWorkItem has no ${name}`);
  }
}

/**
 * A moment on the world's clock in absolute seconds, made by DispatchTime.now() and shifted by
 * add.
 */
class Time implements Host {
  readonly swiftType = "DispatchTime";
  constructor(readonly seconds: number) {}
}

export interface Notification {
  channel: string;
  /** As the web view gets it; undefined when Capacitor could not serialize it and dropped it. */
  data: unknown;
  retained: unknown;
}

/** What the SDK's builder was given, under the names both phones' tests use. */
export type Options = Record<string, unknown>;

/**
 * These are assigned as properties, while the names below are methods. Set the wrong way round in
 * Swift, a field is not found and the run stops.
 */
const BUILDER_PROPERTIES = ["serverURL", "room", "token", "userInfo"];
const BUILDER_SETTERS: Record<string, string> = {
  "setSubject(_:)": "subject",
  "setAudioMuted(_:)": "audioMuted",
  "setAudioOnly(_:)": "audioOnly",
  "setVideoMuted(_:)": "videoMuted",
};

/**
 * Builds the Swift spelling with labels: notifyListeners with the labels _ and data becomes
 * notifyListeners(_:data:), and a call without arguments ends in ().
 */
const signature = (name: string, args: Argument[]) =>
  `${name}(${args.map((arg) => `${arg.label}:`).join("")})`;

/**
 * Holds all the state of one simulated phone. No method here resets the clock, the tasks or the
 * records, so tests that must not influence each other need a world each.
 */
export class IosWorld implements World {
  program!: SwiftProgram;
  queue = "main";
  clock = 0;
  readonly tasks: Task[] = [];
  readonly notifications: Notification[] = [];
  /**
   * Each resolve or reject adds an entry, so a call answered twice shows up as two.
   */
  readonly answers: { resolved: boolean; message?: unknown; code?: unknown }[] = [];
  readonly registered: Instance[] = [];
  /** Every meeting view made, in order, with the options of each join it was given. */
  readonly views: MeetingView[] = [];
  /** The bridge's own screen; what it presents is the meeting, if any. */
  readonly root = new ViewController(this, "the bridge's view controller");
  /**
   * Setting this to false makes the bridge's viewController nil. It is looked up on each read, so
   * a test can change it midway.
   */
  hasRoot = true;
  /** Capacitor's bridge, the one the bridge controller and its plugins share. */
  readonly bridge: Host = {
    swiftType: "CAPBridgeProtocol",
    get: (member) => (member === "viewController" ? (this.hasRoot ? this.root : NIL) : NO_MEMBER),
    call: (member, args, at) => {
      // no throws, so a call with another signature never reaches the push below.
      if (signature(member, args) !== "registerPluginInstance(_:)") this.no(member, at);
      this.registered.push(args[0]?.value as Instance);
      return NIL;
    },
  };

  /**
   * Raises a plain Error and not Unreadable, which keeps a broken queue rule apart from Swift that
   * the model cannot run.
   */
  private mustBeMain(what: string, at: Node): void {
    if (this.queue !== "main") {
      throw new Error(
        `${this.program.line(at)}: ${what} on the ${this.queue} queue, not the main one`,
      );
    }
  }

  writing(target: Instance, name: string, at: Node): void {
    // Looks only at the types the instance's own declaration lists, so state held in other classes
    // may be written from any queue as far as this check goes.
    if (target.type.inherits.some((inherited) => inherited === "CAPPlugin")) {
      this.mustBeMain(`${target.type.name}.${name} written`, at);
    }
  }

  /**
   * Supplies the modelled superclass part of an interpreted instance. Only the first inherited
   * name is considered, as Swift puts the superclass there. The view controller's part also
   * receives self, because dismissing has to know which controller is meant.
   */
  base(type: Declared, self: Instance): Host | undefined {
    const [superclass] = type.inherits;
    if (superclass === "CAPPlugin") return new PluginBase(this);
    if (superclass === "UIViewController") return new ControllerBase(this, self);
    if (superclass === "CAPBridgeViewController") return new BridgeViewControllerBase(this);
    return undefined;
  }

  /** Runs every task due by the clock, in the order Dispatch would. */
  runDue(): void {
    for (;;) {
      // Chosen afresh on each pass, because a task may queue more work that is due at once. The
      // sort is stable, so tasks with equal times run in the order they were queued.
      const due = this.tasks.filter((task) => task.at <= this.clock).sort((a, b) => a.at - b.at)[0];
      if (!due) return;
      // Removed before it runs, so a task that throws, or that starts another drain, is not run a
      // second time.
      this.tasks.splice(this.tasks.indexOf(due), 1);
      // Checked at the moment of running, so a cancel made by an earlier task in the same drain
      // still takes effect.
      if (due.item?.cancelled) continue;
      const before = this.queue;
      this.queue = due.queue;
      try {
        due.run();
      } finally {
        this.queue = before;
      }
    }
  }

  /**
   * Moves from one due time to the next instead of jumping to the end, so each task sees the clock
   * at its own time. From 0, wait(5) runs a task due at 2; if that queues another for 2 seconds
   * later, it runs at 4, while one due at 6 stays queued.
   */
  wait(seconds: number): void {
    const end = this.clock + seconds;
    for (;;) {
      const next = this.tasks.filter((task) => task.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      // The maximum stops the clock from going back when a task was already overdue before the
      // wait began.
      this.clock = Math.max(this.clock, next.at);
      this.runDue();
    }
    this.clock = end;
  }

  /**
   * Only stores the work and runs nothing itself. A work item is kept beside its closure so that
   * runDue can see a later cancel; a bare closure has no such handle.
   */
  enqueue(queue: string, delay: number, work: Callable | WorkItem, at: Node): void {
    const item = work instanceof WorkItem ? work : undefined;
    const closure = work instanceof WorkItem ? work.work : work;
    this.tasks.push({ queue, at: this.clock + delay, item, run: () => closure.invoke([], at) });
  }

  /**
   * A type of the world by the calls it answers, each by its Swift name with labels; `init` is
   * the type's own initializer: `init(describing:)` is `String(describing:)`.
   */
  private answering(
    type: string,
    at: Node,
    answers: Record<string, (args: Argument[]) => unknown>,
    members: Record<string, unknown> = {},
  ): Host {
    return {
      swiftType: type,
      // Asks whether the key exists, not whether its value is truthy, so a member may hold any
      // value.
      get: (member: string) => (member in members ? members[member] : NO_MEMBER),
      call: (member: string, args: Argument[]) => {
        const made = signature(member, args);
        // The key is the full signature, so a right name with a wrong label finds no answer and
        // stops the run.
        const answer = answers[made];
        return answer ? answer(args) : this.no(`${type}.${made}`, at);
      },
    };
  }

  global(name: string, at: Node): unknown {
    const first = (args: Argument[]) => args[0]?.value;
    // A lookup builds a new host object instead of caching one. Two lookups of the main queue give
    // different objects that behave alike, since a queue carries just its name and the world.
    switch (name) {
      case "DispatchQueue":
        return this.answering(
          name,
          at,
          { "global()": () => new Queue(this, "background") },
          { main: new Queue(this, "main") },
        );
      case "DispatchTime":
        return this.answering(name, at, { "now()": () => new Time(this.clock) });
      case "DispatchWorkItem":
        return this.answering(name, at, {
          "init(_:)": (args) => {
            const work = first(args);
            return work instanceof Callable
              ? new WorkItem(work)
              : this.no("DispatchWorkItem(…)", at);
          },
        });
      case "max":
        return new Callable((args) => Math.max(...args.map((arg) => arg.value as number)), "max");
      // Type ids are plain strings here, good only for comparing with each other. This lets the
      // Swift tell true from the number 1, which hold the same value and differ in isBoolean
      // alone.
      case "CFGetTypeID":
        return new Callable(
          ([arg]) =>
            arg?.value instanceof NSNumber && arg.value.isBoolean ? "CFBoolean" : "CFNumber",
          "CFGetTypeID",
        );
      case "CFBooleanGetTypeID":
        return new Callable(() => "CFBoolean", "CFBooleanGetTypeID");
      case "String":
        return this.answering(name, at, {
          "init(describing:)": (args) => this.describe(first(args)),
        });
      case "URL":
        return this.answering(name, at, {
          // Before iOS 17 URL(string:) is strict as well; the plugin asks for the strict one.
          "init(string:encodingInvalidCharacters:)": (args) =>
            args[1]?.value === false
              ? (parseURL(first(args) as string) ?? NIL)
              : this.no("an encoding URL", at),
          "init(string:)": (args) => parseURL(first(args) as string) ?? NIL,
        });
      case "JSONSerialization":
        return this.answering(name, at, {
          "isValidJSONObject(_:)": (args) => asJson(first(args)) !== undefined,
        });
      // The block runs at once on a new builder, and what it filled in becomes the options field
      // that MeetingView's join later requires.
      case "JitsiMeetConferenceOptions":
        return this.answering(name, at, {
          "fromBuilder(_:)": (args) => {
            const fill = first(args);
            if (!(fill instanceof Callable)) return this.no("fromBuilder without its block", at);
            const builder = new Builder(this);
            fill.invoke([{ label: "_", value: builder }], at);
            return { swiftType: name, options: builder.options };
          },
        });
      // Keeps the name and the email, with nil turned into null for easy comparison. The avatar
      // argument is part of the signature but is not recorded.
      case "JitsiMeetUserInfo":
        return this.answering(name, at, {
          "init(displayName:andEmail:andAvatar:)": (args) => ({
            swiftType: name,
            info: { displayName: json(args[0]?.value), email: json(args[1]?.value) },
          }),
        });
      case "JitsiMeetView":
        return this.answering(name, at, {
          "init()": () => {
            const view = new MeetingView(this);
            this.views.push(view);
            return view;
          },
        });
      // Both this and the proxy below return a text that names who was asked, so a test can see
      // where the app delegate passed a call.
      case "JitsiMeet":
        return this.answering(name, at, { "sharedInstance()": () => new Answering("the SDK") });
      case "ApplicationDelegateProxy":
        return this.answering(name, at, {}, { shared: new Answering("Capacitor") });
      case "CAPPluginMethod":
        return this.answering(name, at, {
          "init(name:returnType:)": (args) => ({
            swiftType: name,
            name: first(args),
            returnType: args[1]?.value,
          }),
        });
      case "CAPPluginReturnPromise":
        return "promise";
      case ".fullScreen":
        return "fullScreen";
      default:
        return this.no(name, at);
    }
  }

  /**
   * Stops the run with the Swift line. The never return type lets callers use it as an expression
   * and tells TypeScript that nothing after it is reached.
   */
  no(what: string, at: Node): never {
    throw new Unreadable(`${this.program.line(at)}: the model knows no ${what}`);
  }

  /**
   * Acts like Swift's conditional cast: a known type that the value does not have gives NIL, and
   * only an unknown type stops the run.
   */
  cast(value: unknown, type: string, at: Node): unknown {
    // Without whitespace, [String: Any] and [String:Any] reach the same case.
    const plain = type.replace(/\s+/g, "");
    const last = plain.split(".").at(-1) as string;
    switch (plain) {
      case "String":
        return typeof value === "string" ? value : NIL;
      case "NSNumber":
        return value instanceof NSNumber ? value : NIL;
      // Swift bridges an NSNumber 0 or 1 to a Bool, whether or not it was a boolean.
      case "Bool":
        if (typeof value === "boolean") return value;
        // So 1 gives true, 0 gives false and 2 gives NIL.
        return value instanceof NSNumber && (value.value === 0 || value.value === 1)
          ? value.value === 1
          : NIL;
      case "NSNull":
        return value === NSNULL ? value : NIL;
      case "[String:Any]":
        return value instanceof Map ? value : NIL;
      case "URL":
        return value instanceof URLValue ? value : NIL;
      default:
        // Types declared by the program itself, at top level or nested in ConferenceSdk. They are
        // matched by the last part of the dotted name.
        if (
          this.program.types.has(last) ||
          this.program.types.get("ConferenceSdk")?.nested.has(last)
        ) {
          // Compares the exact type name, so an instance of a subclass does not pass as its
          // superclass.
          return value instanceof Instance && value.type.name === last ? value : NIL;
        }
        return this.no(`cast to ${type}`, at);
    }
  }

  member(owner: unknown, name: string, at: Node): unknown {
    if (typeof owner === "string") {
      if (name === "isEmpty") return owner.length === 0;
      // Dictionary keys are held as bare strings, so a key's base is the string itself.
      if (name === "base") return owner;
    }
    if (owner instanceof Map) {
      // Returned as an array, so isEmpty and sorted on the keys are served by the array branches
      // here and in method.
      if (name === "keys") return [...owner.keys()];
      if (name === "isEmpty") return owner.size === 0;
    }
    if (Array.isArray(owner) && name === "isEmpty") return owner.length === 0;
    return this.no(`member ${name} of ${this.describe(owner)}`, at);
  }

  method(owner: unknown, name: string, args: Argument[], at: Node): unknown {
    const [first] = args;
    // A name or argument that fits none of these lines falls through to the error at the end.
    if (typeof owner === "string" && args.length <= 1) {
      const other = first?.value as string;
      if (name === "contains" && typeof other === "string") return owner.includes(other);
      if (name === "hasPrefix" && typeof other === "string") return owner.startsWith(other);
      if (name === "hasSuffix" && typeof other === "string") return owner.endsWith(other);
      if (name === "lowercased" && !first) return owner.toLowerCase();
    }
    if (Array.isArray(owner)) {
      if (name === "append" && args.length === 1) {
        // Append changes the given array in place, whereas sorted below works on a copy and leaves
        // its owner as it was.
        owner.push(first?.value);
        return NIL;
      }
      // Swift compares texts by their Unicode scalars; the keys here are ASCII.
      if (name === "sorted" && args.length === 0) return [...owner].sort();
    }
    return this.no(`method ${name} of ${this.describe(owner)}`, at);
  }

  add(a: unknown, b: unknown, at: Node): unknown {
    // Seconds on the clock: a time of 3 plus 2 is a new time of 5, and the original is unchanged.
    if (a instanceof Time && typeof b === "number") return new Time(a.seconds + b);
    return this.no("+ of these values", at);
  }

  describe(value: unknown): string {
    if (value === NIL) return "nil";
    if (typeof value === "string") return value;
    if (typeof value === "number" || typeof value === "boolean") return String(value);
    if (value === NSNULL) return "<null>";
    if (value instanceof NSNumber) {
      // Gives "1" or "0" and not "true" or "false", which is how a CFBoolean held in an NSNumber
      // prints.
      if (value.isBoolean) return String(value.value);
      if (Number.isNaN(value.value)) return "nan";
      return String(value.value);
    }
    if (value instanceof URLValue) return value.absoluteString;
    if (value instanceof Instance) return value.type.name;
    if (value instanceof Map)
      return `[${[...value].map(([k, v]) => `${this.describe(k)}: ${this.describe(v)}`).join(", ")}]`;
    return String((value as Host)?.swiftType ?? value);
  }

  // The two sides the plugin answers to.

  /** Capacitor calls a plugin method on the plugin's own queue, not the main one. */
  callPlugin(plugin: Instance, method: string, request: Record<string, unknown>): void {
    const call = new PluginCall(this, request);
    this.queue = "capacitor";
    try {
      this.program.callMethod(plugin, method, [{ label: "_", value: call }]);
    } finally {
      this.queue = "main";
    }
    this.runDue();
  }

  /**
   * The SDK calls a view's delegate (weak, so only while it is set). Its headers promise no
   * queue, so the model calls it off the main one, where a change of state is a fault.
   */
  sdkCalls(view: MeetingView, callback: string, data: unknown): void {
    const delegate = view.delegate;
    if (delegate instanceof Instance) {
      // Swift imports the selector readyToClose: as ready(toClose:), so the name is split into a
      // method name and a label; the other callbacks keep their name and take an unlabelled
      // argument.
      const [name, label] = callback === "readyToClose" ? ["ready", "toClose"] : [callback, "_"];
      this.queue = "sdk";
      try {
        // Null as the whole data means that no dictionary was given and becomes nil, while a null
        // inside the data becomes NSNull through bridged.
        this.program.callMethod(delegate, name as string, [
          { label: label as string, value: data === null ? NIL : bridged(data) },
        ]);
      } finally {
        this.queue = "main";
      }
    }
    // Runs even when no delegate is set: the callback is dropped, but work that is already due
    // still goes ahead.
    this.runDue();
  }
}

const json = (value: unknown) => (value === NIL ? null : value);

class Queue implements Host {
  readonly swiftType = "DispatchQueue";
  constructor(
    readonly world: IosWorld,
    readonly name: string,
  ) {}
  call(name: string, args: Argument[], at: Node): unknown {
    // A trailing closure is given the label execute, so async { … } and async(execute:) are looked
    // up under one signature.
    const made = signature(
      name,
      args.map((arg) => (arg.trailing ? { ...arg, label: "execute" } : arg)),
    );
    if (made === "async(execute:)" || made === "async(_:)") {
      this.world.enqueue(this.name, 0, args[0]?.value as Callable, at);
      return NIL;
    }
    if (made === "asyncAfter(deadline:execute:)") {
      const deadline = args[0]?.value;
      if (!(deadline instanceof Time)) this.world.no("a deadline that is not a DispatchTime", at);
      // enqueue adds the clock again, so the task lands exactly on the deadline: at clock 3, a
      // deadline of 5 gives a delay of 2 and a due time of 5.
      this.world.enqueue(
        this.name,
        deadline.seconds - this.world.clock,
        args[1]?.value as WorkItem,
        at,
      );
      return NIL;
    }
    return this.world.no(`DispatchQueue.${made}`, at);
  }
}

/**
 * Accepts whatever it is asked and answers with a text such as "the SDK's" followed by the
 * signature. It checks no names; it only shows which side received the call.
 */
class Answering implements Host {
  readonly swiftType: string;
  constructor(readonly who: string) {
    this.swiftType = who;
  }
  call(name: string, args: Argument[]): unknown {
    return `${this.who}'s ${signature(name, args)}`;
  }
}

class PluginCall implements Host {
  readonly swiftType = "CAPPluginCall";
  constructor(
    readonly world: IosWorld,
    readonly request: Record<string, unknown>,
  ) {}
  get(name: string): unknown {
    // The request is converted anew on each read, so changes to one result do not reach the next.
    return name === "jsObjectRepresentation" ? bridged(this.request) : NO_MEMBER;
  }
  call(name: string, args: Argument[], at: Node): unknown {
    const made = signature(name, args);
    // Only a resolve without data is modelled, and a reject needs both a message and a code; other
    // forms stop the run.
    if (made === "resolve()") this.world.answers.push({ resolved: true });
    else if (made === "reject(_:_:)") {
      this.world.answers.push({ resolved: false, message: args[0]?.value, code: args[1]?.value });
    } else this.world.no(`CAPPluginCall.${made}`, at);
    return NIL;
  }
}

class PluginBase implements Host {
  readonly swiftType = "CAPPlugin";
  readonly methods = ["notifyListeners"];
  constructor(readonly world: IosWorld) {}
  get(name: string): unknown {
    return name === "bridge" ? this.world.bridge : NO_MEMBER;
  }
  call(name: string, args: Argument[], at: Node): unknown {
    const made = signature(name, args);
    if (
      made !== "notifyListeners(_:data:retainUntilConsumed:)" &&
      made !== "notifyListeners(_:data:)"
    ) {
      return this.world.no(`CAPPlugin.${made}`, at);
    }
    // Both accepted signatures share their first two positions, so the arguments can be read by
    // index; without the third, retained is false.
    this.world.notifications.push({
      channel: args[0]?.value as string,
      data: asJson(args[1]?.value),
      retained: args[2]?.value ?? false,
    });
    return NIL;
  }
}

class BridgeViewControllerBase implements Host {
  readonly swiftType = "CAPBridgeViewController";
  constructor(readonly world: IosWorld) {}
  get(name: string): unknown {
    return name === "bridge" ? this.world.bridge : NO_MEMBER;
  }
}

/** UIKit's presenting: a controller shows at most one other over it. */
class ViewController implements Host {
  readonly swiftType = "UIViewController";
  /**
   * Set by present below and cleared by ControllerBase when the presented controller dismisses
   * itself.
   */
  presented: Instance | undefined;
  constructor(
    readonly world: IosWorld,
    readonly name: string,
  ) {}
  get(name: string): unknown {
    return name === "presentedViewController" ? (this.presented ?? NIL) : NO_MEMBER;
  }
  call(name: string, args: Argument[], at: Node): unknown {
    const made = signature(name, args);
    if (made !== "present(_:animated:)") return this.world.no(`UIViewController.${made}`, at);
    if (this.world.queue !== "main") {
      throw new Error(`${this.world.program.line(at)}: present on the ${this.world.queue} queue`);
    }
    // UIKit refuses to present over a controller that already presents one.
    if (!this.presented) this.presented = args[0]?.value as Instance;
    return NIL;
  }
}

/**
 * The UIViewController part of a controller written in the app's Swift. It keeps the two settable
 * properties and dismisses through the world's root, which is the one that records what is on
 * screen.
 */
class ControllerBase implements Host {
  readonly swiftType = "UIViewController";
  readonly methods = ["dismiss"];
  readonly settings = new Map<string, unknown>();
  constructor(
    readonly world: IosWorld,
    readonly self: Instance,
  ) {}
  get(name: string): unknown {
    // The model lets only the root present, so a controller of the app has nothing over it.
    if (name === "presentedViewController") return NIL;
    return this.settings.has(name) ? this.settings.get(name) : NO_MEMBER;
  }
  set(name: string, value: unknown, at: Node): void {
    if (name !== "modalPresentationStyle" && name !== "view")
      this.world.no(`UIViewController.${name}`, at);
    if (this.world.queue !== "main")
      throw new Error(`${this.world.program.line(at)}: ${name} set off the main queue`);
    this.settings.set(name, value);
  }
  call(name: string, args: Argument[], at: Node): unknown {
    if (signature(name, args) !== "dismiss(animated:)")
      return this.world.no(`UIViewController.${name}`, at);
    if (this.world.queue !== "main")
      throw new Error(`${this.world.program.line(at)}: dismiss off the main queue`);
    // Compared by identity, so dismissing a controller that is not the one on screen changes
    // nothing. It is removed at once, whatever the animated argument says.
    if (this.world.root.presented === this.self) this.world.root.presented = undefined;
    return NIL;
  }
}

export class MeetingView implements Host {
  readonly swiftType = "JitsiMeetView";
  delegate: unknown = NIL;
  /**
   * Stores the options object itself, one per join and in call order, so a second join on the same
   * view can be told from the first.
   */
  readonly joins: Options[] = [];
  constructor(readonly world: IosWorld) {}
  get(name: string): unknown {
    return name === "delegate" ? this.delegate : NO_MEMBER;
  }
  set(name: string, value: unknown, at: Node): void {
    if (name !== "delegate") this.world.no(`JitsiMeetView.${name}`, at);
    if (this.world.queue !== "main")
      throw new Error(`${this.world.program.line(at)}: delegate set off the main queue`);
    this.delegate = value;
  }
  call(name: string, args: Argument[], at: Node): unknown {
    if (signature(name, args) !== "join(_:)") return this.world.no(`JitsiMeetView.${name}`, at);
    if (this.world.queue !== "main")
      throw new Error(`${this.world.program.line(at)}: join off the main queue`);
    const options = args[0]?.value as { options: Options } | undefined;
    // Accepts only a value with an options field, which is what fromBuilder returns.
    if (!options?.options) return this.world.no("a join without options", at);
    this.joins.push(options.options);
    return NIL;
  }
}

class Builder implements Host {
  readonly swiftType = "JitsiMeetConferenceOptionsBuilder";
  readonly options: Options = {};
  constructor(readonly world: IosWorld) {}
  /**
   * Reduces what it is given to plain values for the tests: a URL to its text and a user info to
   * its info object. Setting room and then setting it to nil leaves no room key at all.
   */
  set(name: string, value: unknown, at: Node): void {
    if (!BUILDER_PROPERTIES.includes(name)) this.world.no(`settable builder property ${name}`, at);
    // A nil leaves the SDK's own default, as an unset field does.
    if (value === NIL) delete this.options[name];
    else if (name === "serverURL") this.options.serverURL = (value as URLValue).absoluteString;
    else if (name === "userInfo") this.options.userInfo = (value as { info: unknown }).info;
    else this.options[name] = value;
  }
  call(name: string, args: Argument[], at: Node): unknown {
    const made = signature(name, args);
    const field = BUILDER_SETTERS[made];
    if (field) {
      this.options[field] = args[0]?.value;
      return NIL;
    }
    if (made === "setFeatureFlag(_:withBoolean:)") {
      // Flags gather in one object that is created by the first call; setting the same flag again
      // replaces its value.
      const flags = (this.options.featureFlags ?? {}) as Record<string, unknown>;
      flags[args[0]?.value as string] = args[1]?.value;
      this.options.featureFlags = flags;
      return NIL;
    }
    return this.world.no(`builder method ${made}`, at);
  }
}
