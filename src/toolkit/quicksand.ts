// Shipping the face with the app means no request leaves for a font host, and the page never
// waits for it: `font-display: swap` draws the label in the fallback face until it is ready.
import "./quicksand.css";
import type { StyleInfo } from "lit-html/directives/style-map.js";

export interface TextStyleOptions {
  color: string;
  /** In logical pixels: 16 is the user's normal text size, and the text follows their setting. */
  fontSize: number;
  fontWeight: number;
}

/** A text style in the Quicksand typeface, at once; the face loads by itself. */
export function quicksand(options: TextStyleOptions): StyleInfo {
  return {
    // The label's own cut of the face first, for the letters it has; Quicksand's for the rest.
    // Unquoted, a family name of plain words, so that the page's style attribute needs no
    // entity for a quotation mark.
    "font-family": "Ostrel Meet Label, Quicksand, system-ui, sans-serif",
    "font-size": `${options.fontSize / 16}rem`,
    "font-weight": String(options.fontWeight),
    color: options.color,
  };
}
