import { describe, expect, it } from "vitest";
import { holdEarlyInput } from "../../../src/toolkit/earlyInput.js";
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
