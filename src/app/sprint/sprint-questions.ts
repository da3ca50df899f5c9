// Sprint's questions, drawn over the player's ranges. Addition and multiplication draw each
// number from its own range; subtraction is an addition read backwards (its sum minus one of
// its addends, so never below 0) and division a multiplication read backwards (its product
// divided by one of its factors, so always whole, and never by 0). Pure rules: the randomness
// comes as an argument.
import type { RandomSource } from "../../platform/ports";
import type { Range, SprintSettings } from "./sprint-settings";
import { sameQuestion, type TypedQuestion, typedQuestion } from "./typed-question";

/** A whole number from `min` to `max`, both included, uniformly. */
export function drawFrom(random: RandomSource, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

const drawIn = (random: RandomSource, range: Range) => drawFrom(random, range.min, range.max);

/** One question of the settings, with no regard to the one before. */
export function drawAny(settings: SprintSettings, random: RandomSource): TypedQuestion {
  const op = settings.ops[drawFrom(random, 0, settings.ops.length - 1)];
  const [addA, addB] = settings.add;
  const [mulA, mulB] = settings.mul;
  switch (op) {
    case 1: {
      const a = drawIn(random, addA);
      const b = drawIn(random, addB);
      return typedQuestion(1, a, b, a + b);
    }
    case 2: {
      const a = drawIn(random, addA);
      const b = drawIn(random, addB);
      // Either addend is the one taken away.
      const [taken, left] = random() < 0.5 ? [b, a] : [a, b];
      return typedQuestion(2, a + b, taken, left);
    }
    case 3: {
      const a = drawIn(random, mulA);
      const b = drawIn(random, mulB);
      return typedQuestion(3, a, b, a * b);
    }
    case 4: {
      // The divisor is one of the factors, drawn without 0; a range that holds only 0 is
      // never the divisor's (the settings never have both so).
      const sides = [mulA, mulB].filter((range) => range.max > 0);
      const divisorRange = sides[drawFrom(random, 0, sides.length - 1)];
      const otherRange = divisorRange === mulA ? mulB : mulA;
      const divisor = drawFrom(random, Math.max(1, divisorRange.min), divisorRange.max);
      const quotient = drawIn(random, otherRange);
      return typedQuestion(4, divisor * quotient, divisor, quotient);
    }
  }
}

/** Draws before a repeat is taken to be the only question the settings have. */
const REDRAWS = 64;

/**
 * The next question: never the one just asked, unless the settings hold no other (then every
 * draw is it). Where another can come, the one just asked is at most about as likely as all the
 * others together, so 64 repeats in a row are as good as impossible.
 */
export function drawQuestion(
  settings: SprintSettings,
  random: RandomSource,
  previous?: TypedQuestion,
): TypedQuestion {
  let question = drawAny(settings, random);
  for (let i = 1; previous && sameQuestion(question, previous) && i < REDRAWS; i++)
    question = drawAny(settings, random);
  return question;
}
