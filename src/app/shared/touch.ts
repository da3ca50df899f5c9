import { type ElementPart, noChange, nothing } from "lit-html";
import { Directive, directive, type PartInfo, PartType } from "lit-html/directive.js";

/**
 * A tile answers as the finger touches it, not a frame or two later when the tap has become a
 * click; the click that follows (or a keyboard's click) then lands on the backdrop or is refused.
 */
export function answerOnTouch(event: PointerEvent, answer: () => void): void {
  if (event.isPrimary && event.button === 0) answer();
}

/** The box of a button, in the viewport's coordinates. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The finger lifting off a button: its touchend, as far as the tap rule needs it. */
export interface Lift {
  /** The touch that lifted. */
  identifier: number;
  /** Where it lifted. */
  clientX: number;
  clientY: number;
  /** Fingers still on the glass. */
  touchesLeft: number;
  /** False once the browser has taken the touch for a scroll: then no click comes either. */
  cancelable: boolean;
  /**
   * Whether the element under the lift point is the button or inside it. A touch stays aimed at
   * the element it began on, so only this tells that something (a full-screen ad) came over it.
   */
  onButton: boolean;
}

/**
 * Whether a lift is a tap of the button: the one finger that went down on it (`down`, undefined
 * once the touch was cancelled), lifted inside it with nothing come over it meanwhile, with no
 * other finger left down, and while the page may still keep the browser from making its click of it.
 */
export function isTap(down: number | undefined, lift: Lift, box: Box): boolean {
  return (
    down === lift.identifier &&
    lift.cancelable &&
    lift.touchesLeft === 0 &&
    lift.onButton &&
    lift.clientX >= box.left &&
    lift.clientX <= box.right &&
    lift.clientY >= box.top &&
    lift.clientY <= box.bottom
  );
}

/**
 * A button that acts as the finger lifts, not some 15 ms later on the click the browser makes
 * of the tap. The tap's touchend is cancelled, so that the browser makes no click of it: the
 * screen that the action puts under the finger is neither clicked nor focused. A touch that
 * becomes a scroll, is cancelled, slides off, or lifts over something that came over the button
 * (a full-screen ad: the click then goes to it) does nothing; keyboards, screen readers, mice
 * and pens act through the click as before.
 */
class ActOnLift extends Directive {
  private action: () => void = () => {};
  private wired = false;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("actOnLift() belongs on an element");
  }

  render(_action: () => void): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [action]: [() => void]): typeof noChange {
    this.action = action;
    if (!this.wired) {
      this.wired = true;
      wire(part.element as HTMLElement, () => this.action());
    }
    return noChange;
  }
}

/** A browser's click of a tap comes well within this time of the finger lifting. */
const CLICK_OF_TAP_MS = 1000;

function wire(button: HTMLElement, act: () => void): void {
  /** The touch that went down on the button, while it may still become a tap. */
  let down: number | undefined;
  /** When a tap was last acted on at its lift: a click of it that comes anyway is no second one. */
  let actedAt = Number.NEGATIVE_INFINITY;
  const forget = () => {
    down = undefined;
  };
  button.addEventListener(
    "touchstart",
    (event) => {
      down = event.touches.length === 1 ? event.changedTouches[0]?.identifier : undefined;
    },
    { passive: true },
  );
  button.addEventListener("touchcancel", forget, { passive: true });
  button.addEventListener("pointercancel", forget, { passive: true });
  button.addEventListener("touchend", (event) => {
    const touch = event.changedTouches[0];
    const lift = touch && {
      identifier: touch.identifier,
      clientX: touch.clientX,
      clientY: touch.clientY,
      touchesLeft: event.touches.length,
      cancelable: event.cancelable,
      onButton: button.contains(button.ownerDocument.elementFromPoint(touch.clientX, touch.clientY)),
    };
    const tapped = lift !== undefined && isTap(down, lift, button.getBoundingClientRect());
    down = undefined;
    if (!tapped) return;
    event.preventDefault();
    actedAt = event.timeStamp;
    act();
  });
  button.addEventListener("click", (event) => {
    if (event.timeStamp - actedAt > CLICK_OF_TAP_MS) act();
  });
}

export const actOnLift = directive(ActOnLift);
