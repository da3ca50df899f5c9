// The machine's state beside every figure: on a shared machine other work slows the browser,
// and a figure measured then says less about the app. Before each journey (and before each
// run of a journey of fresh phones) a fixed piece of work is timed and the load average read;
// a run is "under load" when the load is high or the fixed work took clearly longer than at
// the quietest moment of this benchmark. Goals are judged on the quiet runs.
import { availableParallelism, loadavg } from "node:os";
import { median, round, stats } from "./numbers.mjs";

/**
 * A load average above this share of the CPUs marks a run as under load (the benchmark's own
 * browser, server and worker count in it for two or three).
 */
export const LOADED_LOAD_SHARE = 0.4;
/** The fixed work taking this much longer than its quickest time in this run marks it too. */
export const LOADED_SLOWDOWN = 1.5;
/** The fixed work: a loop of this many steps of integer arithmetic (about 0.1 s on a quiet core). */
const STEPS = 5_000_000;

let quickest = Number.POSITIVE_INFINITY;

/** Times the fixed work; returns its time, the 1-minute load average and whether this is "under load". */
export function calibrate() {
  const started = performance.now();
  let x = 1;
  for (let i = 0; i < STEPS; i++) x = (x * 48271 + i) % 2147483647;
  const ms = performance.now() - started;
  quickest = Math.min(quickest, ms);
  const cpus = availableParallelism();
  const load = loadavg()[0];
  return {
    calibrationMs: round(ms),
    load: round(load, 2),
    cpus,
    underLoad: load > cpus * LOADED_LOAD_SHARE || ms > quickest * LOADED_SLOWDOWN,
    // Kept so that the loop is not optimised away.
    check: x % 10,
  };
}

/** The conditions of several runs: the load and fixed work of each, and how many were under load. */
export function conditionsOf(runs) {
  const each = runs.map((r) => r.conditions).filter(Boolean);
  return {
    runs: each.length,
    underLoad: each.filter((c) => c.underLoad).length,
    load: round(median(each.map((c) => c.load)), 2),
    maxLoad: round(Math.max(...each.map((c) => c.load)), 2),
    calibrationMs: round(median(each.map((c) => c.calibrationMs))),
  };
}

/**
 * The figure of several runs ({ conditions, ... }), read from the quiet ones: `read(run)` gives
 * a run's sample. When every run was under load, all are used, and the figure says so.
 */
export function quietStats(runs, read) {
  const quiet = runs.filter((r) => !r.conditions?.underLoad);
  const used = quiet.length > 0 ? quiet : runs;
  return {
    ...stats(used.map(read)),
    loadedRunsLeftOut: quiet.length > 0 ? runs.length - quiet.length : 0,
    underLoad: quiet.length === 0,
  };
}
