// Unit tests of the question rules of the six kinds, tier by tier, as tables. (Over 300 lines: one file per unit under test.)
import { describe, expect, it } from "vitest";
import type { RandomSource } from "../../platform/ports";
import { IslemTip } from "../models/islem-tip";
import {
  drawDistractor,
  type GeneratedKind,
  getUstSayi,
  hasGenerator,
  makeQuestion,
  type Options,
  type Question,
  randomIntFromInterval,
  tierOf,
} from "./questions";
import { drawOf, scriptedRandom, seededRandom } from "./testing/seeded-random";

/**
 * Both ends belong to the range, unlike the bounds the generator draws from, whose upper end is
 * never drawn: draw bounds of (1, 7) are written here as [1, 6].
 */
type Range = readonly [lo: number, hi: number];

/**
 * The + 1 keeps the upper end in, so [3, 5] gives 3, 4, 5 and [2, 2] gives the single value 2.
 */
const range = ([lo, hi]: Range): number[] => Array.from({ length: hi - lo + 1 }, (_, i) => lo + i);
/**
 * Removes duplicates and sorts by number; the default sort compares text and would put 10 before
 * 2. Lists compared with its result must therefore be ascending and free of repeats.
 */
const sorted = (values: Iterable<number>): number[] => [...new Set(values)].sort((a, b) => a - b);
/**
 * Different pairs can give the same product, so the list is shorter than the number of pairs: [1,
 * 4] by [2, 5] makes 16 pairs but 12 values, since 4, for example, is both 1 × 4 and 2 × 2.
 */
const products = (a: Range, b: Range) => sorted(range(a).flatMap((x) => range(b).map((y) => x * y)));
const powers = (bases: Range, exponents: Range) =>
  sorted(range(bases).flatMap((x) => range(exponents).map((e) => x ** e)));
/**
 * The slot values before a test's first question. No candidate in the tables is 0, so these values
 * exclude nothing that a wrong option could take.
 */
const ZEROS: Options = [0, 0, 0, 0];
/**
 * The position of a character is the exponent it stands for, which lets operandsOf turn a
 * superscript back into a number with indexOf.
 */
const SUPERSCRIPTS = "⁰¹²³⁴⁵";

describe("randomIntFromInterval", () => {
  // The expected values follow min + floor(r × (max − min)): for r = 0.5 in (1, 7) that is 1 +
  // floor(3) = 4, and r just below 1 gives 6, the last value before the upper bound.
  it.each([
    [0, 1, 7, 1],
    [0.5, 1, 7, 4],
    [0.999999, 1, 7, 6],
    [0.25, 0, 4, 1],
    [0.999999, 2, 3, 2],
  ])("r=%f in (%i, %i) gives %i", (r, min, max, expected) => {
    expect(randomIntFromInterval(() => r, min, max)).toBe(expected);
  });

  it("(1, 7) yields 1 to 6 about equally often and never 7", () => {
    const random = seededRandom(1);
    const counts = new Map<number, number>();
    for (let i = 0; i < 60_000; i++) {
      const value = randomIntFromInterval(random, 1, 7);
      counts.set(value, (counts.get(value) ?? 0) + 1);
    }
    expect(sorted(counts.keys())).toEqual([1, 2, 3, 4, 5, 6]);
    // 60,000 draws over six values average 10,000 each, and a count may be up to 499 away from
    // that. The fixed seed makes the counts the same on every run, so this cannot fail by chance.
    for (const count of counts.values()) expect(Math.abs(count - 10_000)).toBeLessThan(500);
  });

  it("(2, 3) always yields 2", () => {
    const random = seededRandom(2);
    for (let i = 0; i < 1000; i++) expect(randomIntFromInterval(random, 2, 3)).toBe(2);
  });
});

describe("tierOf", () => {
  // The entry at index i is the tier of question i + 1. The list spells out the same grouping as Q
  // below, so a changed tier boundary has to be changed in both.
  const TIERS = [1, 1, 2, 3, 3, 4, 4, 4, 5, 5, 6, 6, 7, 8, 8];
  it.each(TIERS.map((tier, i) => [i + 1, tier]))("question %i is in tier %i", (soruCounter, tier) => {
    expect(tierOf(soruCounter)).toBe(tier);
  });
});

