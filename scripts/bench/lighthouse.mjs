// Lighthouse's mobile audit (its default settings: a mid-range phone, simulated slow 4G and a
// 4x CPU slowdown) of the home screen, in a Chromium of our own, started with a debugging port.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { findChromium } from "../find-chromium.mjs";
import { freePort, onCleanup, startGroup } from "./processes.mjs";

/**
 * The same ids choose what Lighthouse runs and index its report afterwards, so an id added here
 * also gets a score and a shortfall list.
 */
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"];

async function startChromium() {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), "bench-lighthouse-"));
  // Chromium refuses to run as root with its sandbox on, hence the conditional flag; `getuid`
  // doesn't exist on Windows, where the optional call gives undefined and the flag is left out.
  const chrome = startGroup(
    process.env.CHROME_PATH || findChromium(),
    [
      "--headless=new",
      `--remote-debugging-port=${port}`,
      "--remote-debugging-address=127.0.0.1",
      `--user-data-dir=${profile}`,
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-dev-shm-usage",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "about:blank",
    ],
    { stdio: "ignore" },
  );
  // Registered before the wait below, because a failed start throws before the caller has been
  // given `stop`.
  const removeProfile = onCleanup(() => rmSync(profile, { recursive: true, force: true }));
  const deadline = Date.now() + 15_000;
  for (;;) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (response.ok) break;
    } catch {
      // Not listening yet.
    }
    // `exitCode` stays null while the process runs, so an early exit ends the wait without using
    // up the 15 seconds.
    if (chrome.child.exitCode !== null || Date.now() > deadline) {
      throw new Error("The Chromium for Lighthouse did not start.");
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    port,
    stop: async () => {
      // The browser goes first, since while running it still writes to the profile directory.
      await chrome.stop();
      await removeProfile();
    },
  };
}

/** Scores (0 to 100) of the home screen, and the audits that kept a category below 100. */
export async function lighthouseScores(url) {
  const chrome = await startChromium();
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: CATEGORIES,
    });
    if (!result) throw new Error("Lighthouse returned no result.");
    const { lhr } = result;
    const scores = {};
    const shortfalls = {};
    for (const id of CATEGORIES) {
      const category = lhr.categories[id];
      // Lighthouse scores run from 0 to 1, so 0.93 becomes 93; null is kept apart because null *
      // 100 would be 0, a real score.
      scores[id] = category.score === null ? null : Math.round(category.score * 100);
      // Audits of weight 0 don't affect the category's score, and a null score means the audit
      // wasn't scored. One at 0.5 without a display value is listed as its id and "(50)".
      shortfalls[id] = category.auditRefs
        .filter((ref) => ref.weight > 0)
        .map((ref) => lhr.audits[ref.id])
        .filter((audit) => audit.score !== null && audit.score < 1)
        .map((audit) => `${audit.id} (${audit.displayValue || Math.round(audit.score * 100)})`);
    }
    // These are Lighthouse's formatted texts, not numbers; an audit missing from the report gives
    // null.
    const metrics = Object.fromEntries(
      [
        "first-contentful-paint",
        "largest-contentful-paint",
        "total-blocking-time",
        "cumulative-layout-shift",
        "speed-index",
      ].map((id) => [id, lhr.audits[id]?.displayValue ?? null]),
    );
    return {
      version: lhr.lighthouseVersion,
      formFactor: lhr.configSettings.formFactor,
      scores,
      shortfalls,
      metrics,
      runWarnings: lhr.runWarnings,
    };
  } finally {
    await chrome.stop();
  }
}
