import { afterIdle } from "./first-paint";

/** What counts as a person using the page: a finger or a pointer coming down, a key pressed. */
const INPUT_EVENTS = ["pointerdown", "keydown"] as const;

/**
 * Runs `work` once the page has had no touch, click or key for `quietMs` (counted from this
 * call, and again from each input), in the idle period after that. For work that holds the
 * page's thread for a long stretch in one piece (a library's first run): it then lands between
 * a person's taps rather than under one of the first.
 */
export function afterQuiet(win: Window & typeof globalThis, work: () => void, quietMs: number): void {
  let timer: number | undefined;
  const rearm = () => {
    if (timer !== undefined) win.clearTimeout(timer);
    timer = win.setTimeout(() => {
      for (const type of INPUT_EVENTS) win.removeEventListener(type, rearm, { capture: true });
      afterIdle(win, work);
    }, quietMs);
  };
  for (const type of INPUT_EVENTS) win.addEventListener(type, rearm, { capture: true, passive: true });
  rearm();
}
