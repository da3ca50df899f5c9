// The benchmark's record journey: the progress screen's import and export over large records.
// 1. A file of 100,000 scores (under the 5 MB limit) imported into a fresh profile: from the
//    file picked (the input's change) to the painted frame that shows "Added 100000 scores.",
//    then to the figures read afresh, and the longest gap between two frames over it all.
// 2. A record of 1,000,000 scores (stored first through the app's own database worker): each
//    export from its tap to the file handed to the browser (the download link clicked), and a
//    file of one score imported, from the file picked to the painted line that says it was added.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { largeRecord, scoreExport } from "../test-records.mjs";
import { builtSchema, seedStore } from "./flows.mjs";
import { round, stats } from "./numbers.mjs";
import { fingerTap, newPhone } from "./phone.mjs";

const IMPORT_SCORES = 100_000;
const LARGE_RECORD = 1_000_000;
const RUNS = 3;
/** Where the files to import are written for the browser to read. */
const FILES_DIR = join("bench-results", "files");
const GOALS = { importMs: 3000, frameGapMs: 100, exportMs: 10_000, importOneMs: 500 };

/** The app loaded with its progress screen open and its figures shown. */
async function progressScreen(page, origin) {
  await page.goto(`${origin}/`);
  await page.getByTestId("splash").waitFor({ state: "hidden" });
  await fingerTap(page, "open-progress");
  await page.locator('[data-state="shown"]').waitFor({ timeout: 60_000 });
}

/** Resolves with the page's probe once `done` (a function run in the page) says so; awaited once. */
async function probeResult(page, timeoutMs) {
  let timer;
  const timedOut = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Not done in ${timeoutMs / 1000} s.`)), timeoutMs);
  });
  try {
    return await Promise.race([page.evaluate(() => window.__recordDone), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Picks a file for the import control and times it in the page: from the input's change to
 * the painted frame that shows `said` with the figures, and the longest gap between frames.
 */
async function timedImport(page, content, said) {
  await page.evaluate((pattern) => {
    const probe = { picked: null, said: null, figures: null, longestGap: 0, frames: 0 };
    let done;
    window.__recordDone = new Promise((resolve) => {
      done = resolve;
    });
    addEventListener("change", (event) => (probe.picked = event.timeStamp), { capture: true, once: true });
    // Each step's time is the end of the frame that shows it.
    const painted = (then) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => then(performance.now());
        channel.port2.postMessage(null);
      });
    let last = null;
    const frame = (t) => {
      if (probe.picked !== null && last !== null) {
        probe.longestGap = Math.max(probe.longestGap, t - last);
        probe.frames += 1;
      }
      last = t;
      if (probe.figures === null) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    let saidSeen = false;
    let figuresSeen = false;
    const observer = new MutationObserver(() => {
      // The line is drawn anew for each message (none before the first).
      const status = document.querySelector('[data-testid="import-status"]');
      if (!saidSeen && status && new RegExp(pattern).test(status.textContent.trim())) {
        saidSeen = true;
        painted((t) => (probe.said = t));
      }
      // The figures are read afresh after the line: their screen is shown again.
      if (saidSeen && !figuresSeen && document.querySelector('[data-state="shown"]')) {
        figuresSeen = true;
        observer.disconnect();
        painted((t) => {
          probe.figures = t;
          done(probe);
        });
      }
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  }, `^${said}$`);
  // Handed over as a file on disk, which the browser reads itself: a file given as bytes would
  // first be decoded by Playwright's own script in the page, on the page's thread.
  const path = join(FILES_DIR, `import-${Date.now()}.json`);
  mkdirSync(FILES_DIR, { recursive: true });
  writeFileSync(path, content);
  let probe;
  try {
    await page.getByTestId("import-file").setInputFiles(path);
    probe = await probeResult(page, 120_000);
  } finally {
    // The browser reads the file only when the import asks for its text.
    rmSync(path, { force: true });
  }
  return {
    ms: round(probe.said - probe.picked),
    figuresMs: round(probe.figures - probe.picked),
    longestFrameGap: round(probe.longestGap),
    frames: probe.frames,
  };
}

/** Taps an export control and times it in the page: from the tap (its lift) to the download link clicked. */
async function timedExport(page, testId) {
  await page.evaluate(() => {
    const probe = { tap: null, saved: null };
    let done;
    window.__recordDone = new Promise((resolve) => {
      done = resolve;
    });
    addEventListener("pointerup", (event) => (probe.tap = event.timeStamp), { capture: true, once: true });
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function () {
      if (this.download) {
        probe.saved = performance.now();
        HTMLAnchorElement.prototype.click = click;
        done(probe);
      }
      return click.call(this);
    };
  });
  // The controls are at the foot of the screen: brought into view for the finger first.
  await page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`).scrollIntoView({ block: "center" }),
    testId,
  );
  const [download] = await Promise.all([
    page.waitForEvent("download", { timeout: 120_000 }),
    fingerTap(page, testId),
  ]);
  const probe = await probeResult(page, 120_000);
  await download.delete();
  return round(probe.saved - probe.tap);
}

