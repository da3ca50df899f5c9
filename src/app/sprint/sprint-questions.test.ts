/*
 * Draws long runs of questions and checks rules that must hold for each of them, rather than fixed
 * lists of questions. The helper `round` feeds every question back into drawQuestion as the
 * previous one, as a played round does, so the ban on repeats is at work in the long runs too.
 * Where the exact use of the random numbers matters, scripted reals go straight to drawFrom or
 * drawAny.
 */
import { describe, expect, it } from "vitest";
import { scriptedRandom, seededRandom } from "../hesap/testing/seeded-random";
import { drawAny, drawFrom, drawQuestion } from "./sprint-questions";
import { DEFAULT_SETTINGS, type Range, type SprintOp, type SprintSettings } from "./sprint-settings";
import { sameQuestion, type TypedQuestion } from "./typed-question";

const r = (min: number, max: number): Range => ({ min, max });

/**
 * The duration is fixed because drawing reads only the operations and the ranges.
 */
function settings(ops: SprintOp[], add: [Range, Range], mul: [Range, Range]): SprintSettings {
  return { ops, add, mul, duration: 60 };
}

/** Many questions of a round, each drawn after the one before. */
function round(s: SprintSettings, count = 3000, seed = 7): TypedQuestion[] {
  const random = seededRandom(seed);
  const out: TypedQuestion[] = [];
  // For the first question out[-1] is undefined, so nothing is there to be repeated.
  for (let i = 0; i < count; i++) out.push(drawQuestion(s, random, out[i - 1]));
  return out;
}

const inside = (value: number, range: Range) => value >= range.min && value <= range.max;

describe("drawing a whole number from a range", () => {
  // For the second row, 2 + floor(0.999999 * 8) = 2 + 7 = 9. The 8 is max - min + 1; without the +
  // 1 the upper end would not come up.
  it.each([
    [0, 2, 9, 2],
    [0.999999, 2, 9, 9],
    [0.5, 0, 0, 0],
    [0.5, 9999, 9999, 9999],
  ])("the real %d over %d..%d gives %d: both ends are drawn", (real, min, max, value) => {
    expect(drawFrom(() => real, min, max)).toBe(value);
  });
});

