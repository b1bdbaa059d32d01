// A reader for the well-formed XML the native projects keep (AndroidManifest.xml, Info.plist):
// elements, double-quoted attributes, text, comments, the declaration and a DOCTYPE. Anything
// else fails loudly rather than being read wrong.

export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  /** The element's own text, entities not decoded, trimmed. */
  text: string;
}

const entity = (text: string) =>
  text.replace(/&(lt|gt|amp|quot|apos);/g, (_, name: string) =>
    name === "lt" ? "<" : name === "gt" ? ">" : name === "amp" ? "&" : name === "quot" ? '"' : "'",
  );

export function parseXml(source: string): XmlElement {
  const root: XmlElement = { name: "#document", attributes: {}, children: [], text: "" };
  const open: XmlElement[] = [root];
  const token =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<\/([\w:.-]+)\s*>|<([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*(\/?)>|([^<]+)/gy;
  let match: RegExpExecArray | null;
  let at = 0;
  while (at < source.length) {
    token.lastIndex = at;
    match = token.exec(source);
    if (!match) throw new Error(`XML not read at offset ${at}: ${source.slice(at, at + 40)}`);
    at = token.lastIndex;
    const [, closing, name, attributeText, selfClosing, text] = match;
    const current = open.at(-1) as XmlElement;
    if (closing) {
      if (current.name !== closing) throw new Error(`</${closing}> closes <${current.name}>`);
      open.pop();
    } else if (name) {
      const attributes: Record<string, string> = {};
      for (const [, key, value] of (attributeText ?? "").matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
        attributes[key as string] = entity(value as string);
      }
      const element: XmlElement = { name, attributes, children: [], text: "" };
      current.children.push(element);
      if (!selfClosing) open.push(element);
    } else if (text) {
      current.text = (current.text + entity(text)).trim();
    }
  }
  if (open.length !== 1) throw new Error(`<${open.at(-1)?.name}> is never closed`);
  return root;
}

/** Every element under a node (depth first) with this name. */
export function elements(node: XmlElement, name: string): XmlElement[] {
  return node.children.flatMap((child) => [
    ...(child.name === name ? [child] : []),
    ...elements(child, name),
  ]);
}

/** An Info.plist's top-level dictionary as key → value element. */
export function plistEntries(plist: XmlElement): Map<string, XmlElement> {
  const dict = elements(plist, "plist")[0]?.children.find((child) => child.name === "dict");
  if (!dict) throw new Error("the plist has no top-level <dict>");
  const entries = new Map<string, XmlElement>();
  for (let i = 0; i + 1 < dict.children.length; i += 2) {
    const key = dict.children[i] as XmlElement;
    if (key.name !== "key") throw new Error(`<${key.name}> where a <key> belongs`);
    entries.set(key.text, dict.children[i + 1] as XmlElement);
  }
  return entries;
}
