/*
 * Runs parsed Swift by walking its syntax tree. Building a `SwiftProgram` ties each node to its
 * file, refuses node kinds outside `READ`, and records the top-level types as `Declared`; only
 * then can a caller instantiate types and call their methods. A call binds its arguments in a
 * fresh `Scope`, then statements and expressions are evaluated recursively, and names the app does
 * not declare are passed to the `World` or to a `Host` object. Swift's `return` and `throw` travel
 * as JavaScript exceptions, caught where a function, closure or `do` ends. Anything that cannot be
 * interpreted raises `Unreadable`.
 */
import type { Node } from "./swiftSyntax.js";

// The iOS plugin read as a program: its Swift syntax tree is run statement by statement against
// stand-ins of Foundation, UIKit, Dispatch, Capacitor and the SDK (iosWorld.ts), so the tests see
// what the code does with each value, on which queue and in which order, not how it is spelt.
// It reads the part of Swift the app's plugin is written in and nothing more: a node of any
// other kind, or an expression whose grouping the grammar could get wrong (`a != nil || b`,
// `!x.y`), stops the run with its file and line, so a change of shape is a change of this
// reader, never a silent pass.

export class Unreadable extends Error {
  /**
   * The model's own `do`/`catch` handles `Thrown` alone, so an `Unreadable` raised inside a Swift
   * `do` passes through the app's catch blocks and still ends the run.
   */
  readonly code = "SWIFT_UNREADABLE";
}

/** A Swift `throw`, carrying the thrown value. */
export class Thrown extends Error {
  /**
   * The message is fixed, so whoever catches this outside the program must look at `value` to
   * learn which error the Swift code threw.
   */
  constructor(readonly value: unknown) {
    super("a Swift error was thrown");
  }
}

/**
 * Carries a `return` up through nested blocks and loops to the function or closure that is
 * running. `runFunction` and `closure` unwrap it, and `doStatement` rethrows it, so a `return`
 * inside a `do` is not taken for a Swift error.
 */
class Returned {
  constructor(readonly value: unknown) {}
}

/** Swift's `nil`. */
export const NIL = undefined;

/**
 * One evaluated argument of a call. The label is `_` when the source wrote none, the same mark
 * that `parameters` gives an unlabelled parameter, so the two lists can be compared as text.
 */
export interface Argument {
  label: string;
  value: unknown;
  /** A trailing closure, which Swift matches to a parameter of any label. */
  trailing?: boolean;
}

/** What a world object answers for a member it does not have. */
export const NO_MEMBER = Symbol("no such member");

/** Something of the world outside the app's code: a value with members and calls. */
export interface Host {
  /**
   * The presence of this key is what `isHost` tests for. `Instance` has it too, so code that must
   * tell the two apart checks `instanceof Instance` first.
   */
  readonly swiftType: string;
  /**
   * `undefined` here means the member exists and is nil. A member that does not exist has to be
   * answered with `NO_MEMBER`, or a misspelt name would read as nil.
   */
  get?(name: string, at: Node): unknown;
  set?(name: string, value: unknown, at: Node): void;
  /**
   * Receives the name `init` when the object itself is called, as in `Type(...)`; otherwise the
   * name of the method after the dot.
   */
  call?(name: string, args: Argument[], at: Node): unknown;
  /** For a superclass part: the methods it lends its subclass's code. */
  readonly methods?: readonly string[];
}

/** A closure or a function, callable with labelled arguments. */
export class Callable {
  /**
   * `invoke` gets its arguments already evaluated, together with the node of the call, which a
   * closure uses to say where it was given the wrong number of arguments.
   */
  constructor(
    readonly invoke: (args: Argument[], at: Node) => unknown,
    readonly description: string,
  ) {}
}

/** An instance of a type the app declares (a class or a struct). */
export class Instance {
  /**
   * Holds an entry for each stored property from the moment `instantiate` has run, with nil for
   * those without an initial value. `has` therefore tells a declared property from an unknown
   * name, which `get` alone could not.
   */
  readonly fields = new Map<string, unknown>();
  constructor(
    readonly type: Declared,
    /** What its superclass from the world provides: `bridge`, `present`, `dismiss`. */
    readonly base: Host | undefined,
  ) {}
  get swiftType(): string {
    return this.type.name;
  }
}

/** A type the app declares, by name, with its members. */
export interface Declared {
  name: string;
  node: Node;
  file: string;
  kind: "class" | "struct" | "enum";
  /**
   * Each entry is the inheritance clause's text with all whitespace removed, so a comparison must
   * use the name without spaces.
   */
  inherits: string[];
  /**
   * Declarations only. The value of a static is computed on its first read by `staticValue` and
   * kept in `staticValues`, so its initializer runs once and later readers share one object.
   */
  statics: Map<string, Node>;
  /**
   * The non-static properties in source order, which is also the order in which `instantiate`
   * evaluates their initial values and expects a struct's labels.
   */
  stored: Node[];
  /** By name; Swift tells overloads apart by their labels. */
  methods: Map<string, Node[]>;
  staticValues: Map<string, unknown>;
  nested: Map<string, Declared>;
  /**
   * The enclosing type, if any. `identifier` climbs this link so that code in a nested type can
   * use the outer type's statics and nested types by their bare names.
   */
  outer: Declared | undefined;
}

/**
 * The boundary between the interpreter and everything the app does not declare. Values cross it as
 * plain JavaScript: numbers, strings, booleans, arrays, `Map` for dictionaries and `undefined` for
 * nil.
 */
export interface World {
  /** A name the app's code does not declare: a type, a global function or constant. */
  global(name: string, at: Node): unknown;
  /** `value as? Type` (nil when it is not one), with the type as written. */
  cast(value: unknown, type: string, at: Node): unknown;
  /** A member of a plain value: `text.isEmpty`, `dictionary.keys`. */
  member(owner: unknown, name: string, at: Node): unknown;
  /** A method of a plain value: `text.contains(_:)`, `array.append(_:)`. */
  method(owner: unknown, name: string, args: Argument[], at: Node): unknown;
  /** `a + b` for values other than numbers and texts: a dispatch time and an interval. */
  add(a: unknown, b: unknown, at: Node): unknown;
  /** `String(describing:)` and string interpolation. */
  describe(value: unknown): string;
  /** The superclass part of a new instance of an app class, by the classes it inherits. */
  base(type: Declared, self: Instance): Host | undefined;
  /** Called before the app's code writes a stored property of an instance. */
  writing(target: Instance, name: string, at: Node): void;
}

