// A question of a typed round: the operation's kind, its two numbers, the answer, and its text
// as the round shows it. Sprint draws them over ranges; a drill would bring a list of its own.
import { getUstSayi } from "../hesap/operations";

/** The kinds a typed question can be of: 1 +, 2 -, 3 x, 4 ÷, 6 power, 7 root (as the quiz's). */
export type QuestionKind = 1 | 2 | 3 | 4 | 6 | 7;

export interface TypedQuestion {
  kind: QuestionKind;
  /** The first number shown: an addend, the minuend, a factor, the dividend, the base, the radicand. */
  a: number;
  /** The second: an addend, the subtrahend, a factor, the divisor, the exponent, the root's degree. */
  b: number;
  answer: number;
  /** What the round shows, e.g. "7+12", "9-4", "7 x 8", "12 ÷ 3", "5²", "√49". */
  text: string;
}

/** The text of a question of kind `kind` over `a` and `b`. */
export function questionText(kind: QuestionKind, a: number, b: number): string {
  switch (kind) {
    case 1:
      return `${a}+${b}`;
    case 2:
      return `${a}-${b}`;
    case 3:
      return `${a} x ${b}`;
    case 4:
      return `${a} ÷ ${b}`;
    case 6:
      return `${a}${getUstSayi(b)}`;
    case 7:
      return `√${a}`;
  }
}

/** A question with its text. */
export function typedQuestion(kind: QuestionKind, a: number, b: number, answer: number): TypedQuestion {
  return { kind, a, b, answer, text: questionText(kind, a, b) };
}

/** Whether two questions ask the same thing. */
export const sameQuestion = (x: TypedQuestion, y: TypedQuestion): boolean =>
  x.kind === y.kind && x.a === y.a && x.b === y.b;