async function importOver(browser, origin) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const phone = await newPhone(browser, { probes: "none" });
    try {
      await progressScreen(phone.page, origin);
      runs.push(
        await timedImport(phone.page, scoreExport(IMPORT_SCORES).text, `Added ${IMPORT_SCORES} scores.`),
      );
    } finally {
      await phone.close();
    }
  }
  return {
    scores: IMPORT_SCORES,
    fileBytes: scoreExport(IMPORT_SCORES).text.length,
    ms: stats(runs.map((r) => r.ms)),
    figuresMs: stats(runs.map((r) => r.figuresMs)),
    longestFrameGap: stats(runs.map((r) => r.longestFrameGap)),
    runs,
  };
}

async function largeRecordOver(browser, origin, outDir) {
  const phone = await newPhone(browser, { probes: "none" });
  try {
    const { page } = phone;
    const stored = await seedStore(
      page,
      origin,
      outDir,
      builtSchema(outDir),
      largeRecord(builtSchema(outDir), LARGE_RECORD),
    );
    if (stored < LARGE_RECORD) throw new Error(`Only ${stored} scores were stored.`);
    await progressScreen(page, origin);
    const json = [];
    const csv = [];
    const importOne = [];
    for (let i = 0; i < RUNS; i++) {
      json.push(await timedExport(page, "export-json"));
      csv.push(await timedExport(page, "export-csv"));
      importOne.push(await timedImport(page, scoreExport(1, IMPORT_SCORES + i).text, "Added 1 score."));
    }
    return {
      storedScores: stored,
      exportJsonMs: stats(json),
      exportCsvMs: stats(csv),
      importOneMs: stats(importOne.map((r) => r.ms)),
      importOneFiguresMs: stats(importOne.map((r) => r.figuresMs)),
      importOneLongestFrameGap: stats(importOne.map((r) => r.longestFrameGap)),
      errors: phone.errors,
    };
  } finally {
    await phone.close();
  }
}

/** The record journey: an import of 100,000 scores, and the exports and an import over 1,000,000. */
export async function recordIo(browser, origin, outDir) {
  return {
    import100000: await importOver(browser, origin),
    at1000000: await largeRecordOver(browser, origin, outDir),
  };
}

const ms = (x) => `${x.toFixed(1)} ms`;
const spread = (st) => `${st.runs} runs, ${ms(st.min)}–${ms(st.max)}`;

/** The table's rows of this journey (see report.mjs). */
export const RECORD_ROWS = [
  {
    id: "records-import-100000",
    label: "Import of 100,000 scores: file picked → line that says so painted (median)",
    path: "records.import100000.ms.median",
    show: (v, r) => {
      const run = r.records.import100000;
      return `${ms(v)} (${spread(run.ms)}; file ${(run.fileBytes / 1e6).toFixed(2)} MB; figures read afresh at ${ms(run.figuresMs.median)})`;
    },
    goal: `≤ ${GOALS.importMs} ms`,
    ok: (v) => v <= GOALS.importMs,
  },
  {
    id: "records-import-100000-gap",
    label: "Import of 100,000 scores: longest frame gap (largest of the runs)",
    path: "records.import100000.longestFrameGap.max",
    show: (v, r) => `${ms(v)} (median ${ms(r.records.import100000.longestFrameGap.median)})`,
    goal: `≤ ${GOALS.frameGapMs} ms`,
    ok: (v) => v <= GOALS.frameGapMs,
  },
  ...[
    ["exportJsonMs", "JSON"],
    ["exportCsvMs", "CSV"],
  ].map(([key, form]) => ({
    id: `records-export-${form.toLowerCase()}-1000000`,
    label: `Export (${form}) of 1,000,000 scores: tap → file saved (median)`,
    path: `records.at1000000.${key}.median`,
    show: (v, r) => `${ms(v)} (${spread(r.records.at1000000[key])})`,
    goal: `≤ ${GOALS.exportMs} ms`,
    ok: (v) => v <= GOALS.exportMs,
  })),
  {
    id: "records-import-one-1000000",
    label: "Import of 1 score into 1,000,000: file picked → line painted (median)",
    path: "records.at1000000.importOneMs.median",
    show: (v, r) => {
      const run = r.records.at1000000;
      return `${ms(v)} (${spread(run.importOneMs)}; figures read afresh at ${ms(run.importOneFiguresMs.median)}; longest frame gap ${ms(run.importOneLongestFrameGap.max)})`;
    },
    goal: `≤ ${GOALS.importOneMs} ms`,
    ok: (v) => v <= GOALS.importOneMs,
  },
];