describe("hasGenerator", () => {
  // Besides the six generated kinds, the table holds the gap at 5, both neighbours of the valid
  // numbers, a fraction, NaN and undefined; these must give false, not throw.
  it.each([
    [1, true],
    [2, true],
    [3, true],
    [4, true],
    [6, true],
    [7, true],
    [5, false],
    [0, false],
    [8, false],
    [2.5, false],
    [Number.NaN, false],
    [undefined, false],
  ])("kind %s: %s", (kind, expected) => {
    expect(hasGenerator(kind)).toBe(expected);
  });
});

describe("getUstSayi", () => {
  // The code points are not consecutive: the superscripts 1, 2 and 3 lie apart from 0, 4 and 5, so
  // the digit cannot be computed by adding the exponent to a base code. The remaining rows must
  // give an empty text.
  it.each([
    [0, "\u2070"],
    [1, "\u00B9"],
    [2, "\u00B2"],
    [3, "\u00B3"],
    [4, "\u2074"],
    [5, "\u2075"],
    [-1, ""],
    [6, ""],
    [2.5, ""],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
  ])("%s gives %j", (sayi, text) => {
    expect(getUstSayi(sayi)).toBe(text);
  });
});

/** One tier of an operation as the operation is defined: ranges are the values drawn (inclusive). */
interface TierRow {
  /**
   * The tier run cycles through these numbers, so every question number of the tier is asked.
   */
  questions: readonly number[];
  first: Range;
  /** For subtraction the range of `Sayi2` over all `Sayi1`; for square roots nothing is drawn but 2. */
  second?: Range;
  /**
   * The lowest and highest right answer. Values between them need not occur: 7 lies within the
   * first multiplication tier's 2 to 20, yet no pair of its operands gives it.
   */
  answers: Range;
  /** Every value an option can take (subtraction's right answer can also be 0). */
  candidates: readonly number[];
  /** Exponents only: the superscripts the tier shows. */
  superscripts?: string;
}

/** The question numbers of each tier, tier 1 first. */
const Q = [[1, 2], [3], [4, 5], [6, 7, 8], [9, 10], [11, 12], [13], [14, 15]] as const;

/** Addition: the candidates are the whole right-answer range. */
function additionRow(questions: readonly number[], each: Range): TierRow {
  // Two operands from the same range reach every whole number from twice the low end to twice the
  // high end: [1, 6] gives 2 to 12, which are 11 candidates.
  const answers: Range = [2 * each[0], 2 * each[1]];
  return { questions, first: each, second: each, answers, candidates: range(answers) };
}
/** Subtraction: the candidates are the non-zero right answers. */
function subtractionRow(questions: readonly number[], sayi1: Range, sayi2Hi: number): TierRow {
  // Sayi2 is drawn from Sayi1 upwards, so the smallest difference is 0. The largest pairs the
  // lowest Sayi1 with the highest Sayi2: 12 − 1 = 11 in tier 1.
  const answers: Range = [0, sayi2Hi - sayi1[0]];
  return {
    questions,
    first: sayi1,
    second: [sayi1[0], sayi2Hi],
    answers,
    candidates: range([1, answers[1]]),
  };
}
/** Multiplication: the candidates are the distinct products of the two ranges. */
function productRow(questions: readonly number[], first: Range, second: Range, answers: Range): TierRow {
  return { questions, first, second, answers, candidates: products(first, second) };
}
/** Division: the candidates are the quotient range. */
function divisionRow(questions: readonly number[], divisor: Range, quotient: Range): TierRow {
  // The quotient is at once the second value drawn, the right answer and the only source of wrong
  // options; the divisor affects just the expression.
  return { questions, first: divisor, second: quotient, answers: quotient, candidates: range(quotient) };
}
/** Exponents: the candidates are the distinct powers, listed or built as squares and cubes. */
function powerRow(
  questions: readonly number[],
  [base, exponent]: readonly [Range, Range],
  answers: Range,
  candidates: readonly number[],
  superscripts: string,
): TierRow {
  // Powers can coincide, so there may be fewer candidates than pairs: bases 3 to 10 with exponents
  // 2 and 3 make 16 pairs but 15 values, as 8² and 4³ are both 64.
  return { questions, first: base, second: exponent, answers, candidates, superscripts };
}
/** Square roots: the candidates are the root range. */
function rootRow(questions: readonly number[], root: Range): TierRow {
  // With no second range given, the tier run skips its check of the second operands.
  return { questions, first: root, answers: root, candidates: range(root) };
}

