// The benchmark's practice journey, on a phone whose store holds 100,000 tests of one kind (the
// worst case: every answer falls on one kind's facts) with 15 answers each, 1.5 million in all,
// written through the app's own database worker (the schema's trigger keeps the facts as the
// app's writes do). Then: the progress screen opened from home until every kind's practice part
// is painted; a fact cell tapped until its detail is painted; home's drill control tapped until
// the drill's first question is painted; and whole tests played to their result dialog, from the
// end of the last answer's pause. Also the database file's growth per 1,000 tests.
import { builtSchema, completionOn, REACTION_MS, seedStore } from "./flows.mjs";
import { median, round, stats } from "./numbers.mjs";
import { chartLibraryRun, fingerTap, homePainted, newPhone } from "./phone.mjs";
import { measuredTap } from "./sprint.mjs";

const TESTS = 100_000;
const PER_TEST = 15;
/** Tests a day in the seed: 100,000 tests over about 140 days. */
const PER_DAY = 720;
const PROGRESS_LOADS = 4;
const LATER_OPENS = 2;
const CELL_TAPS = 5;
const DRILL_OPENS = 5;
const COMPLETIONS = 3;
const GOALS = { progress: 150, cell: 50, dialog: 50, drill: 100 };

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const FILE_SIZE = "SELECT page_count * page_size AS n FROM pragma_page_count(), pragma_page_size()";

