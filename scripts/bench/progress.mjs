// The benchmark's progress journey: the progress screen opened from home over 1,000 and over
// 100,000 stored scores, all of one kind (the worst case: one kind's chart is downsampled).
// The scores are stored first through the app's own database worker, then the app is loaded
// afresh several times. On each load the finger comes down on the Progress control at a
// person's pace (REACTION_MS after home's buttons are painted), and the screen is then opened
// again twice on the same page (home and back between); on other loads it comes down once home
// has been left alone long enough for the charting library to run (the figure with the library
// loaded), or as soon as home is painted, while the database worker is still starting. The time
// runs from the tap (where the control acts) to the painted frame that shows the figures and the
// drawn chart (the charting library loaded). On each screen opened at a person's pace, points of the chart are
// then tapped: from the finger's touch (where the chart acts) to the painted frame with the tip.
// The bytes of the screen: its own files, fetched after home's first paint, and the charting
// library, fetched once home is idle (or as the finger comes down on Progress). (Over 300 lines:
// the seeding, the opens and the chart taps are one journey.)
import { readFileSync } from "node:fs";
import { builtSchema, distFileFor, REACTION_MS, seedStore, sizeOf } from "./flows.mjs";
import { median, round, stats } from "./numbers.mjs";
import { chartLibraryRun, fingerTap, fingerTapAt, homePainted, newPhone, until } from "./phone.mjs";

const GOAL_MS = 150;
const TIP_GOAL_MS = 50;
/** Points tapped on each screen opened at a person's pace. */
const TIP_TAPS = 3;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One finished test's review, as the quiz keeps the last test of a kind. */
const REVIEW = JSON.stringify(
  Array.from({ length: 15 }, (_, i) => ({
    question: `${i + 3}+${i + 5}`,
    options: [2 * i + 8, 2 * i + 9, 2 * i + 7, 2 * i + 10],
    chosen: i % 4 === 3 ? null : 1,
    right: 1,
    secondsLeft: i % 4 === 3 ? 0 : 40,
    points: i % 4 === 3 ? -135 : 80,
  })),
);

/** Stores `count` scores of kind 1 (a fixed pseudo-random spread) and a last test, in one go. */
function seed(page, origin, outDir, count) {
  return seedStore(page, origin, outDir, builtSchema(outDir), [
    {
      sql: `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ${count})
          INSERT INTO puan_table (puan, islem) SELECT ((i * 7919) % 3376) - 2025, 1 FROM c`,
    },
    {
      sql: "INSERT OR REPLACE INTO last_test (islem, puan, at, lines) VALUES (1, 120, '2026-12-23T20:00:00.000Z', ?)",
      params: [REVIEW],
    },
  ]);
}

/**
 * Taps the Progress control with a finger (touch down, 80 ms, touch up), at the point `at` when
 * given, and returns, in page time: the tap where the control acts (its pointerup's timestamp),
 * the figures shown, and the end of the frame that shows them.
 */
