import { FeatureFlag } from "./FeatureFlag.js";

/**
 * How a value reads in a log line: texts bare, absent values as "null", maps and objects as
 * "{key: value, …}" in their own order, failures as their message. Whatever the SDK puts in an
 * event ends up here, so this never throws: a value that cannot be read prints as a marker.
 */
export function textForm(value: unknown): string {
  return format(value, new Set());
}

const UNREADABLE = "<unreadable>";
const CYCLE = "<cycle>";

function format(value: unknown, open: Set<object>): string {
  try {
    switch (typeof value) {
      case "string":
        return value;
      case "boolean":
      case "number":
      case "bigint":
      case "symbol":
        return String(value);
      case "function":
        return `<function ${value.name || "anonymous"}>`;
    }
    if (value === null || value === undefined) return "null";
    if (value instanceof FeatureFlag) return value.toString();
    // A failure reads as its own message, even an empty one: the kind is no part of it.
    if (value instanceof Error) return value.message;
    if (open.has(value)) return CYCLE;
    open.add(value);
    try {
      if (value instanceof Map) return entries([...value], open);
      if (Array.isArray(value)) return `[${value.map((item) => format(item, open)).join(", ")}]`;
      if (hasOwnToString(value)) return String(value);
      return entries(Object.entries(value), open);
    } finally {
      open.delete(value);
    }
  } catch {
    return UNREADABLE;
  }
}

function entries(pairs: [unknown, unknown][], open: Set<object>): string {
  return `{${pairs.map(([key, item]) => `${format(key, open)}: ${format(item, open)}`).join(", ")}}`;
}

/** Class instances that know how to print themselves (dates, URLs, options) keep their own form. */
function hasOwnToString(value: object): boolean {
  const print = (value as { toString?: unknown }).toString;
  return typeof print === "function" && print !== Object.prototype.toString;
}