describe("Sprint's questions", () => {
  // Each row: the settings, and what every question of a long round must be.
  it.each([
    ["the defaults", DEFAULT_SETTINGS],
    [
      "addition and subtraction over narrow ranges",
      settings([1, 2], [r(3, 5), r(40, 42)], [r(2, 12), r(2, 100)]),
    ],
    [
      "multiplication and division with 0 in both ranges",
      settings([3, 4], [r(2, 100), r(2, 100)], [r(0, 3), r(0, 4)]),
    ],
    ["division whose first range holds only 0", settings([4], [r(2, 100), r(2, 100)], [r(0, 0), r(5, 7)])],
    [
      "the largest numbers",
      settings([1, 2, 3, 4], [r(9990, 9999), r(0, 9999)], [r(9998, 9999), r(9990, 9999)]),
    ],
  ])("%s: every question inside its ranges, right, reversals whole and never negative", (_, s) => {
    const [addA, addB] = s.add;
    const [mulA, mulB] = s.mul;
    for (const q of round(s)) {
      expect(s.ops).toContain(q.kind);
      switch (q.kind) {
        case 1:
          expect(inside(q.a, addA) && inside(q.b, addB)).toBe(true);
          expect([q.answer, q.text]).toEqual([q.a + q.b, `${q.a}+${q.b}`]);
          break;
        case 2: {
          // The sum minus one addend: the answer is the other addend, from its own range.
          const pairs = [
            [q.b, q.answer],
            [q.answer, q.b],
          ].filter(([x, y]) => inside(x, addA) && inside(y, addB));
          // The question does not tell which addend was taken away, so both orders are tried and
          // one fit is enough. With ranges 3..5 and 40..42, 44-3 = 41 fits as [3, 41] but not as
          // [41, 3].
          expect(pairs.length).toBeGreaterThan(0);
          expect([q.answer, q.text]).toEqual([q.a - q.b, `${q.a}-${q.b}`]);
          expect(q.answer).toBeGreaterThanOrEqual(0);
          break;
        }
        case 3:
          expect(inside(q.a, mulA) && inside(q.b, mulB)).toBe(true);
          expect([q.answer, q.text]).toEqual([q.a * q.b, `${q.a} x ${q.b}`]);
          break;
        case 4: {
          // With 0..0 and 5..7 the divisor has to come from the second range and the quotient is
          // 0, which gives questions such as 0 ÷ 6.
          expect(q.b).not.toBe(0);
          expect(Number.isInteger(q.answer)).toBe(true);
          expect(q.answer * q.b).toBe(q.a);
          expect(q.text).toBe(`${q.a} ÷ ${q.b}`);
          // The divisor and the quotient are the two factors, each from its own range.
          const fits =
            (inside(q.b, mulA) && inside(q.answer, mulB)) || (inside(q.answer, mulA) && inside(q.b, mulB));
          expect(fits).toBe(true);
          break;
        }
      }
    }
  });

  it("mixes the chosen operations, each about as often, and both addends are taken away", () => {
    const questions = round(DEFAULT_SETTINGS, 4000);
    const counts = [1, 2, 3, 4].map((k) => questions.filter((q) => q.kind === k).length);
    // Four operations over 4000 questions make about 1000 each, so 800 leaves ample room for
    // chance.
    for (const n of counts) expect(n).toBeGreaterThan(800);
    // In 2..12 x 2..100 the first factor is the divisor about half the time.
    const byFirst = questions.filter((q) => q.kind === 4 && q.b <= 12).length;
    // A divisor from 2..12 always passes the filter, and one from 2..100 does so for 11 of its 99
    // values. The expected share is 1/2 + 1/2 * 1/9, about 0.56; if the divisor came only from the
    // second range it would be about 0.11.
    expect(byFirst / counts[3]).toBeGreaterThan(0.4);
  });

  // Each row leaves just two questions: 1+1 and 1+2, 4+4 and 8-4, 0 ÷ 1 and 0 ÷ 2. A single draw
  // would repeat the last one about half the time, so passing rests on drawQuestion's redraws.
  it.each([
    ["two additions", settings([1], [r(1, 1), r(1, 2)], [r(2, 12), r(2, 100)])],
    [
      "one addition and one subtraction of the same numbers",
      settings([1, 2], [r(4, 4), r(4, 4)], [r(2, 12), r(2, 100)]),
    ],
    ["division by 1 or 2 of 0", settings([4], [r(2, 100), r(2, 100)], [r(0, 0), r(1, 2)])],
  ])("never asks the same question twice in a row: %s", (_, s) => {
    const questions = round(s, 500);
    for (let i = 1; i < questions.length; i++)
      expect(sameQuestion(questions[i], questions[i - 1])).toBe(false);
  });

  it("repeats a question only where the settings hold no other", () => {
    // One number in each range leaves 7 x 8 alone. drawQuestion gives up after 64 draws and
    // returns the repeat; without that limit it would never come back.
    const only = settings([3], [r(2, 100), r(2, 100)], [r(7, 7), r(8, 8)]);
    const questions = round(only, 5);
    expect(questions.map((q) => q.text)).toEqual(Array(5).fill("7 x 8"));
  });

  it("draws the operation first, then the numbers in range order", () => {
    // Subtraction (the second of four operations), addends 3 and 41, the first addend taken away.
    const random = scriptedRandom([0.3, 0, 0.4, 0.9]);
    // 0.3 * 4 = 1.2 picks index 1, subtraction; 0 gives 3; 40 + floor(0.4 * 3) gives 41; 0.9 is
    // not below 0.5, so the first addend is taken from 3 + 41 = 44.
    const q = drawAny(settings([1, 2, 3, 4], [r(3, 5), r(40, 42)], [r(2, 12), r(2, 100)]), random);
    expect(q).toEqual({ kind: 2, a: 44, b: 3, answer: 41, text: "44-3" });
    // One real for each decision: changing the number or order of draws in drawAny shifts what
    // every later real decides.
    expect(random.used()).toBe(4);
  });
});