// biome-ignore format: one tier per line
const TABLES: Record<GeneratedKind, { rows: TierRow[]; questionsPerTier: number }> = {
  [IslemTip.Toplama]: {
    questionsPerTier: 5000,
    rows: [
      additionRow(Q[0], [1, 6]), additionRow(Q[1], [4, 8]), additionRow(Q[2], [7, 19]),
      additionRow(Q[3], [12, 19]), additionRow(Q[4], [20, 31]), additionRow(Q[5], [30, 39]),
      additionRow(Q[6], [40, 79]), additionRow(Q[7], [60, 98]),
    ],
  },
  [IslemTip.Cikarma]: {
    questionsPerTier: 20_000,
    rows: [
      subtractionRow(Q[0], [1, 6], 12), subtractionRow(Q[1], [6, 11], 24),
      subtractionRow(Q[2], [7, 15], 29), subtractionRow(Q[3], [10, 18], 39),
      subtractionRow(Q[4], [12, 29], 49), subtractionRow(Q[5], [17, 39], 79),
      subtractionRow(Q[6], [22, 60], 99), subtractionRow(Q[7], [30, 98], 129),
    ],
  },
  [IslemTip.Carpma]: {
    questionsPerTier: 2000,
    rows: [
      productRow(Q[0], [1, 4], [2, 5], [2, 20]), productRow(Q[1], [2, 6], [3, 6], [6, 36]),
      productRow(Q[2], [3, 7], [4, 8], [12, 56]), productRow(Q[3], [2, 9], [4, 9], [8, 81]),
      productRow(Q[4], [2, 8], [4, 9], [8, 72]), productRow(Q[5], [2, 9], [6, 16], [12, 144]),
      productRow(Q[6], [2, 9], [10, 19], [20, 171]), productRow(Q[7], [4, 11], [15, 24], [60, 264]),
    ],
  },
  [IslemTip.Bolme]: {
    questionsPerTier: 2000,
    rows: [
      divisionRow(Q[0], [1, 4], [1, 4]), divisionRow(Q[1], [2, 6], [2, 6]),
      divisionRow(Q[2], [3, 7], [3, 8]), divisionRow(Q[3], [2, 9], [3, 9]),
      divisionRow(Q[4], [2, 8], [4, 9]), divisionRow(Q[5], [2, 9], [6, 16]),
      divisionRow(Q[6], [2, 9], [10, 19]), divisionRow(Q[7], [4, 11], [15, 24]),
    ],
  },
  [IslemTip.UsluSayilar]: {
    questionsPerTier: 2000,
    rows: [
      powerRow(Q[0], [[1, 6], [0, 1]], [1, 6], [1, 2, 3, 4, 5, 6], "⁰¹"),
      powerRow(Q[1], [[1, 6], [1, 2]], [1, 36], [1, 2, 3, 4, 5, 6, 9, 16, 25, 36], "¹²"),
      powerRow(Q[2], [[2, 8], [2, 2]], [4, 64], [4, 9, 16, 25, 36, 49, 64], "²"),
      powerRow(Q[3], [[3, 10], [2, 3]], [9, 1000], [9, 16, 25, 27, 36, 49, 64, 81, 100, 125, 216, 343, 512, 729, 1000], "²³"),
      powerRow(Q[4], [[5, 10], [2, 3]], [25, 1000], powers([5, 10], [2, 3]), "²³"),
      powerRow(Q[5], [[10, 19], [2, 2]], [100, 361], powers([10, 19], [2, 2]), "²"),
      powerRow(Q[6], [[10, 24], [2, 2]], [100, 576], powers([10, 24], [2, 2]), "²"),
      powerRow(Q[7], [[6, 13], [2, 3]], [36, 13 ** 3], powers([6, 13], [2, 3]), "²³"),
    ],
  },
  [IslemTip.KokluSayilar]: {
    questionsPerTier: 2000,
    rows: [
      rootRow(Q[0], [1, 6]), rootRow(Q[1], [3, 9]), rootRow(Q[2], [5, 11]), rootRow(Q[3], [5, 12]),
      rootRow(Q[4], [6, 14]), rootRow(Q[5], [9, 19]), rootRow(Q[6], [11, 24]), rootRow(Q[7], [12, 29]),
    ],
  },
};

