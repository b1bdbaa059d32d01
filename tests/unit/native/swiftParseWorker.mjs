// Parses one Swift file in a worker of its own. The Swift grammar's scanner allocates its state
// with calloc(0, …) and writes past it, which in WebAssembly corrupts the heap for the next parse,
// so every file gets a fresh copy of the parser's memory. The tree comes back as plain data.
import { createRequire } from "node:module";
import { parentPort, workerData } from "node:worker_threads";
import { Language, Parser } from "web-tree-sitter";

const require = createRequire(import.meta.url);
await Parser.init();
const swift = await Language.load(
  require.resolve("@repomix/tree-sitter-wasms/out/tree-sitter-swift.wasm"),
);
const parser = new Parser();
parser.setLanguage(swift);
const { source } = workerData;
const tree = parser.parse(source);

function plain(node) {
  const children = [];
  for (let i = 0; i < node.childCount; i++) {
    const child = node.child(i);
    const field = node.fieldNameForChild(i);
    // Unnamed tokens are kept too: an assignment's operator (`=`, `+=`), a `nil`, the braces and
    // commas that end a condition, which are tokens rather than named nodes in this grammar.
    if (child) {
      children.push({ field, node: plain(child) });
    }
  }
  if (source.slice(node.startIndex, node.endIndex) !== node.text) {
    throw new Error(
      `offsets of ${node.type} at row ${node.startPosition.row + 1} do not match its text`,
    );
  }
  return {
    type: node.type,
    named: node.isNamed || node.isMissing,
    start: node.startIndex,
    end: node.endIndex,
    row: node.startPosition.row,
    broken: node.isError || node.isMissing,
    children,
  };
}

parentPort.postMessage(tree ? plain(tree.rootNode) : null);
