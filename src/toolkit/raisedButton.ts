import { html, type TemplateResult } from "lit-html";
import { type StyleInfo, styleMap } from "lit-html/directives/style-map.js";

export interface RaisedButtonOptions {
  label: string;
  onPressed: () => void;
  /** CSS colour of the fill. */
  color: string;
  textStyle: StyleInfo;
}

export function raisedButton(options: RaisedButtonOptions): TemplateResult {
  const { label, onPressed, color, textStyle } = options;
  const style: StyleInfo = {
    "--background": color,
    "--background-activated": color,
    "--background-focused": color,
    "--background-hover": color,
    // Material mode capitalises button labels; the label is shown as written.
    "text-transform": "none",
    "letter-spacing": "normal",
    ...textStyle,
  };
  return html`<ion-button style=${styleMap(style)} @click=${onPressed}>${label}</ion-button>`;
}