async function timeOpen(page, at) {
  await page.evaluate(() => {
    const probe = { down: null, tap: null, shown: null, painted: null };
    window.__progressProbe = probe;
    // Awaited once by the bench: nothing polls the page while the open is measured.
    let paintedNow;
    window.__progressPainted = new Promise((resolve) => {
      paintedNow = resolve;
    });
    // The screen's reads may go as the finger comes down on the control.
    const onDown = (event) => {
      if (event.target instanceof Element && event.target.closest('[data-testid="open-progress"]'))
        probe.down = event.timeStamp > 0 ? event.timeStamp : performance.now();
    };
    window.addEventListener("pointerdown", onDown, { capture: true, once: true });
    // Shown: the figures read, and every chart not skipped by its section's content-visibility drawn.
    const shown = () =>
      document.querySelector('[data-state="shown"]') !== null &&
      [...document.querySelectorAll("figure.chart:not(.chart--empty) .chart__plot")].every(
        (plot) => plot.hasAttribute("data-drawn") || !plot.checkVisibility({ contentVisibilityAuto: true }),
      );
    // Only the screen's state and the charts' drawn marks are watched, not every change: a
    // render of the screen makes thousands, and their records alone held the page's thread for
    // tens of milliseconds of the open measured. The page's other probes stop watching meanwhile.
    const observer = new MutationObserver(() => {
      if (probe.tap === null || probe.shown !== null || !shown()) return;
      probe.shown = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          probe.painted = performance.now();
          window.__bench.observeChanges(true);
          paintedNow();
        };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, {
      subtree: true,
      attributes: true,
      attributeFilter: ["data-state", "data-drawn"],
    });
    const onUp = (event) => {
      if (!(event.target instanceof Element) || !event.target.closest('[data-testid="open-progress"]'))
        return;
      probe.tap =
        event.timeStamp > 0 && event.timeStamp <= performance.now() ? event.timeStamp : performance.now();
      window.__bench.observeChanges(false);
    };
    window.addEventListener("pointerup", onUp, { capture: true, once: true });
  });
  if (at) await fingerTapAt(page, at.x, at.y);
  else await fingerTap(page, "open-progress");
  const painted = page.evaluate(() => window.__progressPainted.then(() => window.__progressProbe));
  let timer;
  const timedOut = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error("The progress screen was not painted in 30 s.")), 30_000);
  });
  try {
    return await Promise.race([painted, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Where one open's time went: the database opened, the one batch of reads sent and answered,
 * from the tap (negative: before the finger lifted, from its touch on the control on).
 */
function breakdown(workers, tap, from = tap) {
  const after = workers.flatMap((w) => w.posts.filter((p) => p.t >= from).map((p) => ({ ...p, w })));
  const answered = (post) => post?.w.replies.find((r) => r.id === post.id)?.t ?? null;
  const since = (t) => (t === null || t === undefined ? null : round(t - tap));
  const opened = after.find((p) => p.op === "open");
  const read = after.find((p) => p.op === "batch");
  return {
    opened: since(answered(opened)),
    readSent: since(read?.t),
    readAnswered: since(answered(read)),
  };
}

/**
 * Taps kind 1's chart with a finger, at the `n`-th of TIP_TAPS places spread along it, and
 * returns the time from the touch to the painted tip of the point there.
 */
async function timeTip(page, n) {
  const at = await page.evaluate(
    ([k, of]) => {
      const plot = document.querySelector('[data-testid="progress-kind-1"] .u-over').getBoundingClientRect();
      window.__tipBefore =
        document.querySelector('[data-testid="chart-tip"]')?.getAttribute("data-index") ?? null;
      return { x: plot.x + ((k + 0.5) * plot.width) / of, y: plot.y + plot.height / 2 };
    },
    [n, TIP_TAPS],
  );
  await page.evaluate(() => window.__bench.arm("tip", false, "pointerdown"));
  await fingerTapAt(page, at.x, at.y);
  const watch = await until(page, () => {
    const w = window.__bench.watch;
    return w.painted !== null && w.tap !== null ? w : null;
  });
  return round(watch.painted - watch.tap);
}

/**
 * The screen's bytes, gzipped: its own code (in later…, the one file of every screen that does
 * not come with the page, fetched after home's first paint), the charting library (chart-library…,
 * fetched once home is idle or as the finger comes down on the control), and every file fetched
 * after its tap, each counted once.
 */
async function screenBytes(page, outDir, tap) {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType("resource").map((e) => ({ url: e.name, start: e.startTime })),
  );
  const files = new Map();
  for (const { url, start } of entries) {
    const { pathname } = new URL(url);
    const name = pathname.slice(pathname.lastIndexOf("/") + 1);
    if (!pathname.startsWith("/static/") || !/\.(js|css)$/.test(name)) continue;
    const afterTap = start >= tap;
    if (!afterTap && !/^(later|progress|chart|score-list)/.test(name)) continue;
    files.set(name, { gzip: sizeOf(readFileSync(distFileFor(outDir, pathname)), pathname).gzip, afterTap });
  }
  const sum = (pick) => [...files.values()].filter(pick).reduce((n, f) => n + f.gzip, 0);
  return {
    gzip: sum(() => true),
    afterTap: sum((f) => f.afterTap),
    library: [...files]
      .filter(([name]) => name.startsWith("chart-library"))
      .reduce((n, [, f]) => n + f.gzip, 0),
    files: Object.fromEntries([...files].map(([name, f]) => [name, f.gzip])),
  };
}

/** How many page loads each first-tap figure is taken over, and the later taps after each paced one. */
const PACED_LOADS = 4;
const AT_ONCE_LOADS = 3;
const LATER_TAPS = 2;
const LIBRARY_LOADS = 4;

/** One open of the screen, timed, with the points its chart drew and where the time went. */
async function measuredOpen(page, at, outDir) {
  const t = await timeOpen(page, at);
  const bytes = outDir ? await screenBytes(page, outDir, t.tap) : undefined;
  const workers = await page.evaluate(() => window.__bench.workers);
  const points = await page
    .getByTestId("progress-kind-1")
    .getByTestId("progress-chart")
    .getAttribute("data-points");
  return {
    painted: round(t.painted - t.tap),
    shown: round(t.shown - t.tap),
    points: points ? points.split(",").length : 0,
    ...breakdown(workers, t.tap, t.down ?? t.tap),
    ...(bytes ? { bytes } : {}),
  };
}

/**
 * The app loaded afresh (as a person opens it again later: no page of it open before) and
 * home painted; its Progress control is then touched `waitMs` after home's buttons are painted.
 */
async function loadHome(page, origin, waitMs, libraryLoaded = false) {
  await page.goto("about:blank");
  await sleep(300);
  await page.goto(`${origin}/`);
  const home = await homePainted(page);
  // Where the control is, read in the page itself: Playwright's own lookup would first load its
  // helper script into the new page, on the page's thread, just when the finger comes down.
  const at = await page.evaluate(() => {
    const box = document.querySelector('[data-testid="open-progress"]').getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  });
  if (libraryLoaded) await chartLibraryRun(page);
  else if (waitMs > 0)
    await page.evaluate(
      (t) => new Promise((resolve) => setTimeout(resolve, Math.max(0, t - performance.now()))),
      home.painted + waitMs,
    );
  return at;
}

async function openOver(browser, origin, outDir, count) {
  const phone = await newPhone(browser);
  const { page } = phone;
  const stored = await seed(page, origin, outDir, count);
  if (stored < count) throw new Error(`Only ${stored} scores were stored.`);
  const atPace = [];
  const atOnce = [];
  const later = [];
  const tips = [];
  // The first load after the scores were stored elsewhere (here by the bench, not by a visit of
  // the app's): nothing of the screen's answer is kept yet.
  const afterStored = await measuredOpen(page, await loadHome(page, origin, REACTION_MS), outDir);
  for (let i = 0; i < PACED_LOADS; i++) {
    atPace.push(await measuredOpen(page, await loadHome(page, origin, REACTION_MS)));
    for (let k = 0; k < TIP_TAPS; k++) tips.push(await timeTip(page, k));
    // Home and back: the screen opened again on the same page.
    for (let k = 0; k < LATER_TAPS; k++) {
      await fingerTap(page, "nav-home");
      await page.getByTestId("open-progress").waitFor();
      later.push(await measuredOpen(page));
    }
  }
  const withLibrary = [];
  for (let i = 0; i < LIBRARY_LOADS; i++)
    withLibrary.push(await measuredOpen(page, await loadHome(page, origin, 0, true)));
  for (let i = 0; i < AT_ONCE_LOADS; i++) {
    atOnce.push(await measuredOpen(page, await loadHome(page, origin, 0)));
  }
  await phone.close();
  return {
    storedScores: stored,
    reactionMs: REACTION_MS,
    firstAfterStored: afterStored.painted,
    firstAtPace: stats(atPace.map((o) => o.painted)),
    firstAtOnce: stats(atOnce.map((o) => o.painted)),
    firstWithLibrary: stats(withLibrary.map((o) => o.painted)),
    later: stats(later.map((o) => o.painted)),
    tip: stats(tips),
    bytes: afterStored.bytes,
    pointsDrawn: atPace[0].points,
    opens: { afterStored, atPace, atOnce, withLibrary, later },
    errors: phone.errors,
  };
}

/** The progress screen over 1,000 and over 100,000 stored scores of one kind. */
export async function progress(browser, origin, outDir) {
  return {
    at1000: await openOver(browser, origin, outDir, 1_000),
    at100000: await openOver(browser, origin, outDir, 100_000),
  };
}

const ms = (x) => `${x.toFixed(1)} ms`;

const spread = (st) => `${st.runs} runs, ${ms(st.min)}–${ms(st.max)}`;
/** The median of a list of opens' steps. */
const step = (opens, key) => {
  const xs = opens.map((o) => o[key]).filter((x) => x !== null);
  return xs.length === 0 ? "–" : ms(median(xs));
};

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;

/** The table's rows of this journey (see report.mjs). */
export const PROGRESS_ROWS = [
  {
    id: "progress-bytes",
    label: "Progress screen: its files and the charting library (gzip)",
    path: "progress.at1000.bytes.gzip",
    show: (v, r) => {
      const b = r.progress.at1000.bytes;
      return `${kb(v)} (${Object.keys(b.files).length} files; the charting library ${kb(b.library)}, fetched once home is idle or as the finger comes down; after the tap ${kb(b.afterTap)})`;
    },
  },
  ...[
    ["at1000", "1,000"],
    ["at100000", "100,000"],
  ].flatMap(([key, count]) => [
    {
      id: `progress-${key}-with-library`,
      label: `Progress tapped, the charting library loaded (home left alone until it has run), ${count} scores, first tap of a page (median)`,
      path: `progress.${key}.firstWithLibrary.median`,
      show: (v, r) => {
        const p = r.progress[key];
        return `${ms(v)} (${spread(p.firstWithLibrary)}; figures shown at ${step(p.opens.withLibrary, "shown")})`;
      },
      goal: `≤ ${GOAL_MS} ms`,
      ok: (v) => v <= GOAL_MS,
    },
    {
      id: `progress-${key}-first`,
      label: `Progress tapped ${REACTION_MS} ms after home is painted (the library not run yet), ${count} scores (median)`,
      path: `progress.${key}.firstAtPace.median`,
      show: (v, r) => {
        const p = r.progress[key];
        return `${ms(v)} (${spread(p.firstAtPace)}; reads answered at ${step(p.opens.atPace, "readAnswered")}, ${p.pointsDrawn} points)`;
      },
    },
    {
      id: `progress-${key}-after-stored`,
      label: `Progress tapped ${REACTION_MS} ms after home is painted, ${count} scores, first load after they were stored`,
      path: `progress.${key}.firstAfterStored`,
      show: (v, r) => {
        const o = r.progress[key].opens.afterStored;
        return `${ms(v)} (reads answered at ${o.readAnswered === null ? "–" : ms(o.readAnswered)})`;
      },
    },
    {
      id: `progress-${key}-at-once`,
      label: `Progress tapped as soon as home is painted, ${count} scores (median)`,
      path: `progress.${key}.firstAtOnce.median`,
      show: (v, r) => {
        const p = r.progress[key];
        return `${ms(v)} (${spread(p.firstAtOnce)}; database open at ${step(p.opens.atOnce, "opened")})`;
      },
    },
    {
      id: `progress-${key}-tip`,
      label: `A tap on the chart → its tip painted, ${count} scores (median)`,
      path: `progress.${key}.tip.median`,
      show: (v, r) => `${ms(v)} (${spread(r.progress[key].tip)})`,
      goal: `≤ ${TIP_GOAL_MS} ms`,
      ok: (v) => v <= TIP_GOAL_MS,
    },
    {
      id: `progress-${key}`,
      label: `Progress tapped again on the same page, ${count} scores (median)`,
      path: `progress.${key}.later.median`,
      show: (v, r) => {
        const p = r.progress[key];
        return `${ms(v)} (${spread(p.later)}; reads sent at ${step(p.opens.later, "readSent")}, answered at ${step(p.opens.later, "readAnswered")})`;
      },
      goal: `≤ ${GOAL_MS} ms`,
      ok: (v) => v <= GOAL_MS,
    },
  ]),
];
