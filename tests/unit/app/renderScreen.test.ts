import { describe, expect, it } from "vitest";
import { renderScreen } from "../../../src/app/renderScreen.js";
import { assetUrl } from "../../../src/toolkit/index.js";

/** The markup without lit's markers, for reading its elements with a plain pattern. */
async function screenHtml(): Promise<string> {
  return (await renderScreen()).replace(/<!--[\s\S]*?-->/g, "");
}

function attributesOf(html: string, tag: string): Record<string, string>[] {
  return [...html.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, "g"))].map(([, attrs]) =>
    Object.fromEntries(
      [...(attrs ?? "").matchAll(/([\w-]+)(?:="([^"]*)")?/g)].map(([, name, value]) => [
        name,
        value ?? "",
      ]),
    ),
  );
}

describe("the join screen rendered into the page", () => {
  it("carries lit's markers, so that the script can take its elements over", async () => {
    expect(await renderScreen()).toMatch(/^<!--lit-part [^>]+-->[\s\S]*<!--\/lit-part-->$/);
  });

  it.each<[string, string, string, string]>([
    ["Room name", "field-room-name", "next", "please provide your roomname"],
    ["Display Name", "field-display-name", "go", "please a display name"],
  ])(
    "%s: an input with its label, its message box, its Enter key and its empty text's message",
    async (label, id, hint, message) => {
      const html = await screenHtml();
      const input = attributesOf(html, "input").find((attrs) => attrs.id === id);
      // The message the page's first script shows for a press before the app's script is there.
      expect(input).toMatchObject({
        type: "text",
        enterkeyhint: hint,
        "aria-describedby": `${id}-message`,
        "data-empty-message": message,
      });
      // No hint text, no focus taken, no text of its own, no limit.
      expect(input?.placeholder).toBe(" ");
      expect(input).not.toHaveProperty("autofocus");
      expect(input).not.toHaveProperty("value");
      expect(input).not.toHaveProperty("maxlength");
      expect(input).not.toHaveProperty("aria-invalid");
      expect(html).toContain(`<label class="text-field-label" for="${id}">${label}</label>`);
      expect(html).toContain(
        `<div class="text-field-message" id="${id}-message" role="alert"></div>`,
      );
    },
  );

  it("has one button, labelled as written and never disabled, with the brand's colour", async () => {
    const html = await screenHtml();
    const buttons = attributesOf(html, "button");
    expect(buttons).toHaveLength(1);
    expect(buttons[0]).toMatchObject({ type: "button" });
    expect(buttons[0]).not.toHaveProperty("disabled");
    const declarations = Object.fromEntries(
      (buttons[0]?.style ?? "").split(";").map((declaration) => {
        const [property = "", value = ""] = declaration.split(":");
        return [property.trim(), value.trim()];
      }),
    );
    // White Quicksand 700 at 15 of 16 parts of the user's text size, on 0xFF4985F7.
    expect(declarations).toMatchObject({
      "background-color": "rgba(73, 133, 247, 1)",
      color: "rgba(255, 255, 255, 1)",
      "font-size": "0.9375rem",
      "font-weight": "700",
    });
    // The build's cut of Quicksand for the label's letters, under its own name, then the face.
    expect(declarations["font-family"]).toMatch(/^Ostrel Meet Label, Quicksand,/);
    expect(html).toMatch(/>\s*Join Meeting<\/button>/);
  });

  it("names its images by the same URLs as the page's script", async () => {
    const html = await screenHtml();
    expect(html).toContain(`src="${assetUrl("assets/Ostrel.png")}"`);
    expect(html).toContain(`url(&quot;${assetUrl("assets/background.png")}&quot;)`);
  });
});