/**
 * Used in two ways: `evaluate` sends these kinds to `binary`, and an operand or member target of
 * one of these kinds is refused unless parentheses wrap it. An operator kind added here needs a
 * case in `binary` as well.
 */
const BINARY = new Set([
  "equality_expression",
  "comparison_expression",
  "infix_expression",
  "conjunction_expression",
  "disjunction_expression",
  "additive_expression",
  "multiplicative_expression",
  "nil_coalescing_expression",
]);

/**
 * Every kind of node the model reads: a file with any other is refused before it runs, so a
 * construct on a way no case takes fails as surely as one that runs.
 */
const READ = new Set(
  [
    ...BINARY,
    "source_file comment multiline_comment import_declaration identifier class_declaration",
    "class_body enum_class_body inheritance_specifier inheritance_modifier modifiers attribute",
    "visibility_modifier property_modifier member_modifier ownership_modifier parameter_modifier",
    "parameter_modifiers function_declaration function_body parameter throws statements",
    "property_declaration value_binding_pattern pattern type_annotation user_type type_identifier",
    "array_type dictionary_type optional_type function_type tuple_type tuple_type_item",
    "assignment directly_assignable_expression if_statement guard_statement else",
    "availability_condition do_statement catch_block catch_keyword for_statement while_statement",
    "control_transfer_statement throw_keyword try_expression try_operator as_expression",
    "as_operator check_expression custom_operator prefix_expression navigation_expression",
    "navigation_suffix call_expression call_suffix value_arguments value_argument",
    "value_argument_label lambda_literal lambda_function_type lambda_function_type_parameters",
    "lambda_parameter capture_list capture_list_item simple_identifier self_expression",
    "integer_literal real_literal boolean_literal line_string_literal line_str_text",
    "str_escaped_char interpolated_expression array_literal dictionary_literal tuple_expression",
  ].flatMap((line) => line.split(" ")),
);

/**
 * One block's names, linked to the block around it. A method body starts from a scope without a
 * parent, so it cannot see its caller's locals, while a closure runs in a child of the scope it
 * was written in and so shares those variables.
 */
class Scope {
  readonly names = new Map<string, unknown>();
  constructor(
    readonly parent: Scope | undefined,
    readonly self: Instance | undefined,
    readonly type: Declared | undefined,
  ) {}
  /**
   * Searches from the inside out, so an inner name hides an outer one. The separate `found` flag
   * is needed because a variable that holds nil has the value `undefined`.
   */
  lookup(name: string): { found: boolean; value?: unknown } {
    for (let scope: Scope | undefined = this; scope; scope = scope.parent) {
      if (scope.names.has(name)) return { found: true, value: scope.names.get(name) };
    }
    return { found: false };
  }
  /**
   * Writes to the nearest scope that already has the name. With `count` declared in a function and
   * changed inside an `if`, the function's entry changes and the `if` gains none. A `false` result
   * leaves the caller to try a property of `self`.
   */
  assign(name: string, value: unknown): boolean {
    for (let scope: Scope | undefined = this; scope; scope = scope.parent) {
      if (scope.names.has(name)) {
        scope.names.set(name, value);
        return true;
      }
    }
    return false;
  }
  child(): Scope {
    return new Scope(this, this.self, this.type);
  }
}

const named = (node: Node) => node.namedChildren;
/**
 * An app `Instance` passes this test as well, because its `swiftType` getter satisfies `in`.
 */
const isHost = (value: unknown): value is Host =>
  typeof value === "object" && value !== null && !(value instanceof Map) && "swiftType" in value;
const isDeclared = (value: unknown): value is Declared =>
  typeof value === "object" && value !== null && "statics" in value && "nested" in value;
const field = (node: Node, name: string) => node.childForFieldName(name);

export class SwiftProgram {
  readonly types = new Map<string, Declared>();
  /**
   * Keyed by node object, because a node by itself does not say which file it came from. `fileOf`
   * answers `?` for a node the constructor did not visit.
   */
  readonly #files = new WeakMap<Node, string>();

  constructor(
    files: Record<string, Node>,
    readonly world: World,
  ) {
    for (const [file, root] of Object.entries(files)) {
      // Runs before anything else in the file, and over unnamed tokens too, so that every later
      // error can name its file whichever node it points at.
      const mark = (node: Node) => {
        this.#files.set(node, file);
        for (const child of node.allChildren()) mark(child);
      };
      mark(root);
      // Looks at named nodes alone: keywords and punctuation are unnamed and need no entry in
      // `READ`. The whole tree is checked before any type of this file is declared.
      const refuse = (node: Node) => {
        if (node.named && !READ.has(node.type)) this.unreadable(node, file);
        for (const child of node.namedChildren) refuse(child);
      };
      refuse(root);
      for (const node of named(root)) {
        if (["import_declaration", "comment", "multiline_comment"].includes(node.type)) continue;
        // Only type declarations may stand beside imports and comments at the top level; a global
        // function or variable stops the construction.
        if (node.type !== "class_declaration") this.unreadable(node, file);
        const declared = this.declare(node, file, undefined);
        this.types.set(declared.name, declared);
      }
    }
  }

  unreadable(
    node: Node,
    file?: string,
    why = "Swift the model of the iOS plugin cannot read",
  ): never {
    const where = file ?? this.fileOf(node);
    const text = node.text.split("\n")[0]?.trim().slice(0, 90);
    throw new Unreadable(`${where}:${node.startPosition.row + 1}: ${why} (${node.type}): ${text}`);
  }

  fileOf(node: Node): string {
    return this.#files.get(node) ?? "?";
  }

  line(node: Node): string {
    return `${this.fileOf(node)}:${node.startPosition.row + 1}`;
  }

