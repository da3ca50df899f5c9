import type { RandomSource } from "../../../platform/ports";

/** A small seeded generator (mulberry32): the same seed gives the same reals in [0, 1). */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The real that makes randomIntFromInterval(min, max) return `value`. */
export function drawOf(value: number, min: number, max: number): number {
  return (value - min + 0.5) / (max - min);
}

/** A source that returns the given reals in order, then asks `then`, or throws when it has none. */
export function scriptedRandom(
  reals: readonly number[],
  then?: RandomSource,
): RandomSource & { used(): number } {
  let next = 0;
  const source = () => {
    if (next < reals.length) return reals[next++] as number;
    if (then === undefined) throw new Error(`the script of ${reals.length} draws is used up`);
    next++;
    return then();
  };
  return Object.assign(source, { used: () => next });
}
