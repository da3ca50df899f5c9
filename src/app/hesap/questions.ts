import type { RandomSource } from "../../platform/ports";
import { type CevapTip, IslemTip } from "../models/islem-tip";
import { bolme, carpma, cikarma, koklu, type Operation, type Pick, toplama, uslu } from "./operations";
import { randomIntFromInterval, tierOf } from "./tiers";

export { getUstSayi } from "./operations";
export { randomIntFromInterval, tierOf } from "./tiers";

/** The four option values in slot order: CevapA, CevapB, CevapC, CevapD. */
export type Options = readonly [number, number, number, number];

/** The kinds that have a generator: 1, 2, 3, 4, 6, 7 (not 5 Karisik). */
export type GeneratedKind =
  | IslemTip.Toplama
  | IslemTip.Cikarma
  | IslemTip.Carpma
  | IslemTip.Bolme
  | IslemTip.UsluSayilar
  | IslemTip.KokluSayilar;

const OPERATIONS: Readonly<Record<GeneratedKind, Operation>> = {
  [IslemTip.Toplama]: toplama,
  [IslemTip.Cikarma]: cikarma,
  [IslemTip.Carpma]: carpma,
  [IslemTip.Bolme]: bolme,
  [IslemTip.UsluSayilar]: uslu,
  [IslemTip.KokluSayilar]: koklu,
};

const GENERATED_KINDS: readonly number[] = Object.keys(OPERATIONS).map(Number);

/** Whether a kind has a question generator, by numeric comparison; NaN, undefined and 5 have none. */
export function hasGenerator(kind: number | undefined): kind is GeneratedKind {
  return kind !== undefined && GENERATED_KINDS.includes(kind);
}

export interface Question {
  SayilarIslem: string;
  Cevap: number;
  dogruCevap: CevapTip;
  options: [number, number, number, number];
  /** Only subtraction keeps its operands on the screen (Sayi1, Sayi2); undefined for the others. */
  operands?: { Sayi1: number; Sayi2: number };
}

/** One question for the given (already raised) SoruCounter, with `previous` = the four values the slots hold now. */
export function makeQuestion(
  kind: GeneratedKind,
  soruCounter: number,
  previous: Options,
  random: RandomSource,
): Question {
  const drawn = OPERATIONS[kind].question(soruCounter, picker(random));
  const dogruCevap: CevapTip = randomIntFromInterval(random, 1, 5);
  const options: [number, number, number, number] = [...previous];
  options[dogruCevap - 1] = drawn.Cevap;
  for (let slot = 0; slot < options.length; slot++) {
    if (slot === dogruCevap - 1) continue;
    // Each slot is drawn against the values as they stand, so earlier distractors take part.
    const distractor = drawDistractor(kind, soruCounter, options, random);
    if (distractor !== undefined) options[slot] = distractor;
  }
  return { ...drawn, dogruCevap, options };
}

/** Draws after which the search stops trusting the random source and takes the first free candidate. */
const DRAW_CAP = 10_000;

/**
 * The distractor rule: one wrong option drawn against the four values as they stand, or
 * undefined when no candidate of the tier is free (the slot then keeps the value it holds).
 */
export function drawDistractor(
  kind: GeneratedKind,
  soruCounter: number,
  current: Options,
  random: RandomSource,
): number | undefined {
  const operation = OPERATIONS[kind];
  const isFree = (value: number) => !current.includes(value) && !(operation.refusesZero && value === 0);
  const free = candidatesOf(kind, soruCounter).filter(isFree);
  if (free.length === 0) return undefined;
  const pick = picker(random);
  for (let draw = 0; draw < DRAW_CAP; draw++) {
    const candidate = operation.candidate(soruCounter, pick);
    if (isFree(candidate)) return candidate;
  }
  return free[0];
}

function picker(random: RandomSource): Pick {
  return (min, max) => randomIntFromInterval(random, min, max);
}

const candidateCache = new Map<string, readonly number[]>();

/**
 * Works out, ahead of any test, the candidates of every kind's first tier, which a test's first
 * question needs; a test then starts without that work (about a millisecond on a slow phone).
 */
export function warmQuestionRules(): void {
  for (const kind of GENERATED_KINDS) candidatesOf(kind as GeneratedKind, 1);
}

/** Every value the candidate rule of a tier can produce, ascending. */
function candidatesOf(kind: GeneratedKind, soruCounter: number): readonly number[] {
  const key = `${kind}:${tierOf(soruCounter)}`;
  let candidates = candidateCache.get(key);
  if (candidates === undefined) {
    candidates = outcomes((pick) => OPERATIONS[kind].candidate(soruCounter, pick));
    candidateCache.set(key, candidates);
  }
  return candidates;
}

/**
 * Runs a rule once for every sequence of values its picks can return (later bounds may
 * depend on earlier picks) and collects the distinct results, ascending.
 */
function outcomes(rule: (pick: Pick) => number): number[] {
  const results = new Set<number>();
  // The offsets (value − min) chosen at each pick of the current run, and each pick's width.
  const offsets: number[] = [];
  const widths: number[] = [];
  for (;;) {
    let depth = 0;
    results.add(
      rule((min, max) => {
        if (depth === offsets.length) offsets.push(0);
        widths[depth] = max - min;
        return min + offsets[depth++];
      }),
    );
    // Advance the last pick that has values left, like an odometer, and forget the picks after it.
    let last = depth - 1;
    while (last >= 0 && offsets[last] + 1 >= widths[last]) last--;
    if (last < 0) break;
    offsets.length = last + 1;
    widths.length = last + 1;
    offsets[last]++;
  }
  return [...results].sort((a, b) => a - b);
}