  /**
   * Sorts a type's members into maps without evaluating any of them, and calls itself for nested
   * types, passing the new record as their `outer`.
   */
  private declare(node: Node, file: string, outer: Declared | undefined): Declared {
    const kindWord = node.childForFieldName("declaration_kind")?.text;
    const kind = kindWord === "enum" ? "enum" : kindWord === "struct" ? "struct" : "class";
    const declared: Declared = {
      name: field(node, "name")?.text ?? this.unreadable(node, file),
      node,
      file,
      kind,
      inherits: named(node)
        .filter((child) => child.type === "inheritance_specifier")
        .map((child) => child.text.replace(/\s+/g, "")),
      statics: new Map(),
      stored: [],
      methods: new Map(),
      staticValues: new Map(),
      nested: new Map(),
      outer,
    };
    const body = field(node, "body");
    for (const member of body ? named(body) : []) {
      const modifiers = named(member).find((child) => child.type === "modifiers")?.text ?? "";
      // Matches `static` as a whole word, since the modifiers' text may hold others beside it, as
      // in `private static`.
      const isStatic = /\bstatic\b/.test(modifiers);
      switch (member.type) {
        case "comment":
        case "multiline_comment":
          break;
        case "property_declaration": {
          const name = this.boundName(member);
          if (isStatic) declared.statics.set(name, member);
          else declared.stored.push(member);
          break;
        }
        case "function_declaration": {
          const name = field(member, "name")?.text ?? this.unreadable(member, file);
          // A space cannot occur in a plain Swift identifier, so the prefixed key keeps a static
          // function apart from an instance method of the same name. Lookups of static functions
          // have to build the key in the same way.
          const key = isStatic ? `static ${name}` : name;
          // Overloads are appended in source order, and `runOverload` takes the first whose labels
          // fit.
          declared.methods.set(key, [...(declared.methods.get(key) ?? []), member]);
          break;
        }
        case "class_declaration": {
          const inner = this.declare(member, file, declared);
          declared.nested.set(inner.name, inner);
          break;
        }
        default:
          this.unreadable(member, file);
      }
    }
    return declared;
  }

  /**
   * Accepts a pattern that binds one name. A pattern without a bound identifier is refused, so the
   * callers can rely on getting exactly one key.
   */
  private boundName(declaration: Node): string {
    const pattern = field(declaration, "name");
    const bound = pattern?.childForFieldName("bound_identifier");
    if (!bound) this.unreadable(declaration);
    return bound.text;
  }

  /**
   * An unknown name raises a plain `Error` rather than `Unreadable`, since the request comes from
   * the caller and there is no Swift node to point at.
   */
  type(name: string): Declared {
    const found = this.types.get(name);
    if (!found) throw new Error(`the iOS app declares no type ${name}`);
    return found;
  }

  /** A new instance of an app type, its stored properties set from their initial values. */
  instantiate(type: Declared, args: Argument[] = [], at?: Node): Instance {
    const instance = new Instance(type, undefined);
    // The superclass part is made from the instance it belongs to, so the instance has to exist
    // first; the cast gets past `readonly` for this single write. The world sees the instance
    // while its `fields` are still empty.
    (instance as { base: Host | undefined }).base = this.world.base(type, instance);
    const scope = new Scope(undefined, instance, type);
    for (const property of type.stored) {
      const name = this.boundName(property);
      const value = field(property, "value");
      // Sets the field directly, without `world.writing`, so the world is told of later
      // assignments but not of initial values. An initial value is evaluated with `self` in scope
      // and can see the properties set before it.
      instance.fields.set(name, value ? this.evaluate(value, scope) : NIL);
    }
    // A struct's memberwise initializer, for the stored properties without a value.
    if (type.kind === "struct") {
      // The labels must be exactly the properties without an initial value, in declaration order.
      // For `let name: String`, `let level: Int` and `var on = false`, the open names join to
      // `name,level`, so only a call labelled `name:level:` is accepted.
      const open = type.stored.filter((property) => !field(property, "value"));
      const labels = args.map((arg) => arg.label);
      const names = open.map((property) => this.boundName(property));
      if (labels.join(",") !== names.join(",")) {
        throw new Unreadable(
          `${at ? this.line(at) : type.file}: ${type.name}(${labels.join(":, ")}:) does not match its members (${names.join(", ")})`,
        );
      }
      args.forEach((arg) => {
        instance.fields.set(arg.label, arg.value);
      });
    } else if (args.length > 0) {
      throw new Unreadable(`${at ? this.line(at) : type.file}: ${type.name} takes no arguments`);
    }
    return instance;
  }

  /** Calls a method of an instance (or, with `static`, of its type) as the world would. */
  callMethod(self: Instance, name: string, args: Argument[]): unknown {
    // The arguments come from outside the program and go through the same label check as calls
    // written in Swift. The scope has no parent, only `self` and its type.
    const overloads = self.type.methods.get(name);
    if (!overloads) throw new Error(`${self.type.name} has no method ${name}`);
    return this.runOverload(overloads, args, new Scope(undefined, self, self.type));
  }

  callStatic(type: Declared, name: string, args: Argument[]): unknown {
    const overloads = type.methods.get(`static ${name}`);
    if (!overloads) throw new Error(`${type.name} has no static func ${name}`);
    // With no `self` in the scope, a bare name in a static function skips the instance members and
    // goes on to the statics of the type.
    return this.runOverload(overloads, args, new Scope(undefined, undefined, type));
  }

  staticValue(type: Declared, name: string, at: Node): unknown {
    // Tests with `has` because a static whose value is nil is cached as `undefined` and must not
    // be evaluated again.
    if (type.staticValues.has(name)) return type.staticValues.get(name);
    const declaration = type.statics.get(name);
    if (declaration) {
      const value = field(declaration, "value");
      // Evaluated on the first read and not when the type is declared, as Swift does with static
      // properties, so a static that is not used has no effect on the world.
      const result = value ? this.evaluate(value, new Scope(undefined, undefined, type)) : NIL;
      type.staticValues.set(name, result);
      return result;
    }
    if (type.methods.has(`static ${name}`)) {
      const overloads = type.methods.get(`static ${name}`) as Node[];
      // Naming a static function gives a value that can be called and does not run it; `callValue`
      // does that once the arguments are known.
      return new Callable(
        (args) => this.runOverload(overloads, args, new Scope(undefined, undefined, type)),
        `${type.name}.${name}`,
      );
    }
    const nested = type.nested.get(name);
    if (nested) return nested;
    return this.unreadable(at, undefined, `${type.name} has no static member ${name}`);
  }

  private parameters(node: Node): { label: string; name: string }[] {
    return named(node)
      .filter((child) => child.type === "parameter")
      .map((param) => {
        // In `func join(_ call: CAPPluginCall)` the external name is `_` and the local name is
        // `call`, so the label is `_` and the body sees `call`. With a single name, as in `func
        // send(data: String)`, both are `data`.
        const local = param.childrenForFieldName("name")[0]?.text ?? this.unreadable(param);
        const external = param.childForFieldName("external_name")?.text;
        return { label: external ?? local, name: local };
      });
  }

