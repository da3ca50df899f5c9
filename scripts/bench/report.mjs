// The figures of a run against their goals: one table row each, OK / MISSED where a goal applies.

import { PRACTICE_ROWS } from "./practice.mjs";
import { PROGRESS_ROWS } from "./progress.mjs";
import { SPRINT_ROWS } from "./sprint.mjs";

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
const ms = (x) => `${x.toFixed(1)} ms`;
/** A figure's runs: how many, and from the fastest to the slowest. */
const spread = (st) => `${st.runs} runs, ${ms(st.min)}–${ms(st.max)}`;
const at = (value, path) => path.split(".").reduce((v, key) => (v == null ? undefined : v[key]), value);

/**
 * Each row: the figure, where its value is in the results, how it is shown, and its goal
 * (a test of the value, and the goal's text); rows without a goal only report.
 */
const ROWS = [
  {
    id: "home-bytes-before-paint",
    label: "Home: bytes before its first paint (gzip)",
    path: "firstVisit.beforePaint.gzip",
    show: (v, r) => `${kb(v)} (${r.firstVisit.beforePaint.resources.length} files)`,
    goal: "≤ 25 KB in 1 file, no SQLite or sounds",
    ok: (v, r) =>
      v <= 25_000 &&
      r.firstVisit.beforePaint.resources.length === 1 &&
      r.firstVisit.beforePaint.sqliteOrSoundsBeforePaint.length === 0,
  },
  {
    id: "first-visit-bytes",
    label: "First visit: all bytes until network idle (gzip)",
    path: "firstVisit.visit.gzip",
    show: (v, r) => `${kb(v)} (${r.firstVisit.visit.requests} requests)`,
  },
  {
    id: "home-interactive",
    label: "Navigation → interactive home painted",
    path: "firstVisit.homePainted",
    show: (v, r) => `${ms(v)} (first visit; later visit ${ms(r.firstVisit.homePaintedLaterVisit.median)})`,
  },
  {
    id: "mobile-home",
    label: "First visit, mobile network: navigation → category buttons working (median)",
    path: "mobile.homePainted.median",
    show: (v, r) => `${ms(v)} (${spread(r.mobile.homePainted)})`,
    goal: "≤ 1200 ms",
    ok: (v) => v <= 1200,
  },
  {
    id: "mobile-first-question",
    label: "First visit, mobile network: navigation → first question (median)",
    path: "mobile.firstQuestion.median",
    show: (v, r) => `${ms(v)} (${spread(r.mobile.firstQuestion)})`,
    goal: "≤ 1300 ms",
    ok: (v) => v <= 1300,
  },
  {
    id: "category-to-question",
    label: "Category tap → first question painted (median)",
    path: "taps.categoryToQuestion.median",
    show: (v, r) =>
      `${ms(v)} (${r.taps.categoryToQuestion.runs} taps, ${ms(r.taps.categoryToQuestion.min)}–${ms(r.taps.categoryToQuestion.max)}; DOM changed at ${ms(r.taps.categoryToQuestionSteps.changeSeen)})`,
    goal: "≤ 40 ms",
    ok: (v) => v <= 40,
  },
  {
    id: "answer-to-marking",
    label: "Answer tap → marking painted (median)",
    path: "answers.answerToMarking.median",
    show: (v, r) => {
      const t = r.answers.answerToMarkingTraced;
      const where = t?.taps
        ? `; traced: touch → page's thread ${ms(t.input)}, app ${ms(t.handling)}, wait for the frame ${ms(t.waitForFrame)}, frame ${ms(t.frame)}`
        : "";
      return `${ms(v)} (${spread(r.answers.answerToMarking)}, changed at ${ms(r.answers.answerToMarkingSteps.changeSeen)}${where})`;
    },
    goal: "≤ 16 ms",
    ok: (v) => v <= 16,
  },
  {
    id: "store-ready-first",
    label: "Quiz created → store ready, first load",
    path: "store.firstLoad",
    show: ms,
  },
  {
    id: "store-ready-later",
    label: "Later visit: quiz created → store ready, home tapped at a person's pace (median)",
    path: "store.laterLoad.median",
    show: (v, r) =>
      `${ms(v)} (${spread(r.store.laterLoad)}; tapped ${r.store.reactionMs} ms after the buttons are painted)`,
    goal: "≤ 50 ms",
    ok: (v) => v <= 50,
  },
  {
    id: "store-ready-later-at-once",
    label: "Later visit: quiz created → store ready, home tapped as soon as it works (median)",
    path: "store.laterLoadTapAtOnce.median",
    show: (v, r) => `${ms(v)} (${spread(r.store.laterLoadTapAtOnce)})`,
  },
  {
    id: "store-ready-quiz-address",
    label: "Later visit at a quiz address: quiz created → store ready (median)",
    path: "store.quizAddress.median",
    show: (v, r) =>
      `${ms(v)} (${spread(r.store.quizAddress)}; worker made ${ms(r.store.quizAddressSteps.workerCreated)} from the quiz, engine open at ${ms(r.store.quizAddressSteps.openAnswered)})`,
  },
  ...[1000, 100_000].flatMap((count) => {
    const scores = `${count.toLocaleString("en-US")} scores`;
    const run = (r) => r.completion.bySize[count];
    return [
      {
        id: `completion-dialog-${count}`,
        label: `Completion, ${scores}: pause end → dialog painted (median)`,
        path: `completion.bySize.${count}.completionToDialog.median`,
        show: (v, r) => {
          const read = run(r).read.answered;
          return `${ms(v)} (${spread(run(r).completionToDialog)}; rows read ${ms(Math.abs(read))} ${read < 0 ? "before" : "after"} the pause end)`;
        },
        goal: "≤ 50 ms",
        ok: (v) => v <= 50,
      },
      {
        id: `completion-stored-${count}`,
        label: `Completion, ${scores}: pause end → new score stored (median)`,
        path: `completion.bySize.${count}.completionToStored.median`,
        show: (v, r) => `${ms(v)} (${spread(run(r).completionToStored)})`,
        goal: "≤ 100 ms",
        ok: (v) => v <= 100,
      },
    ];
  }),
  {
    id: "tick-jitter-p50",
    label: "Countdown tick jitter p50 (60 s)",
    path: "ticks.jitterP50",
    show: (v, r) => `${ms(v)} (${r.ticks.ticks} ticks)`,
  },
  {
    id: "tick-jitter-p99",
    label: "Countdown tick jitter p99 (60 s)",
    path: "ticks.jitterP99",
    show: ms,
    goal: "≤ 20 ms",
    ok: (v) => v <= 20,
  },
  {
    id: "tick-drift",
    label: "Countdown drift after 60 s",
    path: "ticks.drift",
    show: (v) => `${v >= 0 ? "+" : ""}${ms(v)}`,
    goal: "|drift| ≤ 20 ms",
    ok: (v) => Math.abs(v) <= 20,
  },
  {
    id: "heap-after",
    label: "JS heap after 20 tests",
    path: "heap.after",
    show: (v, r) => `${v.toFixed(2)} MB (${r.heap.afterWarmUp.toFixed(2)} MB after a warm-up test)`,
  },
  {
    id: "heap-growth",
    label: "JS heap growth over 20 tests",
    path: "heap.growth",
    show: (v, r) => `${v.toFixed(2)} MB (${r.heap.growthWithWarmUp.toFixed(2)} MB with the warm-up test)`,
    goal: "< 1 MB",
    ok: (v) => v < 1,
  },
  ...PROGRESS_ROWS,
  ...SPRINT_ROWS,
  ...PRACTICE_ROWS,
  ...["performance", "accessibility", "best-practices", "seo"].map((id) => ({
    id: `lighthouse-${id}`,
    label: `Lighthouse mobile: ${id.replace("-", " ")}`,
    path: `lighthouse.scores.${id}`,
    show: (v) => String(v),
    goal: "100",
    ok: (v) => v === 100,
  })),
];

