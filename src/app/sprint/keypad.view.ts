import { html, type TemplateResult } from "lit-html";
import { PAD_KEYS, type PadKey } from "./typed-answer";

/** What the keys show: digits as they are, the minus sign and a backspace mark. */
const FACES: Partial<Record<PadKey, string>> = { minus: "−", back: "⌫" };

export interface KeypadLabels {
  /** The group's name, and the accessible names of the two keys that show a sign. */
  keypad: string;
  minus: string;
  back: string;
}

/**
 * The on-screen numeric keypad: 1 to 9 in three rows, then minus, 0 and backspace. A key acts as
 * the finger touches it (a mouse's press too); the click that follows a touch or a press is no
 * second one, while a click with no pointer behind it (a keyboard, a screen reader) acts. The
 * touch keeps the focus where it was, so a keyboard's Enter never presses a key of the pad.
 */
export function keypadView(press: (key: PadKey) => void, labels: KeypadLabels): TemplateResult {
  return html`<div class="keypad" role="group" aria-label=${labels.keypad}>
    ${PAD_KEYS.map((key) => {
      const name = key === "minus" ? labels.minus : key === "back" ? labels.back : undefined;
      return html`<button class=${`keypad__key keypad__key--${key}`} type="button" data-testid=${`keypad-${key}`}
        aria-label=${name ?? key}
        @pointerdown=${(event: PointerEvent) => {
          if (!event.isPrimary || event.button !== 0) return;
          event.preventDefault();
          press(key);
        }}
        @click=${(event: MouseEvent) => {
          if (event.detail === 0) press(key);
        }}>${FACES[key] ?? key}</button>`;
    })}
  </div>`;
}