/** The device's local day now, as the app counts it (days since 1970-01-01 of the local calendar). */
function today() {
  const d = new Date();
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/**
 * Seeds the store in two steps, measuring the file after each: the tests' scores and times, then
 * their answers (the trigger keeping each fact's row) and the days. Returns the sizes and times.
 */
async function seed(page, origin, outDir) {
  const schema = builtSchema(outDir);
  const day = today();
  const empty = await seedStore(page, origin, outDir, schema, [], FILE_SIZE);
  const started = Date.now();
  const scores = await seedStore(
    page,
    origin,
    outDir,
    schema,
    [
      {
        sql: `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ${TESTS})
          INSERT INTO puan_table (puan, islem) SELECT ((i * 7919) % 3376) - 2025, 1 FROM c`,
      },
      {
        sql: `INSERT INTO score_time (puan_id, at) SELECT id,
          strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || ((${TESTS} - id) * 2) || ' minutes') FROM puan_table`,
      },
    ],
    FILE_SIZE,
  );
  const scoresSeconds = (Date.now() - started) / 1000;
  const answersStarted = Date.now();
  // Addition over 2..41 by 2..38 (1,480 facts, the grid's among them); every 7th answer wrong.
  const answers = await seedStore(
    page,
    origin,
    outDir,
    schema,
    [
      { sql: "UPDATE practice_clock SET day = ? WHERE id = 1", params: [day] },
      {
        sql: `WITH RECURSIVE c(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM c WHERE i < ${TESTS * PER_TEST - 1}),
          q(i, a, b) AS (SELECT i, 2 + (i * 7) % 40, 2 + (i * 11) % 37 FROM c)
          INSERT INTO answer_log (source, source_id, kind, a, b, answer, given, right, ms, at)
          SELECT 2, 1 + i / ${PER_TEST}, 1, a, b, a + b, iif(i % 7 = 0, a + b + 1, a + b), iif(i % 7 = 0, 0, 1),
            400 + (i * 37) % 5000,
            strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || ((${TESTS} - 1 - i / ${PER_TEST}) * 2) || ' minutes')
          FROM q`,
      },
      {
        sql: `WITH RECURSIVE d(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM d WHERE k < ${Math.ceil(TESTS / PER_DAY) - 1})
          INSERT OR REPLACE INTO practice_day (day, finished, goal) SELECT ? - k, ${PER_DAY}, ${PER_DAY} FROM d`,
        params: [day],
      },
    ],
    FILE_SIZE,
  );
  return {
    bytes: { empty, scores, answers },
    scoresPer1000Tests: round((scores - empty) / (TESTS / 1000), 0),
    answersPer1000Tests: round((answers - scores) / (TESTS / 1000), 0),
    seedSeconds: { scores: round(scoresSeconds), answers: round((Date.now() - answersStarted) / 1000) },
  };
}

const practiceShown = () =>
  document.querySelectorAll('[data-practice-state="shown"]').length >= 6 &&
  document.querySelector('[data-testid="calendar"]') !== null;
const mapShown = () =>
  document.querySelectorAll('[data-testid="fact-map-1"] [data-testid="fact-cell"]').length === 100;
const detailShown = () => document.querySelector('[data-testid="fact-detail"]') !== null;
const detailGone = () => document.querySelector('[data-testid="fact-detail"]') === null;
const questionShown = () =>
  /\d/.test(document.querySelector('[data-testid="sprint-question"]')?.textContent ?? "");

/** The app loaded afresh and home painted, then REACTION_MS of a person's pace. */
async function loadHome(page, origin) {
  await page.goto("about:blank");
  await sleep(300);
  await page.goto(`${origin}/`);
  await homePainted(page);
  await sleep(REACTION_MS);
}

async function backHome(page) {
  await fingerTap(page, "nav-home");
  await page.getByTestId("open-progress").waitFor();
  await sleep(REACTION_MS);
}

export async function practice(browser, origin, outDir) {
  const phone = await newPhone(browser);
  const { page } = phone;
  const stored = await seed(page, origin, outDir);
  const facts = await seedStore(
    page,
    origin,
    outDir,
    builtSchema(outDir),
    [],
    "SELECT count(*) AS n FROM practice_fact",
  );

  /** One open, with each request to the database worker after its tap: sent and answered, from the tap. */
  const open = async (what) => {
    const t = await measuredTap(page, "open-progress", "pointerup", practiceShown, what);
    const workers = await page.evaluate(() => window.__bench.workers);
    const requests = workers.flatMap((w) =>
      w.posts
        .filter((p) => p.t >= t.at)
        .map((p) => {
          const reply = w.replies.find((r) => r.id === p.id);
          return { op: p.op, sent: round(p.t - t.at), answered: reply ? round(reply.t - t.at) : null };
        }),
    );
    return { ...t, requests };
  };
  await loadHome(page, origin);
  const afterStored = await open("the progress screen");
  const first = [];
  const later = [];
  const cells = [];
  for (let i = 0; i < PROGRESS_LOADS; i++) {
    await loadHome(page, origin);
    first.push(await open("the progress screen"));
    for (let k = 0; k < LATER_OPENS; k++) {
      await backHome(page);
      later.push(await open("the progress screen"));
    }
  }
  // Home left alone until the charting library has run, as a person who looks at home a moment.
  const withLibrary = [];
  for (let i = 0; i < PROGRESS_LOADS; i++) {
    await loadHome(page, origin);
    await chartLibraryRun(page);
    withLibrary.push(await open("the progress screen"));
  }
  // The fact map unfolded (a folded one is not drawn), then a cell's detail, folded again by a
  // second tap.
  await sleep(REACTION_MS);
  const unfolded = await measuredTap(page, "show-fact-map-1", "pointerup", mapShown, "the fact map");
  for (let i = 0; i < CELL_TAPS; i++) {
    await sleep(REACTION_MS);
    cells.push(await measuredTap(page, "fact-cell", "pointerup", detailShown, "a fact's detail"));
    await sleep(REACTION_MS);
    await measuredTap(page, "fact-cell", "pointerup", detailGone, "a fact's detail folded");
  }
  const drills = [];
  for (let i = 0; i < DRILL_OPENS; i++) {
    await backHome(page);
    drills.push(
      await measuredTap(page, "open-drill", "pointerup", questionShown, "the drill's first question"),
    );
  }
  const completions = [];
  for (let i = 0; i < COMPLETIONS; i++) {
    const { marks: _marks, ...measured } = await completionOn(page, origin);
    completions.push(measured);
  }
  await phone.close();
  const painted = (xs) => stats(xs.map((x) => x.painted));
  return {
    tests: TESTS,
    answers: TESTS * PER_TEST,
    facts,
    storage: stored,
    progressFirstAfterStored: afterStored.painted,
    progressFirst: painted(first),
    progressLater: painted(later),
    progressWithLibrary: painted(withLibrary),
    opens: { afterStored, first, later, withLibrary },
    mapUnfolded: unfolded.painted,
    cellDetail: painted(cells),
    drillFirstQuestion: painted(drills),
    completionToDialog: stats(completions.map((c) => c.completionToDialog)),
    completionToStored: stats(completions.map((c) => c.completionToStored)),
    completions,
    errors: phone.errors,
  };
}

const ms = (x) => `${x.toFixed(1)} ms`;
const spread = (st) => `${st.runs} runs, ${ms(st.min)}–${ms(st.max)}`;
const kb = (bytes) => `${(bytes / 1000).toFixed(0)} KB`;

/** The table's rows of this journey (see report.mjs). */
export const PRACTICE_ROWS = [
  {
    id: "practice-progress-first",
    // As on the progress screen's own rows, the goal is the tap with the charting library loaded:
    // this one also waits for the library and the screen's code to come and run.
    label: `Practice: progress tapped ${REACTION_MS} ms after home is painted (the library not run yet), 100,000 tests / 1.5M answers, every part painted (median)`,
    path: "practice.progressFirst.median",
    show: (v, r) =>
      `${ms(v)} (${spread(r.practice.progressFirst)}; first load after the seed ${ms(r.practice.progressFirstAfterStored)})`,
  },
  {
    id: "practice-progress-with-library",
    label:
      "Practice: progress tapped, the charting library loaded (home left alone until it has run), first tap of a page (median)",
    path: "practice.progressWithLibrary.median",
    show: (v, r) => `${ms(v)} (${spread(r.practice.progressWithLibrary)})`,
    goal: `≤ ${GOALS.progress} ms`,
    ok: (v) => v <= GOALS.progress,
  },
  {
    id: "practice-progress-later",
    label: "Practice: progress tapped again on the same page (median)",
    path: "practice.progressLater.median",
    show: (v, r) => `${ms(v)} (${spread(r.practice.progressLater)})`,
    goal: `≤ ${GOALS.progress} ms`,
    ok: (v) => v <= GOALS.progress,
  },
  {
    id: "practice-map",
    label: "Practice: a fact map unfolded → its 100 cells painted",
    path: "practice.mapUnfolded",
    show: (v) => ms(v),
  },
  {
    id: "practice-cell",
    label: "Practice: a fact cell tapped → its detail painted (median)",
    path: "practice.cellDetail.median",
    show: (v, r) => `${ms(v)} (${spread(r.practice.cellDetail)})`,
    goal: `≤ ${GOALS.cell} ms`,
    ok: (v) => v <= GOALS.cell,
  },
  {
    id: "practice-drill",
    label: "Practice: home's drill tapped → its first question painted (median)",
    path: "practice.drillFirstQuestion.median",
    show: (v, r) => `${ms(v)} (${spread(r.practice.drillFirstQuestion)})`,
    goal: `≤ ${GOALS.drill} ms`,
    ok: (v) => v <= GOALS.drill,
  },
  {
    id: "practice-completion",
    label:
      "Practice: completion → dialog painted over 1.5M answers, answers written in the same batch (median)",
    path: "practice.completionToDialog.median",
    show: (v, r) =>
      `${ms(v)} (${spread(r.practice.completionToDialog)}; stored at ${ms(median(r.practice.completions.map((c) => c.completionToStored)))})`,
    goal: `≤ ${GOALS.dialog} ms`,
    ok: (v) => v <= GOALS.dialog,
  },
  {
    id: "practice-growth",
    label: "Practice: database file's growth per 1,000 tests (answers, their index and the facts)",
    path: "practice.storage.answersPer1000Tests",
    show: (v, r) =>
      `${kb(v)} (scores and their times alone ${kb(r.practice.storage.scoresPer1000Tests)}; file ${kb(r.practice.storage.bytes.answers)})`,
  },
];
