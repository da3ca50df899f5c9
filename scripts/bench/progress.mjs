// The benchmark's progress journey: the progress screen opened from home over 1,000 and over
// 100,000 stored scores, all of one kind (the worst case: one kind's chart is downsampled).
// The scores are stored first through the app's own database worker, then the app is loaded
// afresh and the Progress control on home is tapped as soon as home is painted; the time runs
// from that tap to the painted frame that shows the figures. The first tap meets the database
// worker still starting and its file unread; the later ones (home and back between them) find
// it running.
import { builtSchema, seedStore } from "./flows.mjs";
import { fingerTap, homePainted, newPhone } from "./phone.mjs";

const GOAL_MS = 150;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round = (x) => (x === null || x === undefined ? null : Number(x.toFixed(1)));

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
 * Taps the Progress control with a finger (touch down, 80 ms, touch up) and returns, in page
 * time: the tap where the control acts (its pointerup's timestamp),
 * the figures shown, and the end of the frame that shows them.
 */
async function timeOpen(page) {
  await page.evaluate(() => {
    const probe = { tap: null, shown: null, painted: null };
    window.__progressProbe = probe;
    const onUp = (event) => {
      if (event.target instanceof Element && event.target.closest('[data-testid="open-progress"]'))
        probe.tap =
          event.timeStamp > 0 && event.timeStamp <= performance.now() ? event.timeStamp : performance.now();
    };
    window.addEventListener("pointerup", onUp, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (probe.tap === null || probe.shown !== null || !document.querySelector('[data-state="shown"]'))
        return;
      probe.shown = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          probe.painted = performance.now();
        };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  });
  await fingerTap(page, "open-progress");
  await page.waitForFunction(() => window.__progressProbe.painted !== null, null, { timeout: 30_000 });
  return page.evaluate(() => window.__progressProbe);
}

/** Where one open's time went: the database opened, the one batch of reads sent and answered. */
function breakdown(workers, tap) {
  const after = workers.flatMap((w) => w.posts.filter((p) => p.t >= tap).map((p) => ({ ...p, w })));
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

async function openOver(browser, origin, outDir, count, runs) {
  const phone = await newPhone(browser);
  const { page } = phone;
  const stored = await seed(page, origin, outDir, count);
  await page.goto(`${origin}/`);
  if (stored < count) throw new Error(`Only ${stored} scores were stored.`);
  await homePainted(page);
  const opens = [];
  for (let i = 0; i < runs; i++) {
    const t = await timeOpen(page);
    const workers = await page.evaluate(() => window.__bench.workers);
    const points = await page
      .getByTestId("progress-kind-1")
      .getByTestId("progress-chart")
      .getAttribute("data-points");
    opens.push({
      painted: t.painted - t.tap,
      shown: t.shown - t.tap,
      points: points ? points.split(",").length : 0,
      ...breakdown(workers, t.tap),
    });
    await fingerTap(page, "nav-home");
    await page.getByTestId("open-progress").waitFor();
  }
  await phone.close();
  const later = opens.slice(1);
  return {
    storedScores: stored,
    first: round(opens[0].painted),
    laterMedian: round(median(later.map((o) => o.painted))),
    later: later.map((o) => round(o.painted)),
    pointsDrawn: opens[0].points,
    opens: opens.map((o) => ({ ...o, painted: round(o.painted), shown: round(o.shown) })),
    errors: phone.errors,
  };
}

/** The progress screen over 1,000 and over 100,000 stored scores of one kind. */
export async function progress(browser, origin, outDir, runs = 6) {
  return {
    at1000: await openOver(browser, origin, outDir, 1_000, runs),
    at100000: await openOver(browser, origin, outDir, 100_000, runs),
  };
}

const ms = (x) => `${x.toFixed(1)} ms`;

/** The table's rows of this journey (see report.mjs). */
export const PROGRESS_ROWS = [
  ["at1000", "1,000"],
  ["at100000", "100,000"],
].flatMap(([key, count]) => [
  {
    id: `progress-${key}-first`,
    label: `Progress tap → figures painted, ${count} scores, first after the page loads`,
    path: `progress.${key}.first`,
    show: (v, r) =>
      `${ms(v)} (database open at ${ms(r.progress[key].opens[0].opened)}, ${r.progress[key].pointsDrawn} points)`,
  },
  {
    id: `progress-${key}`,
    label: `Progress tap → figures painted, ${count} scores (median)`,
    path: `progress.${key}.laterMedian`,
    show: (v, r) => {
      const o = r.progress[key].opens[1];
      return `${ms(v)} (reads sent at ${ms(o.readSent)}, answered at ${ms(o.readAnswered)}, ${r.progress[key].later.length} taps)`;
    },
    goal: `≤ ${GOAL_MS} ms`,
    ok: (v) => v <= GOAL_MS,
  },
]);
