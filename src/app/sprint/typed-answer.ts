// The typed-answer rule of a typed round: what a key of the keypad (or of a keyboard) does to
// the text typed so far, and when that text is the answer. Pure rules: no DOM.

/** A key of the on-screen keypad: a digit, the minus sign, or backspace. */
export type PadKey = "0" | "1" | "2" | "3" | "4" | "5" | "6" | "7" | "8" | "9" | "minus" | "back";

/** The keypad's keys in the order they are laid out: three rows of digits, then -, 0, backspace. */
export const PAD_KEYS: readonly PadKey[] = [
  "1",
  "2",
  "3",
  "4",
  "5",
  "6",
  "7",
  "8",
  "9",
  "minus",
  "0",
  "back",
];

/** No answer of a round is longer: the longest product of two numbers up to 9,999 has eight digits. */
export const MAX_DIGITS = 9;

/**
 * The pad key of a keyboard's key, or undefined for a key the round ignores (Enter among them:
 * a right answer moves on by itself).
 */
export function padKeyOf(key: string): PadKey | undefined {
  if (/^[0-9]$/.test(key)) return key as PadKey;
  if (key === "-" || key === "−" || key === "Subtract") return "minus";
  if (key === "Backspace") return "back";
  return undefined;
}

/**
 * The text after a key: a digit is added at the end (up to MAX_DIGITS digits), minus puts a
 * minus sign before the digits or takes it away, backspace takes the last character away.
 */
export function pressKey(typed: string, key: PadKey): string {
  if (key === "back") return typed.slice(0, -1);
  if (key === "minus") return typed.startsWith("-") ? typed.slice(1) : `-${typed}`;
  const digits = typed.replace("-", "").length;
  return digits >= MAX_DIGITS ? typed : typed + key;
}

/** Whether the text typed is the answer, by value: "07" is 7, "-0" is 0, "-" and "" are nothing. */
export function isAnswer(typed: string, answer: number): boolean {
  return /^-?\d+$/.test(typed) && Number(typed) === answer;
}
