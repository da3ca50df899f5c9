import { CevapTip } from "../models/islem-tip";

/** The keys that answer with each tile: a digit and a letter, the letter in either case. */
export const ANSWER_KEYS: Readonly<Record<CevapTip, readonly [digit: string, letter: string]>> = {
  [CevapTip.A]: ["1", "A"],
  [CevapTip.B]: ["2", "B"],
  [CevapTip.C]: ["3", "C"],
  [CevapTip.D]: ["4", "D"],
};

const SLOTS = [CevapTip.A, CevapTip.B, CevapTip.C, CevapTip.D] as const;

/** The tile a key answers with, or undefined for any other key. */
export function answerSlotForKey(key: string): CevapTip | undefined {
  const wanted = key.toUpperCase();
  return SLOTS.find((slot) => ANSWER_KEYS[slot].includes(wanted));
}

/** The tile's keys as `aria-keyshortcuts` lists them, e.g. "1 A". */
export function keyShortcuts(slot: CevapTip): string {
  return ANSWER_KEYS[slot].join(" ");
}