  private bind(
    params: { label: string; name: string }[],
    args: Argument[],
    scope: Scope,
    at: Node,
  ) {
    const want = params.map((p) => p.label).join(",");
    // A trailing closure takes the label of the parameter at its position. For parameters `_` and
    // `completion`, a call with one unlabelled value and a trailing closure gives `_,completion`
    // on both sides. Missing or extra arguments make the texts differ, so the call is refused; an
    // omitted argument is not filled in from a default.
    const got = args.map((a, i) => (a.trailing ? (params[i]?.label ?? "_") : a.label)).join(",");
    if (want !== got) {
      throw new Unreadable(
        `${this.line(at)}: called with labels (${got}) where (${want}) are declared`,
      );
    }
    params.forEach((param, index) => {
      scope.names.set(param.name, args[index]?.value);
    });
  }

  private runOverload(overloads: Node[], args: Argument[], outer: Scope): unknown {
    const labels = (declaration: Node) => this.parameters(declaration).map((p) => p.label);
    // A single declaration is taken without looking at the labels, because `bind` checks them next
    // and names both lists in its error. Among several, the number of arguments and the labels
    // decide, and types play no part.
    const chosen =
      overloads.length === 1
        ? overloads[0]
        : overloads.find((declaration) => {
            const want = labels(declaration);
            return (
              want.length === args.length &&
              want.every((label, i) => args[i]?.trailing || args[i]?.label === label)
            );
          });
    if (!chosen)
      throw new Unreadable(`${this.line(overloads[0] as Node)}: no overload takes these labels`);
    return this.runFunction(chosen, args, outer);
  }

  runFunction(declaration: Node, args: Argument[], outer: Scope): unknown {
    // Parameters go into a child scope, so that binding them leaves the scope passed in by the
    // caller unchanged.
    const scope = outer.child();
    this.bind(this.parameters(declaration), args, scope, declaration);
    const body = field(declaration, "body");
    const statements = body ? named(body).find((child) => child.type === "statements") : undefined;
    const only = statements ? named(statements) : [];
    // A body of one expression returns its value.
    if (only.length === 1 && !this.isStatement(only[0] as Node))
      return this.evaluate(only[0] as Node, scope);
    // The one-expression body above needs no such `try`: `Returned` is raised by a `return`
    // statement, and any function or closure the expression calls catches its own. A `Thrown` is
    // passed on to the caller.
    try {
      if (statements) this.block(statements, scope);
      else if (body && named(body).some((child) => child.type !== "comment")) this.unreadable(body);
    } catch (caught) {
      if (caught instanceof Returned) return caught.value;
      throw caught;
    }
    return NIL;
  }

  // Statements

  private block(statements: Node, scope: Scope): void {
    for (const statement of named(statements)) this.statement(statement, scope);
  }

  /** The statements inside the first `{ … }` after `from`, or none for `{}`. */
  private braces(node: Node, from = 0): { statements: Node | undefined; end: number } {
    const children = this.allChildren(node);
    // Looks for the brace token among the node's direct children. Braces of closures or inner
    // statements belong to deeper nodes and are not seen, so the first closing brace after this
    // one is its partner. `from` skips past a first block to reach the one after `else`.
    const open = children.findIndex((child, i) => i >= from && child.text === "{" && !child.named);
    if (open < 0) this.unreadable(node);
    const close = children.findIndex((child, i) => i > open && child.text === "}" && !child.named);
    const inside = children.slice(open + 1, close);
    const statements = inside.find((child) => child.type === "statements");
    if (
      inside.some((child) => child.named && child.type !== "statements" && child.type !== "comment")
    ) {
      this.unreadable(node);
    }
    return { statements, end: close };
  }

  private allChildren(node: Node): Node[] {
    return node.allChildren();
  }

  private statement(node: Node, scope: Scope): void {
    switch (node.type) {
      case "comment":
      case "multiline_comment":
        return;
      case "property_declaration": {
        const name = this.boundName(node);
        const value = field(node, "value");
        // Declares the name in the current block, hiding an outer one. A declaration without a
        // value starts as nil, which also gives a later assignment an entry to find.
        scope.names.set(name, value ? this.evaluate(value, scope) : NIL);
        return;
      }
      case "assignment":
        this.assignment(node, scope);
        return;
      case "if_statement":
        this.ifStatement(node, scope);
        return;
      case "guard_statement": {
        const children = this.allChildren(node);
        const elseAt = children.findIndex((child) => child.type === "else");
        // The conditions bind into a temporary scope because a guard's names must not be visible
        // in its `else`. They are copied to the surrounding scope on success, as they stay in
        // force for the rest of the block.
        const bound = scope.child();
        if (this.conditions(children.slice(1, elseAt), bound)) {
          for (const [name, value] of bound.names) scope.names.set(name, value);
          return;
        }
        const { statements } = this.braces(node, elseAt);
        if (statements) this.block(statements, scope.child());
        // Reached only when the `else` block ran to its end. A `return` or `throw` in it leaves by
        // exception before this line.
        throw new Unreadable(`${this.line(node)}: a guard's else that does not leave`);
      }
      case "control_transfer_statement": {
        const word = this.allChildren(node)[0];
        if (word?.text === "return") {
          const result = field(node, "result");
          throw new Returned(result ? this.evaluate(result, scope) : NIL);
        }
        if (word?.type === "throw_keyword") {
          const thrown = named(node).filter((child) => child.type !== "throw_keyword");
          throw new Thrown(this.evaluate(thrown[0] ?? this.unreadable(node), scope));
        }
        // Words other than `return` and `throw`, such as `break` and `continue`, end the run,
        // since no loop here would act on them.
        this.unreadable(node);
        return;
      }
      case "do_statement":
        this.doStatement(node, scope);
        return;
      case "for_statement": {
        const item = field(node, "item") ?? this.unreadable(node);
        const collection = this.evaluate(field(node, "collection") ?? this.unreadable(node), scope);
        const { statements } = this.braces(node);
        // A tuple pattern such as `(key, value)` yields two names and a plain item one. The row
        // check below requires the same count, so a dictionary needs two names and an array one.
        const names = named(item).length > 0 ? named(item).map((p) => p.text) : [item.text];
        const rows: unknown[][] =
          collection instanceof Map
            ? [...collection.entries()]
            : Array.isArray(collection)
              ? collection.map((value) => [value])
              : this.unreadable(node, undefined, "a loop over something that is not a collection");
        for (const row of rows) {
          if (names.length !== row.length) this.unreadable(item);
          // Each turn gets its own scope, so a closure made in one turn keeps that turn's item.
          const inner = scope.child();
          names.forEach((name, i) => {
            if (name !== "_") inner.names.set(name, row[i]);
          });
          if (statements) this.block(statements, inner);
        }
        return;
      }
      case "while_statement": {
        const children = this.allChildren(node);
        const open = children.findIndex((child) => child.text === "{" && !child.named);
        const { statements } = this.braces(node);
        for (let turns = 0; ; turns++) {
          // Turns count from 0, so at most 1001 bodies run (turns 0 to 1000). On turn 1001 the
          // error comes before the condition is evaluated again. It keeps a condition that stays
          // true from hanging the tests.
          if (turns > 1000) throw new Error(`${this.line(node)}: a loop that does not end`);
          const inner = scope.child();
          // The conditions are evaluated anew for each turn in a fresh scope, so a `while let`
          // binds a new value each time and ends at the first nil.
          if (!this.conditions(children.slice(1, open), inner)) return;
          if (statements) this.block(statements, inner);
        }
      }
      default:
        this.evaluate(node, scope);
    }
  }

