/**
 * How a route text becomes a number: optional blanks and sign, then the leading decimal digits
 * (hexadecimal after "0x" or "0X"), stopping at the first other character. Text without such
 * a run, or no text at all, gives NaN: "no number", which equals no kind and no other number.
 */
export function leadingInteger(text: string | undefined): number {
  if (text === undefined) return Number.NaN;
  // No radix on purpose: "0x" or "0X" then makes the digits after it hexadecimal.
  // biome-ignore lint/correctness/useParseIntRadix: the hexadecimal prefix is part of the rule
  return Number.parseInt(text);
}
