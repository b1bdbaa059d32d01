import { describe, expect, it } from "vitest";
import { argb } from "../../../src/toolkit/argb.js";

describe("argb", () => {
  it.each<[number, string]>([
    [0xff4985f7, "rgba(73, 133, 247, 1)"],
    [0xffffffff, "rgba(255, 255, 255, 1)"],
    [0x80000000, "rgba(0, 0, 0, 0.502)"],
  ])("%i → %s", (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it.each([-1, 0x100000000, 1.5])("refuses %d", (value) => {
    expect(() => argb(value)).toThrow(RangeError);
  });
});