  private ifStatement(node: Node, scope: Scope): void {
    const children = this.allChildren(node);
    const open = children.findIndex((child) => child.text === "{" && !child.named);
    // Shared by the conditions and the first block, so names bound by `if let` are visible in that
    // block. The `else` side starts from `scope` and does not see them.
    const inner = scope.child();
    if (this.conditions(children.slice(1, open), inner)) {
      const { statements } = this.braces(node);
      if (statements) this.block(statements, inner);
      return;
    }
    const elseAt = children.findIndex((child) => child.type === "else");
    if (elseAt < 0) return;
    const next = children.slice(elseAt + 1).find((child) => child.named || child.text === "{");
    if (next?.type === "if_statement") {
      this.ifStatement(next, scope);
      return;
    }
    const { statements } = this.braces(node, elseAt);
    if (statements) this.block(statements, scope.child());
  }

  /** An if's, guard's or while's conditions, separated by commas; `let`s bind into the scope. */
  private conditions(parts: Node[], scope: Scope): boolean {
    // Commas split the conditions into clauses, and of the unnamed tokens only `=` and `nil` are
    // kept. `let call = pending, ready` becomes two clauses: `let`, `call`, `=`, `pending` and
    // then `ready`.
    const clauses: Node[][] = [[]];
    for (const part of parts) {
      if (!part.named && part.text === ",") clauses.push([]);
      else if (part.named || part.text === "=" || part.text === "nil") clauses.at(-1)?.push(part);
    }
    for (const clause of clauses) {
      const [first, second, third, fourth] = clause;
      if (!first) this.unreadable(parts[0] ?? this.unreadable(clause[0] as Node));
      if (first.type === "value_binding_pattern") {
        if (second?.type !== "simple_identifier") this.unreadable(first);
        const name = second.text;
        let value: unknown;
        if (third === undefined) {
          // The short form `let name` unwraps the variable of that name. `self` is taken from the
          // scope's own slot because it is not normally among the names; where there is no
          // instance it is nil and the condition fails.
          value = name === "self" ? scope.self : this.identifier(second, scope);
        } else if (third.text === "=" && fourth) {
          if (clause.length > 4) this.unreadable(fourth);
          value = this.evaluate(fourth, scope);
        } else {
          this.unreadable(first);
        }
        // A nil ends the whole list, so later clauses are not evaluated. Earlier bindings are
        // already in the scope, so a later clause may use them.
        if (value === NIL) return false;
        scope.names.set(name, value);
        continue;
      }
      if (clause.length !== 1) this.unreadable(first);
      // An availability check counts as true, so the branch for older systems is not run.
      if (first.type === "availability_condition") continue;
      const value = this.evaluate(first, scope);
      // There is no JavaScript truthiness here: an empty text or 0 stops the run instead of
      // counting as false.
      if (typeof value !== "boolean")
        this.unreadable(first, undefined, "a condition that is not a Bool");
      if (!value) return false;
    }
    return true;
  }

  private doStatement(node: Node, scope: Scope): void {
    const { statements } = this.braces(node);
    try {
      if (statements) this.block(statements, scope.child());
    } catch (caught) {
      // `Returned`, `Unreadable` and JavaScript errors go straight through, so a Swift `catch`
      // sees only what Swift code or the world threw as `Thrown`.
      if (!(caught instanceof Thrown)) throw caught;
      for (const handler of named(node).filter((child) => child.type === "catch_block")) {
        const inner = scope.child();
        const pattern = field(handler, "error");
        if (pattern) {
          const binding = named(pattern)[0];
          const name = binding?.childForFieldName("bound_identifier")?.text;
          const type = field(pattern, "name")?.text;
          if (!name || !type) this.unreadable(pattern);
          const matched = this.world.cast(caught.value, type, pattern);
          // A typed handler applies when the cast gives a value; otherwise the next one is tried
          // in source order. If none fits, the error is thrown again below for an outer `do` or
          // the caller.
          if (matched === NIL) continue;
          inner.names.set(name, matched);
        } else {
          // A handler without a pattern catches everything and gets the value under the name
          // `error`, which Swift provides implicitly.
          inner.names.set("error", caught.value);
        }
        const body = named(handler).find((child) => child.type === "statements");
        if (body) this.block(body, inner);
        return;
      }
      throw caught;
    }
  }

  private assignment(node: Node, scope: Scope): void {
    const target =
      named(field(node, "target") ?? this.unreadable(node))[0] ?? this.unreadable(node);
    const operator = field(node, "operator")?.text;
    const resultNode = field(node, "result") ?? this.unreadable(node);
    // Delayed so that each kind of target chooses when the right side runs; for `owner.name =
    // value` the owner is evaluated first. For `count += 2` with `count` at 3, the right side
    // gives 2, the current value 3 and the result 5. Compound operators take numbers only.
    const value = () => {
      const result = this.evaluate(resultNode, scope);
      if (operator === "=") return result;
      const current = this.evaluate(target, scope);
      if (typeof current !== "number" || typeof result !== "number") this.unreadable(node);
      if (operator === "+=") return current + result;
      if (operator === "-=") return current - result;
      return this.unreadable(node);
    };
    if (target.type === "simple_identifier") {
      const computed = value();
      // Locals and parameters come before properties. When no scope has the name, the assignment
      // counts as one to a member of `self`.
      if (scope.assign(target.text, computed)) return;
      if (scope.self) {
        this.setMember(scope.self, target.text, computed, node);
        return;
      }
      this.unreadable(target, undefined, `an assignment to ${target.text}, which is not in scope`);
    }
    if (target.type === "navigation_expression") {
      const owner = this.evaluate(this.navigationTarget(target), scope);
      const name = this.navigationName(target);
      this.setMember(owner, name, value(), node);
      return;
    }
    if (target.type === "call_expression" && this.isSubscript(target)) {
      // The dictionary must be a bare name, because the changed copy has to be stored back under
      // it.
      const owner = this.identifierOwner(target, scope);
      const [key] = this.arguments(target, scope);
      const computed = value();
      if (!(owner.value instanceof Map)) this.unreadable(target);
      // The old map stays as it was, so after `let before = items` a change to `items["a"]` does
      // not show in `before`. Assigning nil removes the key, as in Swift, rather than storing nil
      // under it.
      const copy = new Map(owner.value);
      if (computed === NIL) copy.delete(key?.value);
      else copy.set(key?.value, computed);
      // Dictionaries are values: the variable holds the changed copy.
      if (!scope.assign(owner.name, copy)) this.unreadable(target);
      return;
    }
    this.unreadable(target);
  }

