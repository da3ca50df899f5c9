#!/usr/bin/env node
// `npm test`: lint, type check, unit tests, browser tests. Every step runs even when an earlier
// one fails; the last line is the total, "N passed, N failed", over the tests of both suites.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";

const REPORTS = "test-results";

/** Vitest's own summary for one suite, with a broken file (one that ran no test) counted as a failure. */
function countsFrom(reportFile) {
  let report;
  try {
    report = JSON.parse(readFileSync(reportFile, "utf8"));
  } catch {
    return undefined;
  }
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === "failed" && !file.assertionResults.some((test) => test.status === "failed"),
  ).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

const jsonReport = (file) => [
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${REPORTS}/${file}`,
];

const steps = [
  { name: "lint", args: ["node_modules/@biomejs/biome/bin/biome", "check", "."] },
  { name: "type check", args: ["node_modules/typescript/bin/tsc", "-p", "tsconfig.json"] },
  { name: "worker type check", args: ["node_modules/typescript/bin/tsc", "-p", "tsconfig.worker.json"] },
  {
    name: "unit tests",
    args: ["node_modules/vitest/vitest.mjs", "run", ...jsonReport("unit.json")],
    report: `${REPORTS}/unit.json`,
  },
  {
    name: "browser tests",
    args: ["scripts/e2e.mjs", ...jsonReport("e2e.json")],
    report: `${REPORTS}/e2e.json`,
  },
];

mkdirSync(REPORTS, { recursive: true });
const results = [];

for (const step of steps) {
  if (step.report) rmSync(step.report, { force: true });
  console.log(`\n=== ${step.name}: node ${step.args.join(" ")}\n`);
  const started = Date.now();
  const child = spawnSync(process.execPath, step.args, { stdio: "inherit" });
  const exitCode = child.status ?? 1;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);

  let passed = 0;
  let failed = exitCode === 0 ? 0 : 1;
  let note = exitCode === 0 ? "ok" : `exit code ${exitCode}`;
  if (step.report) {
    const counts = countsFrom(step.report);
    if (counts) {
      passed = counts.passed;
      // A suite that exits non-zero with every test passed (an unhandled error, a failed
      // set-up) still counts as one failure.
      failed = exitCode !== 0 && counts.failed === 0 ? 1 : counts.failed;
      note = `${counts.passed} passed, ${counts.failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ""}`;
      if (exitCode !== 0 && counts.failed === 0) note += `, exit code ${exitCode}`;
    } else if (exitCode === 0) {
      failed = 1;
      note = `no report written to ${step.report}`;
    } else {
      note += ", no report";
    }
  }
  results.push({ name: step.name, passed, failed, note, seconds });
}

const passed = results.reduce((sum, step) => sum + step.passed, 0);
const failed = results.reduce((sum, step) => sum + step.failed, 0);

console.log("\nStep results:");
for (const step of results) {
  const verdict = step.failed === 0 ? "PASS" : "FAIL";
  console.log(`  ${verdict}  ${step.name.padEnd(18)} ${step.note} (${step.seconds} s)`);
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