/**
 * The rows of a run: figure, shown value, goal, status (OK, MISSED, "" without goal, or ERROR).
 * `ran(part)` tells whether a part of the benchmark ran; the rows of a skipped part say so.
 */
export function figures(results, ran = () => true) {
  return ROWS.map((row) => {
    if (!ran(row.path.split(".")[0])) {
      return {
        id: row.id,
        label: row.label,
        value: null,
        shown: "skipped",
        goal: row.goal ?? "",
        status: "",
      };
    }
    const value = at(results, row.path);
    if (typeof value !== "number" || Number.isNaN(value)) {
      return {
        id: row.id,
        label: row.label,
        value: null,
        shown: "not measured",
        goal: row.goal ?? "",
        status: "ERROR",
      };
    }
    const status = row.ok ? (row.ok(value, results) ? "OK" : "MISSED") : "";
    let shown;
    try {
      shown = row.show(value, results);
    } catch {
      shown = String(value);
    }
    return { id: row.id, label: row.label, value, shown, goal: row.goal ?? "", status };
  });
}

export function table(rows) {
  const head = { label: "Figure", shown: "Result", goal: "Goal", status: "Status" };
  const all = [head, ...rows];
  const width = (key) => Math.max(...all.map((r) => r[key].length));
  const w = { label: width("label"), shown: width("shown"), goal: width("goal"), status: width("status") };
  const line = (r) =>
    `${r.label.padEnd(w.label)}  ${r.shown.padEnd(w.shown)}  ${r.goal.padEnd(w.goal)}  ${r.status}`.trimEnd();
  const rule = "-".repeat(w.label + w.shown + w.goal + w.status + 6);
  return [line(head), rule, ...rows.map(line)].join("\n");
}
