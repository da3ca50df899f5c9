import { type ElementPart, noChange, nothing } from "lit-html";
import { Directive, directive, type PartInfo, PartType } from "lit-html/directive.js";

/**
 * Sets an element's background colour through its style object on every render. A style
 * attribute in the markup would be refused by a content policy without inline styles; the
 * style object is not.
 */
class BackgroundColor extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("backgroundColor() belongs on an element");
  }

  render(_colour: string): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [colour]: [string]): typeof noChange {
    (part.element as HTMLElement).style.backgroundColor = colour;
    return noChange;
  }
}

export const backgroundColor = directive(BackgroundColor);
