import { describe, expect, it } from "vitest";
import { holdEarlyInput, validateEarly } from "../../../src/toolkit/earlyInput.js";
import { heldEarlyInput } from "../../../src/toolkit/heldEarlyInput.js";

describe("input held by the page's first script", () => {
  it("is let go when the screen's code, a script of its own, says it has taken over", () => {
    const doc = new EventTarget();
    const stopped: string[] = [];
    const removeEventListener = doc.removeEventListener.bind(doc);
    doc.removeEventListener = (type, listener, options) => {
      stopped.push(type);
      removeEventListener(type, listener, options);
    };
    holdEarlyInput(doc as unknown as Document);
    expect(stopped).toEqual([]);
    heldEarlyInput(doc as unknown as Document).replay();
    expect(stopped).toEqual(["click", "keydown"]);
  });
});

/** A field as the page's HTML gives it: its text, its attributes and its message box. */
function field(
  value: string,
  emptyMessage: string | undefined,
  boxes: Map<string, { textContent: string }>,
) {
  const id = `f${boxes.size}`;
  boxes.set(`${id}-message`, { textContent: "" });
  const attributes = new Map<string, string>([["aria-describedby", `${id}-message`]]);
  if (emptyMessage !== undefined) attributes.set("data-empty-message", emptyMessage);
  return {
    id,
    value,
    ownerDocument: { getElementById: (key: string) => boxes.get(key) ?? null },
    hasAttribute: (name: string) => attributes.has(name),
    getAttribute: (name: string) => attributes.get(name) ?? null,
    setAttribute: (name: string, text: string) => attributes.set(name, text),
    removeAttribute: (name: string) => attributes.delete(name),
  };
}

describe("a press answered by the page's first script", () => {
  it.each<[string, [string, string | undefined][], boolean | undefined, string[]]>([
    [
      "both empty",
      [
        ["", "room?"],
        ["", "name?"],
      ],
      false,
      ["room?", "name?"],
    ],
    [
      "one filled",
      [
        ["standup", "room?"],
        ["", "name?"],
      ],
      false,
      ["", "name?"],
    ],
    [
      "a blank is a text",
      [
        [" ", "room?"],
        ["Ada", "name?"],
      ],
      true,
      ["", ""],
    ],
    // A validator that does more than refuse an empty text is left to the screen's code.
    [
      "a field without its message",
      [
        ["", "room?"],
        ["", undefined],
      ],
      undefined,
      ["", ""],
    ],
  ])("%s", (_case, fields, passed, shown) => {
    const boxes = new Map<string, { textContent: string }>();
    const inputs = fields.map(([value, message]) => field(value, message, boxes));
    const form = { querySelectorAll: () => inputs } as unknown as HTMLFormElement;
    expect(validateEarly(form)).toBe(passed);
    expect([...boxes.values()].map((box) => box.textContent)).toEqual(shown);
    expect(inputs.map((input) => input.getAttribute("aria-invalid"))).toEqual(
      shown.map((message) => (message ? "true" : null)),
    );
  });
});