/** The distinct candidates of each tier, tier 1 first. */
const DISTINCT_PER_TIER: Record<GeneratedKind, number[]> = {
  [IslemTip.Toplama]: [11, 9, 25, 15, 23, 19, 79, 77],
  [IslemTip.Cikarma]: [11, 18, 22, 29, 37, 62, 77, 99],
  [IslemTip.Carpma]: [12, 13, 18, 28, 27, 57, 64, 65],
  [IslemTip.Bolme]: [4, 5, 6, 7, 6, 11, 10, 10],
  [IslemTip.UsluSayilar]: [6, 10, 7, 15, 12, 10, 15, 16],
  [IslemTip.KokluSayilar]: [6, 7, 7, 8, 9, 11, 14, 18],
};

/** The operands a question shows, read back from its expression, or a fault in what it implies. */
function operandsOf(kind: GeneratedKind, q: Question): { first: number; second?: number } | string {
  // Returns the captured groups as numbers, or an empty list when the expression does not match;
  // the callers' defaults then stand in for the operands.
  const numbers = (pattern: RegExp) => pattern.exec(q.SayilarIslem)?.slice(1).map(Number) ?? [];
  // A string result means a fault and an object means operands; the tier run tells them apart with
  // typeof.
  const unless = (holds: boolean, operands: { first: number; second?: number }) =>
    holds ? operands : `${q.SayilarIslem} does not give ${q.Cevap}`;
  switch (kind) {
    case IslemTip.Toplama: {
      const [a = 0, b = 0] = numbers(/^([1-9]\d*)\+([1-9]\d*)$/);
      return unless(q.Cevap === a + b, { first: a, second: b });
    }
    case IslemTip.Cikarma: {
      // The screen shows the larger operand first, so "12-1" reads as sayi2 = 12 and sayi1 = 1,
      // the reverse of the draw order.
      const [sayi2 = 0, sayi1 = 0] = numbers(/^([1-9]\d*)-([1-9]\d*)$/);
      // If the question kept no operands, the first comparison is false and the second is not
      // evaluated, so the loss is reported as a fault.
      const kept = q.operands?.Sayi1 === sayi1 && q.operands.Sayi2 === sayi2;
      return unless(kept && sayi2 >= sayi1 && q.Cevap === sayi2 - sayi1, { first: sayi1, second: sayi2 });
    }
    case IslemTip.Carpma: {
      const [a = 0, b = 0] = numbers(/^([1-9]\d*)x([1-9]\d*)$/);
      return unless(q.Cevap === a * b, { first: a, second: b });
    }
    case IslemTip.Bolme: {
      const [dividend = 0, divisor = 0] = numbers(/^([1-9]\d*) \u00F7 ([1-9]\d*)$/);
      // Checked by multiplying, which also proves the division leaves no remainder: "12 ÷ 3" with
      // the answer 4 needs 12 = 3 × 4.
      return unless(dividend === divisor * q.Cevap, { first: divisor, second: q.Cevap });
    }
    case IslemTip.UsluSayilar: {
      // The groups are read as text because Number cannot convert a superscript digit.
      const [base = "", superscript = ""] = /^([1-9]\d*)([⁰¹²³⁴⁵])$/.exec(q.SayilarIslem)?.slice(1) ?? [];
      const exponent = SUPERSCRIPTS.indexOf(superscript);
      // The test for an empty base must stay: without a match, Number("") and indexOf("") are both
      // 0, and 0 ** 0 is 1, so a malformed expression would pass whenever the answer is 1.
      return unless(base !== "" && q.Cevap === Number(base) ** exponent, {
        first: Number(base),
        second: exponent,
      });
    }
    case IslemTip.KokluSayilar: {
      const [radicand] = numbers(/^\u221A([1-9]\d*)$/);
      // The root is never shown, so the operand is taken from the answer once its square equals
      // the number under the sign: 7 for √49.
      return unless(radicand === q.Cevap * q.Cevap, { first: q.Cevap });
    }
  }
}

