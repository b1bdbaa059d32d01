import type { StyleInfo } from "lit-html/directives/style-map.js";

/** A style as the text of a `style` attribute; absent values are left out. */
export function cssText(style: StyleInfo): string {
  return Object.entries(style)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([property, value]) => `${property}: ${value}`)
    .join("; ");
}