  private identifierOwner(subscript: Node, scope: Scope): { name: string; value: unknown } {
    const callee = named(subscript)[0];
    if (callee?.type !== "simple_identifier") return this.unreadable(subscript);
    return { name: callee.text, value: this.identifier(callee, scope) };
  }

  private setMember(owner: unknown, name: string, value: unknown, at: Node): void {
    if (owner instanceof Instance) {
      if (owner.fields.has(name)) {
        // Called before the field changes, so the world can still read the old value and may
        // object by throwing, in which case nothing is written.
        this.world.writing(owner, name, at);
        owner.fields.set(name, value);
        return;
      }
      // A name that is not one of the app's stored properties is offered to the superclass part,
      // without a call to `writing`.
      if (owner.base?.set) {
        owner.base.set(name, value, at);
        return;
      }
    } else if (isHost(owner) && owner.set) {
      owner.set(name, value, at);
      return;
    }
    this.unreadable(at, undefined, `an assignment to ${name} of something that has no such member`);
  }

  // Expressions

  private navigationTarget(node: Node): Node {
    const targets = node.childrenForFieldName("target").filter((child) => child.named);
    if (targets.length !== 1) this.unreadable(node);
    const target = targets[0] as Node;
    // In `a ?? b.c` or `!x.y` the tree may attach the member to the wrong part, so both shapes are
    // refused. An implicit member such as `.main` is also a prefix expression, but its reach is
    // clear, hence the exception.
    if (
      BINARY.has(target.type) ||
      (target.type === "prefix_expression" && !this.isImplicitMember(target))
    ) {
      this.unreadable(
        node,
        undefined,
        "a member of an expression whose grouping is unclear; add parentheses",
      );
    }
    return target;
  }

  private optionalChain(node: Node): boolean {
    // The `?` of `a?.b` is an unnamed child in the target field, which is why `navigationTarget`
    // filters by `named` and this method looks at the others.
    return node.childrenForFieldName("target").some((child) => !child.named && child.text === "?");
  }

  private navigationName(node: Node): string {
    const suffix = field(node, "suffix")?.childForFieldName("suffix");
    if (suffix?.type !== "simple_identifier") this.unreadable(node);
    return suffix.text;
  }

  private isImplicitMember(node: Node): boolean {
    return node.type === "prefix_expression" && field(node, "operation")?.text === ".";
  }

  private isSubscript(call: Node): boolean {
    const suffix = named(call).find((child) => child.type === "call_suffix");
    const list = suffix && named(suffix).find((child) => child.type === "value_arguments");
    // `items[key]` and `items(key)` have the same node kinds, and the opening character of the
    // argument list is what separates them.
    return list?.text.startsWith("[") ?? false;
  }

  private arguments(call: Node, scope: Scope): Argument[] {
    const suffix =
      named(call).find((child) => child.type === "call_suffix") ?? this.unreadable(call);
    const args: Argument[] = [];
    // Arguments are evaluated left to right as they are collected. A trailing closure comes after
    // the bracketed ones and is marked, so that `bind` can give it its parameter's label.
    for (const part of named(suffix)) {
      if (part.type === "value_arguments") {
        for (const arg of named(part)) {
          if (arg.type !== "value_argument") this.unreadable(arg);
          const valueNode = field(arg, "value") ?? this.unreadable(arg);
          args.push({
            label: field(arg, "name")?.text.trim() ?? "_",
            value: this.evaluate(valueNode, scope),
          });
        }
      } else if (part.type === "lambda_literal") {
        args.push({ label: "_", value: this.closure(part, scope), trailing: true });
      } else {
        this.unreadable(part);
      }
    }
    return args;
  }

  private closure(node: Node, scope: Scope): Callable {
    const type = field(node, "type");
    const params = type
      ? named(named(type)[0] ?? this.unreadable(type)).map((param) => {
          if (param.type !== "lambda_parameter") this.unreadable(param);
          return param.text.trim();
        })
      : [];
    const captures = field(node, "captures");
    // `[weak self]` is the one capture list accepted, and it changes nothing in the scope: `self`
    // stays available, so `guard let self` in the closure succeeds whenever an instance was there.
    if (captures && captures.text.replace(/\s+/g, "") !== "[weakself]") this.unreadable(captures);
    const body = named(node).find((child) => child.type === "statements");
    if (
      named(node).some(
        (child) =>
          !["statements", "capture_list", "lambda_function_type", "comment"].includes(child.type),
      )
    ) {
      this.unreadable(node);
    }
    return new Callable(
      (args, at) => {
        // Closures are matched by the number of arguments and not by label. A closure written
        // without parameters must be called without arguments.
        if (args.length !== params.length) {
          throw new Unreadable(
            `${this.line(at)}: a closure of ${params.length} given ${args.length}`,
          );
        }
        // A child of the scope where the closure was written, made anew for each call. The closure
        // sees later changes to captured variables and its own writes reach them, while its
        // parameters do not last from one call to the next.
        const inner = scope.child();
        params.forEach((name, i) => {
          if (name !== "_") inner.names.set(name, args[i]?.value);
        });
        if (!body) return NIL;
        const statements = named(body);
        // A closure of one expression returns its value.
        if (statements.length === 1 && !this.isStatement(statements[0] as Node)) {
          return this.evaluate(statements[0] as Node, inner);
        }
        try {
          this.block(body, inner);
        } catch (caught) {
          // A `return` ends the closure alone; the function around it goes on.
          if (caught instanceof Returned) return caught.value;
          throw caught;
        }
        return NIL;
      },
      `the closure at ${this.line(node)}`,
    );
  }