/** The faults of one question, given the values its slots held before it. */
function faultsOf(kind: GeneratedKind, row: TierRow, previous: Options, q: Question): string[] {
  const faults: string[] = [];
  // Takes the condition that should hold and records a message when it does not. Collecting
  // messages lets one question report several faults at once.
  const fault = (holds: boolean, what: string) => {
    if (!holds) faults.push(`${q.SayilarIslem} [${q.options}] after [${previous}]: ${what}`);
  };
  // dogruCevap counts slots from 1, while the options are indexed from 0.
  const right = q.dogruCevap - 1;
  fault([0, 1, 2, 3].includes(right), "right slot out of 1 to 4");
  fault(q.options[right] === q.Cevap, "right answer not on the right slot");
  fault(new Set(q.options).size === 4, "options not all different");
  fault(kind === IslemTip.Cikarma || q.operands === undefined, "operands kept");
  fault(q.Cevap >= row.answers[0] && q.Cevap <= row.answers[1], "answer out of range");
  // Zero is allowed here because a subtraction such as 6-6 has it as the right answer; the loop
  // below still refuses it on a wrong slot.
  const allowed = kind === IslemTip.Cikarma ? [0, ...row.candidates] : row.candidates;
  fault(
    q.options.every((value) => allowed.includes(value)),
    "option out of range",
  );
  const wrongSlots = [0, 1, 2, 3].filter((slot) => slot !== right);
  for (const slot of wrongSlots) {
    fault(kind !== IslemTip.Cikarma || q.options[slot] !== 0, "wrong option 0");
    // Division questions 1–2 can find no free candidate; that slot keeps its value (checked apart).
    if (row.candidates.length === 4) continue;
    // Wrong slots are filled in ascending order after the right one, so while a slot is being
    // filled, it and the later wrong slots still hold their previous values. With [5, 7, 9, 0]
    // before and the right answer on B, A must avoid 5, 9 and 0, but C only 9 and 0.
    const excluded = wrongSlots.filter((s) => s >= slot).map((s) => previous[s]);
    fault(!excluded.includes(q.options[slot] as number), `slot ${slot + 1} repeats a previous value`);
  }
  return faults;
}

/** Expressions that a long run of a tier must ask at least once. */
const ASKED: readonly [GeneratedKind, number, string][] = [
  [IslemTip.Toplama, 1, "1+1"],
  [IslemTip.Toplama, 8, "98+98"],
  [IslemTip.Cikarma, 1, "6-6"],
  [IslemTip.Cikarma, 1, "12-1"],
  [IslemTip.Carpma, 1, "1x5"],
  [IslemTip.Bolme, 1, "3 ÷ 1"],
  [IslemTip.UsluSayilar, 1, "4⁰"],
  [IslemTip.UsluSayilar, 1, "1¹"],
  [IslemTip.UsluSayilar, 8, "13³"],
  [IslemTip.KokluSayilar, 1, "√1"],
  [IslemTip.KokluSayilar, 8, "√841"],
];

/**
 * Object.keys returns the numeric keys as strings, so they are turned back into numbers before
 * being used as kinds and in seeds.
 */
const KINDS = Object.keys(TABLES).map(Number) as GeneratedKind[];

