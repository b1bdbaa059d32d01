import { type Call, calls, type Node } from "./swiftSyntax.js";

// The ways through a function body, as far as these checks need them: which of the calls that
// matter (a call answered, a meeting shown) each way makes, in order. A way ends at `return` or
// `throw`, or at the end of the body. Branches of `if`, `guard`, `switch` and `do`/`catch` split
// the way; a `for` body may run or not. The closure given to `DispatchQueue.main.async` runs
// once, later, so it counts as part of the way; calls inside any other closure are not counted.
// Enough for the app's own plugin, not for Swift at large: no loops that exit early, no defer.

export interface Way {
  /** What the classifier named, in the order the calls are made. */
  steps: string[];
  /** How the way ends. */
  end: "return" | "throw" | "end";
}

type Classify = (call: Call) => string | undefined;

const blocks = (node: Node) => node.namedChildren.filter((child) => child.type === "statements");
const elseAt = (node: Node) =>
  node.namedChildren.find((child) => child.type === "else")?.startIndex ?? Number.POSITIVE_INFINITY;

/** The calls a statement makes, outside closures, that the classifier names. */
function stepsOf(statement: Node, classify: Classify): string[] {
  const closures = calls(statement)
    .map((call) => call.node.namedChildren.find((c) => c.type === "call_suffix"))
    .flatMap((suffix) => suffix?.namedChildren.filter((c) => c.type === "lambda_literal") ?? []);
  const inClosure = (node: Node) =>
    closures.some((c) => node.startIndex >= c.startIndex && node.endIndex <= c.endIndex);
  return calls(statement)
    .filter((call) => !inClosure(call.node))
    .map(classify)
    .filter((step): step is string => step !== undefined);
}

function walk(statements: Node[], ways: Way[], classify: Classify): Way[] {
  let open = ways;
  const closed: Way[] = [];
  for (const statement of statements) {
    if (open.length === 0) break;
    open = step(statement, open, classify);
    closed.push(...open.filter((way) => way.end !== "end"));
    open = open.filter((way) => way.end === "end");
  }
  return [...closed, ...open];
}

const extend = (ways: Way[], steps: string[]) =>
  ways.map((way) => ({ steps: [...way.steps, ...steps], end: way.end }));

function step(statement: Node, ways: Way[], classify: Classify): Way[] {
  const inner = (block: Node | undefined, from: Way[]) =>
    block ? walk(block.namedChildren, from, classify) : from;
  switch (statement.type) {
    case "control_transfer_statement": {
      const word = statement.text.trim().split(/\s/)[0];
      const end = word === "return" ? "return" : word === "throw" ? "throw" : "end";
      return extend(ways, stepsOf(statement, classify)).map((way) => ({ ...way, end }));
    }
    case "if_statement": {
      const split = elseAt(statement);
      const then = blocks(statement).find((block) => block.startIndex < split);
      const otherwise =
        blocks(statement).find((block) => block.startIndex > split) ??
        statement.namedChildren.find(
          (child) => child.type === "if_statement" && child.startIndex > split,
        );
      const taken = inner(then, ways);
      const notTaken = otherwise
        ? otherwise.type === "if_statement"
          ? step(otherwise, ways, classify)
          : inner(otherwise, ways)
        : ways;
      return [...taken, ...notTaken];
    }
    case "guard_statement": {
      const split = elseAt(statement);
      const otherwise = blocks(statement).find((block) => block.startIndex > split);
      return [...inner(otherwise, ways), ...ways];
    }
    case "do_statement": {
      const body = blocks(statement)[0];
      const caught = statement.namedChildren
        .filter((child) => child.type === "catch_block")
        .flatMap((block) => inner(blocks(block)[0], ways));
      return [...inner(body, ways), ...caught];
    }
    case "switch_statement":
      return statement.namedChildren
        .filter((child) => child.type === "switch_entry")
        .flatMap((entry) => inner(blocks(entry)[0], ways));
    case "for_statement":
    case "while_statement":
      return [...ways, ...inner(blocks(statement)[0], ways)];
    default: {
      const [call] = calls(statement);
      // Its steps follow those made before it; the app calls it last, so nothing after it in the
      // body would in truth run first.
      if (call?.node === statement && /^DispatchQueue\.main\.async(After)?$/.test(call.callee)) {
        const closure = call.node.namedChildren
          .find((child) => child.type === "call_suffix")
          ?.namedChildren.find((child) => child.type === "lambda_literal");
        const body = closure ? blocks(closure)[0] : undefined;
        // A `return` inside the closure ends the closure's way, which is the rest of this one.
        return inner(body, ways).map((way) =>
          way.end === "return" ? { ...way, end: "end" } : way,
        );
      }
      return extend(ways, stepsOf(statement, classify));
    }
  }
}

/** Every way through a function's body. */
export function ways(body: Node, classify: Classify): Way[] {
  const statements = blocks(body)[0]?.namedChildren ?? [];
  return walk(statements, [{ steps: [], end: "end" }], classify);
}