  /**
   * Names the kinds that yield no value, so that a body made of one of them is run as a statement
   * and not taken for an implicit return. A statement kind added to `statement` belongs here too,
   * or a body consisting of it alone would go to `evaluate` and be refused.
   */
  private isStatement(node: Node): boolean {
    return [
      "property_declaration",
      "assignment",
      "if_statement",
      "guard_statement",
      "control_transfer_statement",
      "do_statement",
      "for_statement",
      "while_statement",
    ].includes(node.type);
  }

  private identifier(node: Node, scope: Scope): unknown {
    const name = node.text;
    if (name === "Self") return scope.type ?? this.unreadable(node);
    // The order decides what a name means: locals first, then members of `self`, statics and
    // nested types from the inner type outwards, the app's top-level types, and last the world. An
    // app type therefore hides a world type of the same name.
    const local = scope.lookup(name);
    if (local.found) return local.value;
    if (scope.self) {
      const member = this.member(scope.self, name, node);
      if (member.found) return member.value;
    }
    for (let type = scope.type; type; type = type.outer) {
      if (type.statics.has(name) || type.methods.has(`static ${name}`) || type.nested.has(name)) {
        return this.staticValue(type, name, node);
      }
    }
    if (this.types.has(name)) return this.types.get(name);
    return this.world.global(name, node);
  }

  private member(owner: unknown, name: string, at: Node): { found: boolean; value?: unknown } {
    if (owner instanceof Instance) {
      if (owner.fields.has(name)) return { found: true, value: owner.fields.get(name) };
      const overloads = owner.type.methods.get(name);
      if (overloads) {
        // The method is tied to its owner through a new scope, so it runs with the right `self`
        // even when it is stored and called later.
        return {
          found: true,
          value: new Callable(
            (args) => this.runOverload(overloads, args, new Scope(undefined, owner, owner.type)),
            `${owner.type.name}.${name}`,
          ),
        };
      }
      if (owner.base?.get) {
        const value = owner.base.get(name, at);
        // `NO_MEMBER` lets the search go on to the lent methods, whereas `undefined` would end it
        // as a member that is nil.
        if (value !== NO_MEMBER) return { found: true, value };
      }
      // The name must be in `methods`, because having a `call` does not show which names it
      // accepts. Without this check every unknown name would seem to exist.
      if (owner.base?.call && owner.base.methods?.includes(name)) {
        const base = owner.base;
        return {
          found: true,
          value: new Callable(
            (args, where) => base.call?.(name, args, where),
            `${owner.type.name}.${name}`,
          ),
        };
      }
      return { found: false };
    }
    return { found: false };
  }

  private getMember(owner: unknown, name: string, at: Node): unknown {
    if (owner instanceof Instance) {
      const found = this.member(owner, name, at);
      if (found.found) return found.value;
      return this.unreadable(at, undefined, `${owner.type.name} has no member ${name}`);
    }
    if (isDeclared(owner)) return this.staticValue(owner, name, at);
    // A host without a `get` is treated as a plain value and passed to `world.member`.
    if (isHost(owner) && owner.get) {
      const value = owner.get(name, at);
      if (value === NO_MEMBER)
        this.unreadable(at, undefined, `${owner.swiftType} has no member ${name}`);
      return value;
    }
    return this.world.member(owner, name, at);
  }

  private callValue(callee: unknown, args: Argument[], at: Node): unknown {
    if (callee instanceof Callable) return callee.invoke(args, at);
    // Calling a type creates an instance. This comes before the host test, where a call on an
    // object outside the app is passed on as `init`.
    if (isDeclared(callee)) return this.instantiate(callee, args, at);
    if (isHost(callee) && callee.call) return callee.call("init", args, at);
    return this.unreadable(at, undefined, "a call of something that cannot be called");
  }

  evaluate(node: Node, scope: Scope): unknown {
    if (BINARY.has(node.type)) return this.binary(node, scope);
    switch (node.type) {
      case "simple_identifier":
        return this.identifier(node, scope);
      case "self_expression":
        return scope.self ?? this.unreadable(node);
      case "integer_literal":
      case "real_literal":
        return Number(node.text);
      case "boolean_literal":
        return node.text === "true";
      // `nil` arrives as a token whose kind is its own text. It is absent from `READ` because the
      // check there covers named nodes only.
      case "nil":
        return NIL;
      case "line_string_literal":
        return this.string(node, scope);
      case "array_literal":
        return node.childrenForFieldName("element").map((element) => this.evaluate(element, scope));
      case "dictionary_literal": {
        const keys = node.childrenForFieldName("key");
        const values = node.childrenForFieldName("value");
        return new Map(
          keys.map((key, i) => [
            this.evaluate(key, scope),
            this.evaluate(values[i] as Node, scope),
          ]),
        );
      }
      case "tuple_expression": {
        const values = node.childrenForFieldName("value");
        // Only parentheses around a single unlabelled value are read. Their node kind is not in
        // `BINARY`, which is why adding them settles the grouping that other checks complain
        // about.
        if (values.length !== 1 || node.childForFieldName("name")) this.unreadable(node);
        return this.evaluate(values[0] as Node, scope);
      }
      case "try_expression":
        return this.evaluate(field(node, "expr") ?? this.unreadable(node), scope);
      case "as_expression": {
        const operator = named(node).find((child) => child.type === "as_operator")?.text;
        const type = field(node, "name")?.text ?? this.unreadable(node);
        const value = this.evaluate(field(node, "expr") ?? this.unreadable(node), scope);
        // `as!` and plain `as` are refused. With `as?` a failed cast is nil, so the result can go
        // straight into an `if let`.
        if (operator !== "as?") this.unreadable(node, undefined, `a cast other than as?`);
        return this.world.cast(value, type, node);
      }
      case "check_expression": {
        const type = field(node, "name")?.text ?? this.unreadable(node);
        const value = this.evaluate(field(node, "target") ?? this.unreadable(node), scope);
        return this.world.cast(value, type, node) !== NIL;
      }
      case "prefix_expression": {
        const operation = field(node, "operation");
        const target = field(node, "target") ?? this.unreadable(node);
        // The dot stays in the name, so the world is asked for `.main` and can tell an implicit
        // member from a global called `main`.
        if (operation?.text === ".") return this.world.global(`.${target.text}`, node);
        if (operation?.text === "!") {
          if (target.type !== "tuple_expression" && target.type !== "simple_identifier") {
            this.unreadable(node, undefined, "a negation whose reach is unclear; add parentheses");
          }
          const value = this.evaluate(target, scope);
          if (typeof value !== "boolean") this.unreadable(node);
          return !value;
        }
        return this.unreadable(node);
      }
      case "navigation_expression": {
        const target = this.navigationTarget(node);
        const owner = this.isImplicitMember(target)
          ? this.evaluate(target, scope)
          : this.evaluate(target, scope);
        // A nil owner gives nil when a `?` follows it. Without one the run stops, rather than
        // letting the nil spread unnoticed.
        if (owner === NIL && this.optionalChain(node)) return NIL;
        if (owner === NIL) this.unreadable(node, undefined, "a member of nil");
        return this.getMember(owner, this.navigationName(node), node);
      }
      case "call_expression":
        return this.call(node, scope);
      default:
        return this.unreadable(node);
    }
  }