describe.each(KINDS)("kind %i", (kind) => {
  const { rows, questionsPerTier } = TABLES[kind];

  it("has the stated number of distinct candidates in each tier", () => {
    expect(rows.map((row) => row.candidates.length)).toEqual(DISTINCT_PER_TIER[kind]);
  });

  it.each(rows.map((row, i) => [i + 1, row] as const))(
    `tier %i: ${questionsPerTier} questions stay in range and cover every value`,
    (tier, row) => {
      // Tiers stay below 100, so every pair of kind and tier has its own seed and gives the same
      // questions when run alone.
      const random = seededRandom(kind * 100 + tier);
      const firsts = new Set<number>();
      const seconds = new Set<number>();
      const values = new Set<number>();
      const expressions = new Set<string>();
      const faults: string[] = [];
      let previous = ZEROS;
      for (let i = 0; i < questionsPerTier; i++) {
        const soruCounter = row.questions[i % row.questions.length] as number;
        const q = makeQuestion(kind, soruCounter, previous, random);
        // Must run before previous is overwritten at the end of the loop, since the repeat check
        // needs the slot values this question started from.
        faults.push(...faultsOf(kind, row, previous, q));
        const operands = operandsOf(kind, q);
        if (typeof operands === "string") faults.push(operands);
        else {
          firsts.add(operands.first);
          if (operands.second !== undefined) seconds.add(operands.second);
        }
        for (const value of q.options) values.add(value);
        expressions.add(q.SayilarIslem);
        previous = q.options;
      }
      // Faults are checked before coverage, so a broken rule is reported by its own message; the
      // slice keeps a failure that affects thousands of questions readable.
      expect(faults.slice(0, 5)).toEqual([]);
      // Equality works both ways: a value that never came up fails, and so does one outside the
      // range.
      expect(sorted(firsts)).toEqual(range(row.first));
      if (row.second !== undefined) expect(sorted(seconds)).toEqual(range(row.second));
      expect(sorted(values)).toEqual(kind === IslemTip.Cikarma ? [0, ...row.candidates] : row.candidates);
      if (row.superscripts !== undefined) {
        // The superscript is the last character of the expression: "13³" gives "³".
        const shown = new Set([...expressions].map((text) => text.slice(-1)));
        expect([...shown].sort()).toEqual([...row.superscripts].sort());
      }
      for (const [k, t, text] of ASKED) if (k === kind && t === tier) expect(expressions).toContain(text);
    },
  );

  it("puts the right answer on each slot about equally often, and it may keep its slot's value", () => {
    const random = seededRandom(kind);
    const slots = [0, 0, 0, 0];
    let keptValue = 0;
    let previous = ZEROS;
    const total = 20_000;
    for (let i = 0; i < total; i++) {
      const soruCounter = (i % 15) + 1;
      const q = makeQuestion(kind, soruCounter, previous, random);
      slots[q.dogruCevap - 1]++;
      // The right answer is not held to the rule against previous values, so this must happen
      // sometimes; a count of 0 at the end would mean that it had been excluded too.
      if (q.options[q.dogruCevap - 1] === previous[q.dogruCevap - 1]) keptValue++;
      // After question 15 the slots go back to zeros, so question 1 starts a new test rather than
      // following the old one.
      previous = soruCounter === 15 ? ZEROS : q.options;
    }
    // The tolerance is 0.02 of 20,000 questions, so each slot must hold the right answer more than
    // 4,600 and fewer than 5,400 times.
    for (const count of slots) expect(Math.abs(count / total - 0.25)).toBeLessThan(0.02);
    expect(keptValue).toBeGreaterThan(0);
  });
});

