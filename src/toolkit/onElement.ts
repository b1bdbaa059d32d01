import { nothing } from "lit-html";
import {
  Directive,
  directive,
  type ElementPart,
  type PartInfo,
  PartType,
} from "lit-html/directive.js";

type ElementCallback = (element: Element) => void;

/**
 * Gives `callback` the element it is placed on, on every render of its template (also when
 * the script takes over a pre-rendered element). lit's own `ref` does more, for elements that
 * come and go, and costs the page more script than this screen needs.
 */
class OnElement extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) {
      throw new Error("onElement: it goes in an element's tag, not in an attribute or text");
    }
  }

  render(_callback: ElementCallback) {
    return nothing;
  }

  override update(part: ElementPart, [callback]: [ElementCallback]) {
    callback(part.element);
    return nothing;
  }
}

export const onElement = directive(OnElement);
