import { type Bounds, rowFor, type TierTable } from "./tiers";

/** Draws one whole number from min to max − 1 (the upper bound is never drawn). */
export type Pick = (min: number, max: number) => number;

/** What a question's two operand draws produce. */
export interface Drawn {
  Cevap: number;
  SayilarIslem: string;
  /** Only subtraction keeps its operands on the screen. */
  operands?: { Sayi1: number; Sayi2: number };
}

/** One operation: its question and its candidate rule, both for a question number. */
export interface Operation {
  /** Draws the first operand, then the second, and builds the right answer and the expression. */
  question(soruCounter: number, pick: Pick): Drawn;
  /** Draws one candidate for a wrong option. */
  candidate(soruCounter: number, pick: Pick): number;
  /** A candidate of 0 is refused like an excluded value (subtraction, whose right answer can be 0). */
  readonly refusesZero: boolean;
}

/** Two bounds per tier: the first operand's, then the second's. */
type TwoBounds = readonly [first: Bounds, second: Bounds];

function operation<Row>(
  table: TierTable<Row>,
  rules: {
    question(row: Row, pick: Pick): Drawn;
    candidate(row: Row, pick: Pick): number;
    refusesZero?: boolean;
  },
): Operation {
  return {
    question: (soruCounter, pick) => rules.question(rowFor(table, soruCounter), pick),
    candidate: (soruCounter, pick) => rules.candidate(rowFor(table, soruCounter), pick),
    refusesZero: rules.refusesZero ?? false,
  };
}

/** Addition: both operands from the same bounds. */
const TOPLAMA: TierTable<Bounds> = [
  [1, 7], // questions 1–2
  [4, 9], // 3
  [7, 20], // 4–5
  [12, 20], // 6–8
  [20, 32], // 9–10
  [30, 40], // 11–12
  [40, 80], // 13
  [60, 99], // 14–15
];

export const toplama = operation(TOPLAMA, {
  question(row, pick) {
    const first = pick(...row);
    const second = pick(...row);
    return { Cevap: first + second, SayilarIslem: `${first}+${second}` };
  },
  candidate: (row, pick) => pick(...row) + pick(...row),
});

/** Subtraction: `Sayi1` from the first bounds, then `Sayi2` from (`Sayi1`, the upper bound given here). */
// biome-ignore format: one tier per line, as a table
const CIKARMA: TierTable<readonly [sayi1: Bounds, sayi2Max: number]> = [
  [[1, 7], 13], // questions 1–2
  [[6, 12], 25], // 3
  [[7, 16], 30], // 4–5
  [[10, 19], 40], // 6–8
  [[12, 30], 50], // 9–10
  [[17, 40], 80], // 11–12
  [[22, 61], 100], // 13
  [[30, 99], 130], // 14–15
];

function drawSubtraction([sayi1Bounds, sayi2Max]: (typeof CIKARMA)[number], pick: Pick) {
  const Sayi1 = pick(...sayi1Bounds);
  const Sayi2 = pick(Sayi1, sayi2Max);
  return { Sayi1, Sayi2 };
}

export const cikarma = operation(CIKARMA, {
  question(row, pick) {
    const { Sayi1, Sayi2 } = drawSubtraction(row, pick);
    return { Cevap: Sayi2 - Sayi1, SayilarIslem: `${Sayi2}-${Sayi1}`, operands: { Sayi1, Sayi2 } };
  },
  candidate(row, pick) {
    const { Sayi1, Sayi2 } = drawSubtraction(row, pick);
    return Sayi2 - Sayi1;
  },
  refusesZero: true,
});

/** Multiplication: first operand; second operand. */
// biome-ignore format: one tier per line, as a table
const CARPMA: TierTable<TwoBounds> = [
  [[1, 5], [2, 6]], // questions 1–2
  [[2, 7], [3, 7]], // 3
  [[3, 8], [4, 9]], // 4–5
  [[2, 10], [4, 10]], // 6–8
  [[2, 9], [4, 10]], // 9–10
  [[2, 10], [6, 17]], // 11–12
  [[2, 10], [10, 20]], // 13
  [[4, 12], [15, 25]], // 14–15
];

export const carpma = operation(CARPMA, {
  question([firstBounds, secondBounds], pick) {
    const first = pick(...firstBounds);
    const second = pick(...secondBounds);
    return { Cevap: first * second, SayilarIslem: `${first}x${second}` };
  },
  candidate: ([firstBounds, secondBounds], pick) => pick(...firstBounds) * pick(...secondBounds),
});

/** Division: divisor; quotient. The dividend is their product, so no question divides. */
// biome-ignore format: one tier per line, as a table
const BOLME: TierTable<TwoBounds> = [
  [[1, 5], [1, 5]], // questions 1–2
  [[2, 7], [2, 7]], // 3
  [[3, 8], [3, 9]], // 4–5
  [[2, 10], [3, 10]], // 6–8
  [[2, 9], [4, 10]], // 9–10
  [[2, 10], [6, 17]], // 11–12
  [[2, 10], [10, 20]], // 13
  [[4, 12], [15, 25]], // 14–15
];

export const bolme = operation(BOLME, {
  question([divisorBounds, quotientBounds], pick) {
    const divisor = pick(...divisorBounds);
    const quotient = pick(...quotientBounds);
    return { Cevap: quotient, SayilarIslem: `${divisor * quotient} ÷ ${divisor}` };
  },
  candidate: ([, quotientBounds], pick) => pick(...quotientBounds),
});

/** Exponents: base; exponent. */
// biome-ignore format: one tier per line, as a table
const USLU: TierTable<TwoBounds> = [
  [[1, 7], [0, 2]], // questions 1–2
  [[1, 7], [1, 3]], // 3
  [[2, 9], [2, 3]], // 4–5
  [[3, 11], [2, 4]], // 6–8
  [[5, 11], [2, 4]], // 9–10
  [[10, 20], [2, 3]], // 11–12
  [[10, 25], [2, 3]], // 13
  [[6, 14], [2, 4]], // 14–15
];

export const uslu = operation(USLU, {
  question([baseBounds, exponentBounds], pick) {
    const base = pick(...baseBounds);
    const exponent = pick(...exponentBounds);
    return { Cevap: base ** exponent, SayilarIslem: `${base}${getUstSayi(exponent)}` };
  },
  candidate: ([baseBounds, exponentBounds], pick) => pick(...baseBounds) ** pick(...exponentBounds),
});

/** Square roots: the root. The exponent is drawn too, always from these bounds, and is always 2. */
const KOKLU: TierTable<Bounds> = [
  [1, 7], // questions 1–2
  [3, 10], // 3
  [5, 12], // 4–5
  [5, 13], // 6–8
  [6, 15], // 9–10
  [9, 20], // 11–12
  [11, 25], // 13
  [12, 30], // 14–15
];
const KOK_EXPONENT: Bounds = [2, 3];

export const koklu = operation(KOKLU, {
  question(row, pick) {
    const root = pick(...row);
    const exponent = pick(...KOK_EXPONENT);
    return { Cevap: root, SayilarIslem: `√${root ** exponent}` };
  },
  candidate: (row, pick) => pick(...row),
});

/** Superscript digits for exponents 0 to 5. */
const UST_SAYILAR = ["⁰", "¹", "²", "³", "⁴", "⁵"] as const;

/** The superscript digit of an exponent from 0 to 5; "" for any other number. */
export function getUstSayi(sayi: number): string {
  return Number.isInteger(sayi) && sayi >= 0 && sayi < UST_SAYILAR.length ? UST_SAYILAR[sayi] : "";
}
