#!/usr/bin/env node
// The benchmark (not a test): builds the app, serves it with `vite preview` and measures it in
// headless Chromium at phone size with the page's CPU slowed four times. Prints a table of the
// figures against their goals and writes bench-results/bench.json. What each figure means is
// in README.md, section "Benchmark". Exits non-zero only when a figure could not be measured.
import { mkdirSync, writeFileSync } from "node:fs";
import { availableParallelism, loadavg } from "node:os";
import { join } from "node:path";
import { calibrate } from "./bench/calibration.mjs";
import { firstVisit, firstVisitMobile } from "./bench/first-visit.mjs";
import { answers, completion, heap, store, taps, ticks } from "./bench/flows.mjs";
import { lighthouseScores } from "./bench/lighthouse.mjs";
import { CPU_SLOWDOWN, launchBrowser, VIEWPORT } from "./bench/phone.mjs";
import { practice } from "./bench/practice.mjs";
import { build, cleanUpAll, startPreview } from "./bench/processes.mjs";
import { progress } from "./bench/progress.mjs";
import { recordIo } from "./bench/record-io.mjs";
import { figures, table, tally } from "./bench/report.mjs";
import { sprint } from "./bench/sprint.mjs";

const RESULTS_DIR = "bench-results";
/** Built into a folder of its own, so that a test run building dist/ meanwhile is not disturbed. */
const OUT_DIR = join(RESULTS_DIR, "dist");
/** The whole run takes about eleven minutes; past this something hangs, and the run stops. */
const WATCHDOG_MS = 18 * 60_000;

let stopping = false;
async function stop(code, why) {
  if (stopping) return;
  stopping = true;
  if (why) console.error(why);
  await cleanUpAll();
  process.exit(code);
}
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"])
  process.on(signal, () => stop(130, `Stopped by ${signal}.`));
process.on("uncaughtException", (error) => stop(1, error.stack ?? String(error)));
process.on("unhandledRejection", (error) => stop(1, error?.stack ?? String(error)));
setTimeout(() => stop(1, "The benchmark took too long and was stopped."), WATCHDOG_MS).unref();

const started = Date.now();
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
const results = {};
/** Names of parts to run (all when none is given): firstVisit mobile taps store answers completion progress sprint records practice ticks heap lighthouse. */
const only = process.argv.slice(2);
const failures = {};

/**
 * Runs one part of the benchmark between two timings of the fixed work (and readings of the
 * load average); a failure is reported and the other parts still run.
 */
async function part(name, what, run) {
  if (stopping || (only.length > 0 && !only.includes(name))) return;
  const before = calibrate();
  console.log(`[${elapsed()}] ${what} (load ${before.load}, fixed work ${before.calibrationMs} ms)…`);
  try {
    const result = await run();
    const after = calibrate();
    // A part that times its runs one by one keeps their conditions; the part's own go beside them.
    results[name] = {
      ...result,
      conditions: {
        ...result.conditions,
        before,
        after,
        underLoad: before.underLoad || after.underLoad || Boolean(result.conditions?.underLoad),
      },
    };
  } catch (error) {
    // The first line only: Playwright appends the browser's whole log to its errors.
    failures[name] = (error instanceof Error ? error.message : String(error)).split("\n")[0];
    console.error(`  ${name} failed: ${failures[name]}`);
  }
}

/** The machine's load: other work running meanwhile makes the timings noisy. */
function load() {
  return { oneMinute: Number(loadavg()[0].toFixed(1)), cpus: availableParallelism() };
}

async function main() {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const loadBefore = load();
  console.log(`[${elapsed()}] Building the app into ${OUT_DIR}…`);
  build(OUT_DIR);
  const preview = await startPreview(OUT_DIR);
  console.log(`[${elapsed()}] Serving it at ${preview.origin}.`);

  const { browser, stop: closeBrowser } = await launchBrowser();
  await part("firstVisit", "First visit: bytes on the wire and the painted home", () =>
    firstVisit(browser, preview.origin),
  );
  await part("mobile", "First visits over the mobile network", () =>
    firstVisitMobile(browser, preview.origin),
  );
  await part("taps", "Category taps", () => taps(browser, preview.origin));
  await part("store", "Store readiness, first and later loads", () => store(browser, preview.origin));
  await part("answers", "Answer taps over a whole test", () => answers(browser, preview.origin));
  await part("completion", "Whole tests over 1,000 and over 100,000 stored scores", () =>
    completion(browser, preview.origin, OUT_DIR),
  );
  await part("progress", "Progress screen over 1,000 and 100,000 scores", () =>
    progress(browser, preview.origin, OUT_DIR),
  );
  await part("sprint", "Sprint over 10,000 stored rounds", () => sprint(browser, preview.origin, OUT_DIR));
  await part("records", "Import and export over 100,000 and 1,000,000 scores", () =>
    recordIo(browser, preview.origin, OUT_DIR),
  );
  await part("practice", "Practice over 100,000 tests and 1.5 million answers", () =>
    practice(browser, preview.origin, OUT_DIR),
  );
  await part("ticks", "Countdown over 60 s", () => ticks(browser, preview.origin));
  await part("heap", "Heap over 20 tests", () => heap(browser, preview.origin));
  const version = browser.version();
  await closeBrowser();
  await part("lighthouse", "Lighthouse (mobile)", () => lighthouseScores(`${preview.origin}/`));
  await preview.stop();

  if (stopping) return; // interrupted: no partial results are written
  const rows = figures(results, (name) => only.length === 0 || only.includes(name));
  const report = {
    date: new Date().toISOString(),
    durationSeconds: Math.round((Date.now() - started) / 1000),
    conditions: {
      browser: `Chromium ${version}, headless`,
      viewport: `${VIEWPORT.width}x${VIEWPORT.height}, touch, mobile, device scale 3`,
      cpuSlowdown: `${CPU_SLOWDOWN}x on the page's main thread (not the heap run; Chromium cannot slow workers)`,
      node: process.version,
      load: { before: loadBefore, after: load() },
    },
    figures: rows.map(({ id, label, value, goal, status, load, underLoad }) => ({
      id,
      label,
      value,
      goal,
      status: status || null,
      load,
      underLoad,
    })),
    results,
    failures,
  };
  writeFileSync(join(RESULTS_DIR, "bench.json"), `${JSON.stringify(report, null, 2)}\n`);

  console.log("");
  console.log(table(rows));
  console.log("");
  const { met, missed, underLoad } = tally(rows);
  console.log(
    `${met} goals met, ${missed} missed by the figures measured on a quiet machine${
      underLoad > 0 ? `; ${underLoad} measured under load, not counted` : ""
    }; details in ${join(RESULTS_DIR, "bench.json")} (${elapsed()}).`,
  );
  const busiest = Math.max(loadBefore.oneMinute, report.conditions.load.after.oneMinute);
  if (busiest > loadBefore.cpus / 2) {
    console.log(
      `Note: the machine was busy (load ${busiest} on ${loadBefore.cpus} CPUs); timings are noisy.`,
    );
  }
  const broken = Object.keys(failures).length;
  await stop(broken > 0 ? 1 : 0, broken > 0 ? `${broken} part(s) of the benchmark failed.` : undefined);
}

main().catch((error) => stop(1, error?.stack ?? String(error)));