describe("the draw order", () => {
  it("draws operands, the right slot, then A, C, D against the values as they stand", () => {
    const each = [1, 7] as const;
    // A sum uses two draws, scripted in the order in which the generator asks for them.
    const sum = (a: number, b: number) => [drawOf(a, ...each), drawOf(b, ...each)];
    const random = scriptedRandom([
      ...sum(3, 4), // the question: 3+4
      drawOf(2, 1, 5), // right slot B, which held 7 before: the right answer may keep it
      ...sum(2, 3), // A: 5 is its own previous value
      ...sum(4, 5), // A: 9 is C's previous value, filled later
      ...sum(1, 1), // A: 2 accepted
      ...sum(1, 1), // C: 2 is now on A
      ...sum(3, 6), // C: 9 is its own previous value
      ...sum(2, 2), // C: 4 accepted
      ...sum(6, 6), // D: 12 accepted
    ]);
    const q = makeQuestion(IslemTip.Toplama, 1, [5, 7, 9, 0], random);
    // B shows 7 from the question itself, and A, C and D show the accepted sums 2, 4 and 12.
    // Checking a slot against other values, or filling in another order, would use up the script
    // differently and change these options.
    expect(q).toEqual({ SayilarIslem: "3+4", Cevap: 7, dogruCevap: 2, options: [2, 7, 4, 12] });
  });

  // Each script: the two operand draws (a square root also draws its exponent), then the right slot.
  it.each([
    [
      IslemTip.Toplama,
      4,
      [
        [7, 7, 20],
        [12, 7, 20],
      ],
      1,
      "7+12",
      19,
    ],
    [
      IslemTip.Cikarma,
      4,
      [
        [7, 7, 16],
        [15, 7, 30],
      ],
      2,
      "15-7",
      8,
    ],
    [
      IslemTip.Cikarma,
      1,
      [
        [6, 1, 7],
        [6, 6, 13],
      ],
      3,
      "6-6",
      0,
    ],
    [
      IslemTip.Carpma,
      6,
      [
        [3, 2, 10],
        [7, 4, 10],
      ],
      4,
      "3x7",
      21,
    ],
    [
      IslemTip.Carpma,
      1,
      [
        [1, 1, 5],
        [5, 2, 6],
      ],
      1,
      "1x5",
      5,
    ],
    [
      IslemTip.Bolme,
      1,
      [
        [3, 1, 5],
        [4, 1, 5],
      ],
      2,
      "12 ÷ 3",
      4,
    ],
    [
      IslemTip.Bolme,
      3,
      [
        [6, 2, 7],
        [6, 2, 7],
      ],
      3,
      "36 ÷ 6",
      6,
    ],
    [
      IslemTip.UsluSayilar,
      3,
      [
        [5, 1, 7],
        [2, 1, 3],
      ],
      4,
      "5²",
      25,
    ],
    [
      IslemTip.UsluSayilar,
      1,
      [
        [4, 1, 7],
        [0, 0, 2],
      ],
      1,
      "4⁰",
      1,
    ],
    [
      IslemTip.UsluSayilar,
      1,
      [
        [1, 1, 7],
        [1, 0, 2],
      ],
      2,
      "1¹",
      1,
    ],
    [
      IslemTip.UsluSayilar,
      14,
      [
        [13, 6, 14],
        [3, 2, 4],
      ],
      3,
      "13³",
      2197,
    ],
    [
      IslemTip.KokluSayilar,
      3,
      [
        [7, 3, 10],
        [2, 2, 3],
      ],
      4,
      "√49",
      7,
    ],
    [
      IslemTip.KokluSayilar,
      1,
      [
        [1, 1, 7],
        [2, 2, 3],
      ],
      1,
      "√1",
      1,
    ],
    [
      IslemTip.KokluSayilar,
      8,
      [
        [12, 5, 13],
        [2, 2, 3],
      ],
      2,
      "√144",
      12,
    ],
  ] as const)(
    "kind %i question %i: %j, slot %i, gives %s = %i",
    (kind, soruCounter, draws, slot, text, cevap) => {
      // The script ends with the slot draw, so a missing or extra operand draw moves the slot.
      const random = scriptedRandom(
        [...draws.map(([value, min, max]) => drawOf(value, min, max)), drawOf(slot, 1, 5)],
        seededRandom(soruCounter),
      );
      const q = makeQuestion(kind, soruCounter, ZEROS, random);
      expect(q.SayilarIslem).toBe(text);
      expect(q.Cevap).toBe(cevap);
      expect(q.dogruCevap).toBe(slot);
      expect(q.options[slot - 1]).toBe(cevap);
      // Subtraction draws Sayi1 first and uses it as the lower bound of the second draw: 7, then
      // 15 from (7, 30), gives "15-7".
      expect(q.operands).toEqual(
        kind === IslemTip.Cikarma ? { Sayi1: draws[0][0], Sayi2: draws[1][0] } : undefined,
      );
    },
  );
});

