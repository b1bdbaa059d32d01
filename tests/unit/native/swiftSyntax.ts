import { Worker } from "node:worker_threads";

// The app's Swift read as a syntax tree (tree-sitter's Swift grammar, compiled to WebAssembly), so
// that the tests see calls, argument labels, declarations and assignments as Swift does, not as
// text that happens to look like them.

interface PlainNode {
  type: string;
  named: boolean;
  start: number;
  end: number;
  row: number;
  broken: boolean;
  children: { field: string | null; node: PlainNode }[];
}

/**
 * A node of the tree, with the part of tree-sitter's node API these checks use. Its fields also
 * reach the unnamed tokens a field names (`operator`, a `nil` result), which `namedChildren`
 * leaves out as tree-sitter does.
 */
export class Node {
  readonly type: string;
  readonly named: boolean;
  readonly startIndex: number;
  readonly endIndex: number;
  readonly startPosition: { row: number };
  readonly broken: boolean;
  readonly namedChildren: Node[];
  readonly #children: Node[];
  readonly #fields: (string | null)[];
  readonly #source: string;

  constructor(plainNode: PlainNode, source: string) {
    this.type = plainNode.type;
    this.named = plainNode.named;
    this.startIndex = plainNode.start;
    this.endIndex = plainNode.end;
    this.startPosition = { row: plainNode.row };
    this.broken = plainNode.broken;
    this.#children = plainNode.children.map((child) => new Node(child.node, source));
    this.namedChildren = this.#children.filter((child) => child.named);
    this.#fields = plainNode.children.map((child) => child.field);
    this.#source = source;
  }

  get text(): string {
    return this.#source.slice(this.startIndex, this.endIndex);
  }

  /** Every child, the unnamed tokens (`{`, `,`, `=`, `nil`) included. */
  allChildren(): Node[] {
    return this.#children;
  }

  childForFieldName(field: string): Node | null {
    return this.childrenForFieldName(field)[0] ?? null;
  }

  childrenForFieldName(field: string): Node[] {
    return this.#children.filter((_, index) => this.#fields[index] === field);
  }
}

function parseInWorker(source: string): Promise<PlainNode | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./swiftParseWorker.mjs", import.meta.url), {
      workerData: { source },
    });
    worker.once("message", resolve);
    worker.once("error", reject);
  });
}

/** Parses each file (name → source); a file the grammar cannot read fails with its line. */
/**
 * The time a test that parses Swift afresh may take: each parse starts a worker that loads the
 * parser's WebAssembly, which a machine busy with builds and browsers takes seconds to do.
 */
export const SWIFT_PARSE_TIMEOUT_MS = 60_000;

export async function parseSwiftFiles(
  files: Record<string, string>,
): Promise<Record<string, Node>> {
  const entries = await Promise.all(
    Object.entries(files).map(async ([file, source]) => {
      const tree = await parseInWorker(source);
      if (!tree) throw new Error(`${file}: the Swift parser gave no tree`);
      const root = new Node(tree, source);
      const broken = [root, ...descendants(root)].find((node) => node.broken);
      if (broken) {
        throw new Error(
          `${file}:${broken.startPosition.row + 1}: Swift that the parser cannot read: ${broken.text.slice(0, 80)}`,
        );
      }
      return [file, root] as const;
    }),
  );
  return Object.fromEntries(entries);
}

export function descendants(node: Node): Node[] {
  const found: Node[] = [];
  const visit = (current: Node) => {
    for (const child of current.namedChildren) {
      found.push(child);
      visit(child);
    }
  };
  visit(node);
  return found;
}

