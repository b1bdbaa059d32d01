import "./raisedButton.css";
import { html, type TemplateResult } from "lit-html";
import type { StyleInfo } from "lit-html/directives/style-map.js";
import { cssText } from "./cssText.js";

export interface RaisedButtonOptions {
  label: string;
  onPressed: () => void;
  /** CSS colour of the fill. */
  color: string;
  textStyle: StyleInfo;
}

/**
 * Material's raised button on a native button: elevation, a ripple from the point pressed and
 * a keyboard-focus ring come from CSS. It is no form's submit button: what Enter does in a field
 * is the field's own choice.
 */
export function raisedButton(options: RaisedButtonOptions): TemplateResult {
  const { label, onPressed, color, textStyle } = options;
  const style: StyleInfo = { "background-color": color, ...textStyle };
  return html`<button
    class="raised-button"
    type="button"
    style=${cssText(style)}
    @pointerdown=${placeRipple}
    @click=${onPressed}
  >${label}</button>`;
}

/**
 * Measured as the pointer goes down, where it costs nothing: the browser has just brought the
 * page's layout up to date to find the button under the pointer. Left to the next frame, the
 * measuring would fall into the frame that draws the press's answer when the pointer comes up
 * within the same frame (a quick tap), and hold that frame back.
 */
function placeRipple(event: PointerEvent): void {
  const button = event.currentTarget as HTMLElement;
  const box = button.getBoundingClientRect();
  button.style.setProperty("--ripple-x", `${event.clientX - box.left}px`);
  button.style.setProperty("--ripple-y", `${event.clientY - box.top}px`);
}