describe("drawDistractor", () => {
  // The values passed in are the ones a candidate may not equal. Division question 1 has only the
  // quotients 1 to 4, so [1, 2, 3, 4] leaves undefined, while [1, 2, 0, 4] leaves 3.
  it.each([
    [IslemTip.Bolme, 1, [1, 2, 3, 4], [undefined]],
    [IslemTip.Bolme, 2, [4, 3, 2, 1], [undefined]],
    [IslemTip.Bolme, 1, [1, 2, 0, 4], [3]],
    [IslemTip.Bolme, 3, [2, 3, 4, 5], [6]],
    [IslemTip.KokluSayilar, 1, [1, 2, 3, 4], [5, 6]],
    [IslemTip.Cikarma, 1, [1, 2, 3, 4], range([5, 11])],
  ] as const)("kind %i question %i against %j gives one of %j", (kind, soruCounter, current, expected) => {
    const random = seededRandom(soruCounter);
    const seen = new Set<number | undefined>();
    for (let i = 0; i < 500; i++) seen.add(drawDistractor(kind, soruCounter, current, random));
    // Undefined becomes −1 so that it can be sorted as a number; no candidate is negative, so it
    // cannot be mistaken for one.
    expect(sorted([...seen].map((v) => v ?? -1))).toEqual(expected.map((v) => v ?? -1));
  });

  // Division and square roots draw one new quotient or root per candidate; the others two operands.
  it.each([
    [
      IslemTip.Toplama,
      1,
      [
        [2, 1, 7],
        [3, 1, 7],
      ],
      5,
    ],
    [
      IslemTip.Cikarma,
      1,
      [
        [3, 1, 7],
        [10, 3, 13],
      ],
      7,
    ],
    [
      IslemTip.Carpma,
      1,
      [
        [4, 1, 5],
        [5, 2, 6],
      ],
      20,
    ],
    [IslemTip.Bolme, 3, [[6, 2, 7]], 6],
    [
      IslemTip.UsluSayilar,
      6,
      [
        [4, 3, 11],
        [3, 2, 4],
      ],
      64,
    ],
    [IslemTip.KokluSayilar, 13, [[24, 11, 25]], 24],
  ] as const)("kind %i question %i draws one candidate from %j: %i", (kind, soruCounter, draws, expected) => {
    const random = scriptedRandom(draws.map(([value, min, max]) => drawOf(value, min, max)));
    expect(drawDistractor(kind, soruCounter, ZEROS, random)).toBe(expected);
    // The count shows that the first candidate was accepted with no extra draw; for division it
    // also shows that no divisor is drawn.
    expect(random.used()).toBe(draws.length);
  });

  it("takes the first free candidate when the source keeps returning excluded ones", () => {
    // A source stuck at 0 draws 1 + 1 = 2 each time, which is excluded, so redrawing alone would
    // never end; the result must be 3, the lowest sum still free.
    expect(drawDistractor(IslemTip.Toplama, 1, [2, 0, 0, 0], () => 0)).toBe(3);
    // Here the stuck draw is 1 − 1 = 0, which subtraction refuses as a wrong option, so 1 is the
    // first value left.
    expect(drawDistractor(IslemTip.Cikarma, 1, [0, 0, 0, 0], () => 0)).toBe(1);
  });
});

describe("division questions 1 and 2", () => {
  it("always finish, with the quotients 1 to 4 once each, over every layout question 1 leaves", () => {
    const random = seededRandom(44);
    const layouts = new Set<string>();
    for (let run = 0; run < 5000; run++) {
      const first = makeQuestion(IslemTip.Bolme, 1, ZEROS, random);
      // The second question starts from slots that already hold all four quotients. From [1, 2, 3,
      // 4] with the answer 2 on A, B finds only 1 free; C and D then find nothing and keep 3 and
      // 4, giving [2, 1, 3, 4].
      const second = makeQuestion(IslemTip.Bolme, 2, first.options, random);
      for (const q of [first, second]) {
        expect([...q.options].sort()).toEqual([1, 2, 3, 4]);
        expect(q.options[q.dogruCevap - 1]).toBe(q.Cevap);
      }
      layouts.add(`${first.options.join("")}:${second.dogruCevap}`);
    }
    // Four quotients can be laid out in 24 ways and the second right answer can be on 4 slots, so
    // 96 combinations must all have occurred.
    expect(layouts.size).toBe(24 * 4);
  });
});

describe("a degenerate random source", () => {
  // A random source returns at least 0 and less than 1. These constants make every draw the lowest
  // value, the highest value or one in the middle, so redrawing with them repeats the same
  // candidate.
  const SOURCES: [string, RandomSource][] = [
    ["always 0", () => 0],
    ["always just below 1", () => 1 - 2 ** -40],
    ["always 0.5", () => 0.5],
  ];
  it.each(SOURCES.flatMap(([name, source]) => KINDS.map((kind) => [name, kind, source] as const)))(
    "%s still gives a whole test of kind %i",
    (_name, kind, source) => {
      let previous = ZEROS;
      for (let soruCounter = 1; soruCounter <= 15; soruCounter++) {
        const q = makeQuestion(kind, soruCounter, previous, source);
        expect(new Set(q.options).size).toBe(4);
        // The right answer must appear exactly once; a wrong option equal to it would make the
        // list longer.
        expect(q.options.filter((value) => value === q.Cevap)).toEqual([q.Cevap]);
        expect(q.options[q.dogruCevap - 1]).toBe(q.Cevap);
        // Carrying the options forward makes each later question avoid values that the same
        // constant source has just produced.
        previous = q.options;
      }
    },
  );
});