/** An expression's text without optional chaining or forced unwrapping: `bridge?.x` is `bridge.x`. */
export const plain = (node: Node | null | undefined) =>
  (node?.text ?? "").replace(/\s+/g, "").replace(/[?!](?=[.([]|$)/g, "");

export interface Call {
  node: Node;
  /** The called expression, plain: `builder.setFeatureFlag`, `JitsiMeetUserInfo`. */
  callee: string;
  /** Its last name: `setFeatureFlag`. */
  name: string;
  /** What it is called on, plain (`builder`), or "" for a bare name. */
  receiver: string;
  /** One per argument in parentheses: its label, or "_" for none. */
  labels: string[];
  args: Node[];
  /** A subscript (`options["room"]`) rather than a call. */
  subscript: boolean;
  trailingClosure: boolean;
}

/** The calls in a node, the node itself included when it is one. */
export function calls(root: Node): Call[] {
  return [root, ...descendants(root)]
    .filter((node) => node.type === "call_expression")
    .map((node) => {
      const calleeNode = node.namedChildren[0];
      const suffix = node.namedChildren.find((child) => child.type === "call_suffix");
      const argumentList = suffix?.namedChildren.find((child) => child.type === "value_arguments");
      const argumentNodes = (argumentList?.namedChildren ?? []).filter(
        (child) => child.type === "value_argument",
      );
      const callee = plain(calleeNode);
      const lastDot = callee.lastIndexOf(".");
      return {
        node,
        callee,
        name: callee.slice(lastDot + 1),
        receiver: lastDot < 0 ? "" : callee.slice(0, lastDot),
        labels: argumentNodes.map((arg) => arg.childForFieldName("name")?.text.trim() ?? "_"),
        args: argumentNodes.map((arg) => arg.childForFieldName("value") ?? arg),
        subscript: argumentList?.text.startsWith("[") ?? false,
        trailingClosure:
          suffix?.namedChildren.some((child) => child.type === "lambda_literal") ?? false,
      };
    });
}

export interface Parameter {
  label: string;
  name: string;
  /** The declared type, without spaces: `[AnyHashable:Any]!`. */
  type: string;
}

export interface Func {
  node: Node;
  name: string;
  /** Swift's name for it: `ready(toClose:)`. */
  signature: string;
  params: Parameter[];
  /** The attributes and modifiers before it, as written: `@objc`, `public`, `override`. */
  modifiers: string;
  body: Node | null;
}

export function functions(root: Node): Func[] {
  return descendants(root)
    .filter((node) => node.type === "function_declaration")
    .map((node) => {
      const name = node.childForFieldName("name")?.text ?? "";
      const params = node.namedChildren
        .filter((child) => child.type === "parameter")
        .map((param) => {
          const names = param.childrenForFieldName("name");
          const external = param.childForFieldName("external_name")?.text;
          const local = names[0]?.text ?? "";
          const colon = param.text.indexOf(":");
          return {
            label: external ?? local,
            name: local,
            type: param.text.slice(colon + 1).replace(/\s+/g, ""),
          };
        });
      return {
        node,
        name,
        signature: `${name}(${params.map((p) => `${p.label}:`).join("")})`,
        params,
        modifiers: node.namedChildren.find((child) => child.type === "modifiers")?.text ?? "",
        body: node.childForFieldName("body"),
      };
    });
}

export interface Assignment {
  node: Node;
  /** The assigned place, plain: `builder.room`, `controller.meetingView.delegate`. */
  target: string;
  /** `=`, or a compound one: `+=`, `-=`. */
  operator: string;
  /** The assigned value; a `nil` too. */
  value: Node | null;
}

export function assignments(root: Node): Assignment[] {
  return descendants(root)
    .filter((node) => node.type === "assignment")
    .map((node) => ({
      node,
      target: plain(node.childForFieldName("target")),
      operator: node.childForFieldName("operator")?.text ?? "",
      value: node.childForFieldName("result"),
    }));
}

export interface TypeDeclaration {
  node: Node;
  name: string;
  /** The superclass and protocols, as written. */
  inherits: string[];
  modifiers: string;
  body: Node | null;
}

export function types(root: Node): TypeDeclaration[] {
  return descendants(root)
    .filter((node) => node.type === "class_declaration")
    .map((node) => ({
      node,
      name: node.childForFieldName("name")?.text ?? "",
      inherits: node.namedChildren
        .filter((child) => child.type === "inheritance_specifier")
        .map((child) => plain(child)),
      modifiers: node.namedChildren.find((child) => child.type === "modifiers")?.text ?? "",
      body: node.childForFieldName("body"),
    }));
}

export interface Property {
  node: Node;
  name: string;
  value: Node | null;
  modifiers: string;
}

/** The stored properties declared directly in a type's body. */
export function properties(body: Node | null): Property[] {
  return (body?.namedChildren ?? [])
    .filter((child) => child.type === "property_declaration")
    .map((node) => ({
      node,
      name: node.childForFieldName("name")?.text ?? "",
      value: node.childForFieldName("value"),
      modifiers: node.namedChildren.find((child) => child.type === "modifiers")?.text ?? "",
    }));
}

/** A string literal's text, or undefined for anything else (or one with interpolation). */
export function stringValue(node: Node | null | undefined): string | undefined {
  if (node?.type !== "line_string_literal") return undefined;
  const parts = node.namedChildren;
  if (parts.some((part) => part.type !== "line_str_text")) return undefined;
  return parts.map((part) => part.text).join("");
}

/** Every string literal's text under a node. */
export function strings(root: Node): string[] {
  return descendants(root)
    .filter((node) => node.type === "line_string_literal")
    .map((node) => stringValue(node))
    .filter((text): text is string => text !== undefined);
}

export function imports(root: Node): string[] {
  return descendants(root)
    .filter((node) => node.type === "import_declaration")
    .map((node) => plain(node).replace(/^import/, ""));
}
