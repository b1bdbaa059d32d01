import { describe, expect, it } from "vitest";
import { cssText } from "../../../src/toolkit/cssText.js";
import { quicksand } from "../../../src/toolkit/index.js";
import { fieldId } from "../../../src/toolkit/textField.js";

describe("text styles", () => {
  it.each<[number, string]>([
    [16, "1rem"],
    [15, "0.9375rem"],
    [24, "1.5rem"],
  ])("Quicksand at %i follows the user's text size as %s", (fontSize, expected) => {
    expect(quicksand({ color: "white", fontSize, fontWeight: 700 })).toEqual({
      "font-family": "Ostrel Meet Label, Quicksand, system-ui, sans-serif",
      "font-size": expected,
      "font-weight": "700",
      color: "white",
    });
  });

  it.each<[Record<string, string | undefined | null>, string]>([
    [{}, ""],
    [{ color: "red" }, "color: red"],
    [
      { "background-color": "rgba(73, 133, 247, 1)", "font-weight": "700" },
      "background-color: rgba(73, 133, 247, 1); font-weight: 700",
    ],
    [{ color: undefined, "font-size": null, margin: "0" }, "margin: 0"],
  ])("as a style attribute: %j", (style, expected) => {
    expect(cssText(style)).toBe(expected);
  });
});

describe("field ids", () => {
  it.each<[string, string]>([
    ["Room name", "field-room-name"],
    ["Display Name", "field-display-name"],
    ["  E-mail (work)  ", "field-e-mail-work"],
    ["会议 名称", "field-会议-名称"],
  ])("%j gives %s", (label, id) => {
    expect(fieldId(label)).toBe(id);
  });

  it.each(["", "   ", "???"])("%j gives no id and is refused", (label) => {
    expect(() => fieldId(label)).toThrow(/gives no element id/);
  });
});