  private call(node: Node, scope: Scope): unknown {
    const calleeNode = named(node)[0] ?? this.unreadable(node);
    if (this.isSubscript(node)) {
      const owner = this.evaluate(calleeNode, scope);
      const [key, extra] = this.arguments(node, scope);
      if (extra || !(owner instanceof Map)) this.unreadable(node);
      // Only dictionaries can be read by subscript, with exactly one key; a missing key gives nil.
      return owner.has(key?.value) ? owner.get(key?.value) : NIL;
    }
    if (calleeNode.type === "navigation_expression") {
      const target = this.navigationTarget(calleeNode);
      const owner = this.evaluate(target, scope);
      // Decided before the arguments are evaluated: in `call?.resolve(make())` with a nil `call`,
      // `make` does not run, as in Swift.
      if (owner === NIL && this.optionalChain(calleeNode)) return NIL;
      const name = this.navigationName(calleeNode);
      const args = this.arguments(node, scope);
      if (owner instanceof Instance) {
        // Goes through the member lookup, so a stored property that holds a closure can be called
        // in the same way as a method.
        return this.callValue(this.getMember(owner, name, node), args, node);
      }
      if (isDeclared(owner)) return this.callValue(this.staticValue(owner, name, node), args, node);
      if (isHost(owner) && owner.call) return owner.call(name, args, node);
      return this.world.method(owner, name, args, node);
    }
    const callee = this.evaluate(calleeNode, scope);
    return this.callValue(callee, this.arguments(node, scope), node);
  }

  private string(node: Node, scope: Scope): string {
    let text = "";
    for (const part of named(node)) {
      if (part.type === "line_str_text") text += part.text;
      else if (part.type === "str_escaped_char") text += JSON.parse(`"${part.text}"`);
      else if (part.type === "interpolated_expression") {
        const value = field(part, "value") ?? this.unreadable(part);
        // The world chooses the text of an interpolated value, nil and host objects included, so
        // no JavaScript formatting gets into a Swift string.
        text += this.world.describe(this.evaluate(value, scope));
      } else this.unreadable(part);
    }
    return text;
  }

  private binary(node: Node, scope: Scope): unknown {
    // The nil-coalescing node names its sides `value` and `if_nil`, while the other operators use
    // `lhs` and `rhs`.
    const lhsNode = field(node, "lhs") ?? field(node, "value") ?? this.unreadable(node);
    const rhsNode = field(node, "rhs") ?? field(node, "if_nil") ?? this.unreadable(node);
    const op =
      node.type === "nil_coalescing_expression"
        ? "??"
        : (field(node, "op")?.text ?? this.unreadable(node));
    // Checked before either side is evaluated, so a refused expression has no effects. `a + b + c`
    // passes, since its nested side is also a `+`; `a - b + c` is refused until it is written `(a
    // - b) + c`.
    for (const side of [lhsNode, rhsNode]) {
      // `"a" + "b" + "c"` reads the same however the grammar groups it; nothing else mixed does.
      const chain = op === "+" && side.type === node.type && field(side, "op")?.text === "+";
      if (BINARY.has(side.type) && !chain) {
        this.unreadable(
          node,
          undefined,
          "operators whose grouping the grammar may get wrong; add parentheses",
        );
      }
      // `!a && b` could be read as `!(a && b)`, so the negation has to be put in parentheses.
      if (side.type === "prefix_expression" && field(side, "operation")?.text === "!") {
        this.unreadable(node, undefined, "a negation beside an operator; add parentheses");
      }
    }
    const lhs = this.evaluate(lhsNode, scope);
    if (op === "??") return lhs !== NIL ? lhs : this.evaluate(rhsNode, scope);
    if (op === "&&")
      return this.truth(lhs, node) && this.truth(this.evaluate(rhsNode, scope), node);
    if (op === "||")
      return this.truth(lhs, node) || this.truth(this.evaluate(rhsNode, scope), node);
    // Evaluated only from here on, because `??`, `&&` and `||` above must leave their right side
    // alone when the left one decides.
    const rhs = this.evaluate(rhsNode, scope);
    switch (op) {
      case "==":
        return this.equal(lhs, rhs);
      case "!=":
        return !this.equal(lhs, rhs);
      case "<":
      case ">":
      case "<=":
      case ">=":
      case "-": {
        // Both sides must be numbers or both texts, which keeps out JavaScript's conversions; a
        // nil on either side stops the run. The casts to `number` below only satisfy the type
        // checker.
        if (typeof lhs !== typeof rhs || (typeof lhs !== "number" && typeof lhs !== "string")) {
          return this.unreadable(node);
        }
        const [a, b] = [lhs as number, rhs as number];
        return op === "<"
          ? a < b
          : op === ">"
            ? a > b
            : op === "<="
              ? a <= b
              : op === ">="
                ? a >= b
                : a - b;
      }
      case "+":
        if (typeof lhs === "string" && typeof rhs === "string") return lhs + rhs;
        if (typeof lhs === "number" && typeof rhs === "number") return lhs + rhs;
        // Reached when the sides are neither two texts nor two numbers, such as a dispatch time
        // plus an interval.
        return this.world.add(lhs, rhs, node);
      default:
        // `*` and `/` end here: their node kind can be read, but they have no case above.
        return this.unreadable(node);
    }
  }

  private truth(value: unknown, at: Node): boolean {
    if (typeof value !== "boolean")
      this.unreadable(at, undefined, "a condition that is not a Bool");
    return value;
  }

  private equal(a: unknown, b: unknown): boolean {
    // Texts, numbers, Bools and nil compare by value, so `x == nil` works because nil is
    // `undefined`. Instances, arrays and dictionaries are equal only when they are the same
    // object.
    return a === b;
  }
}
