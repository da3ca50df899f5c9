// The figures of a run against their goals: one table row each, OK / MISSED where a goal applies.

import { PRACTICE_ROWS } from "./practice.mjs";
import { PROGRESS_ROWS } from "./progress.mjs";
import { RECORD_ROWS } from "./record-io.mjs";
import { SPRINT_ROWS } from "./sprint.mjs";

/**
 * A KB is 1000 bytes here, the same unit as the raw limits below (14_000, 480_000). Goals test the
 * raw value, not this rounded text: 14,040 bytes shows as "14.0 KB" and still misses 14_000.
 */
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
/**
 * Throws when x is undefined or null; in a row's `show`, figures() catches that and falls back to
 * the bare value.
 */
const ms = (x) => `${x.toFixed(1)} ms`;
/** A figure's runs: how many, and from the fastest to the slowest. */
const spread = (st) => `${st.runs} runs, ${ms(st.min)}–${ms(st.max)}`;
/**
 * Walks a dotted path one key at a time. A missing step gives undefined instead of throwing, which
 * figures() turns into an ERROR row. Array properties work too, as in "sentTwice.length", but a
 * key that itself contains a dot can't be reached.
 */
const at = (value, path) => path.split(".").reduce((v, key) => (v == null ? undefined : v[key]), value);

/**
 * Each row: the figure, where its value is in the results, how it is shown, and its goal
 * (a test of the value, and the goal's text); rows without a goal only report.
 */
const ROWS = [
  {
    id: "home-first-response",
    label: "Home's first response: bytes on the wire holding the painted home (Brotli, head included)",
    path: "firstVisit.firstResponse.wireBytesHoldingHome",
    show: (v, r) =>
      `${kb(v)} of the page's ${kb(r.firstVisit.firstResponse.wireBytes)}; files before home's paint: ${r.firstVisit.filesBeforePaint.length}`,
    goal: "≤ 14 KB, no other file before the paint",
    // The goal has two conditions, so a small response still misses if any file came before the
    // paint. Unlike `show`, `ok` runs outside the try in figures(), so filesBeforePaint must be
    // there whenever the byte count is.
    ok: (v, r) => v <= 14_000 && r.firstVisit.filesBeforePaint.length === 0,
  },
  {
    id: "first-visit-wire-bytes",
    label: "First visit: bytes of the bodies sent until idle, counted at the server",
    path: "firstVisit.wire.bodyBytes",
    // `wire.bytes` counts heads and bodies together, so taking the bodies (v) away leaves the
    // heads: 470,000 − 462,000 shows as 8.0 KB.
    show: (v, r) =>
      `${kb(v)} (${r.firstVisit.wire.responses} responses, ${r.firstVisit.wire.notModified} of them 304; their heads another ${kb(r.firstVisit.wire.bytes - v)})`,
    goal: "≤ 480 KB",
    ok: (v) => v <= 480_000,
  },
  {
    id: "first-visit-bodies-twice",
    label: "First visit: URLs sent with a body more than once",
    path: "firstVisit.wire.sentTwice.length",
    // The value is only the length of the list; the paths are read from the list itself, so that a
    // miss names the URLs to look at.
    show: (v, r) => (v === 0 ? "none" : r.firstVisit.wire.sentTwice.map((t) => t.path).join(", ")),
    goal: "none",
    ok: (v) => v === 0,
  },
  {
    id: "home-interactive",
    label: "Navigation → home's buttons painted / working (no network limit)",
    path: "firstVisit.homePainted",
    // The row's own value is the second of the pair, the working buttons; the painted time is read
    // beside it.
    show: (v, r) =>
      `${ms(r.firstVisit.homeDrawnPainted)} / ${ms(v)} (first visit; later visit working at ${ms(r.firstVisit.homePaintedLaterVisit.median)})`,
  },
  {
    id: "mobile-buttons-painted",
    label: "First visit, mobile network: navigation → start buttons painted (median)",
    path: "mobile.buttonsPainted.median",
    // Only the median is held to the goal; the fastest and slowest runs are shown for context and
    // don't change the status.
    show: (v, r) => `${ms(v)} (${spread(r.mobile.buttonsPainted)})`,
    goal: "≤ 800 ms",
    ok: (v) => v <= 800,
  },
  {
    id: "mobile-usable",
    label: "First visit, mobile network: navigation → buttons working (median)",
    path: "mobile.usable.median",
    show: (v, r) => `${ms(v)} (${spread(r.mobile.usable)})`,
    goal: "≤ 1000 ms",
    ok: (v) => v <= 1000,
  },
  {
    id: "mobile-first-question",
    label: "First visit, mobile network: navigation → first question, tapped once painted (median)",
    path: "mobile.firstQuestion.median",
    show: (v, r) =>
      `${ms(v)} (${spread(r.mobile.firstQuestion)}; ${r.mobile.tappedBeforeApp} of ${r.mobile.visits.length} taps before the app ran)`,
    goal: "≤ 1200 ms",
    ok: (v) => v <= 1200,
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
      // With no trace, or one with zero taps, the split is left out and the row still shows its
      // timed median.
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
    // The grouped form is for the label only; the id and the path use the plain number, as in
    // "completion.bySize.100000".
    const scores = `${count.toLocaleString("en-US")} scores`;
    const run = (r) => r.completion.bySize[count];
    return [
      {
        id: `completion-dialog-${count}`,
        label: `Completion, ${scores}: pause end → dialog painted (median)`,
        path: `completion.bySize.${count}.completionToDialog.median`,
        show: (v, r) => {
          // The time is signed, relative to the pause end: −12.3 shows as "12.3 ms before the
          // pause end", while 0 counts as "after".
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
    // A plus sign is added by hand because toFixed writes only the minus, so the direction of the
    // drift is always visible.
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
    // Strictly below 1: growth of exactly 1 MB misses, and a heap that shrank (a negative value)
    // meets the goal.
    ok: (v) => v < 1,
  },
  ...PROGRESS_ROWS,
  ...SPRINT_ROWS,
  ...RECORD_ROWS,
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
    // The first step of the path names the part of the benchmark, so a row's path must begin with
    // the same name that `ran` knows.
    const part = row.path.split(".")[0];
    const blank = {
      id: row.id,
      label: row.label,
      value: null,
      goal: row.goal ?? "",
      load: "",
      underLoad: false,
    };
    // Checked before the value is looked up, so a part left out on purpose reads "skipped" and not
    // ERROR.
    if (!ran(part)) return { ...blank, shown: "skipped", status: "" };
    const value = at(results, row.path);
    // Zero is a valid measurement and passes; missing, null, non-numeric and NaN values all end as
    // ERROR, which tally() counts as neither met nor missed.
    if (typeof value !== "number" || Number.isNaN(value))
      return { ...blank, shown: "not measured", status: "ERROR" };
    const status = row.ok ? (row.ok(value, results) ? "OK" : "MISSED") : "";
    let shown;
    // `show` often reads neighbouring results besides the value. If one is missing, the bare
    // number is shown and the status already worked out is kept.
    try {
      shown = row.show(value, results);
    } catch {
      shown = String(value);
    }
    const { load, underLoad } = machineState(results, row.path);
    return { ...blank, value, shown, status, load, underLoad };
  });
}

/**
 * The machine's state beside a figure: the load average (and the fixed work's time) around its
 * journey, and whether it was under load. A figure read from runs of their own (quietStats)
 * is under load only when every one of its runs was; otherwise the journey's state counts.
 */
function machineState(results, path) {
  const part = results[path.split(".")[0]] ?? {};
  // Drops the last step to get the object that holds the figure: "store.laterLoad.median" gives
  // store.laterLoad, while "ticks.drift" gives the whole ticks part.
  const own = at(results, path.split(".").slice(0, -1).join("."));
  const journey = part.conditions;
  if (!journey) return { load: "", underLoad: false };
  // The conditions can carry the load in several places (before and after, or directly on them);
  // whichever are numbers are kept, and the highest is reported.
  const loads = [journey.before?.load, journey.after?.load, journey.load, journey.maxLoad].filter(
    (l) => typeof l === "number",
  );
  const work = journey.before?.calibrationMs ?? journey.calibrationMs;
  // For example, loads of 1.24 and 2.31 with 103.6 ms of fixed work give "2.3 (104 ms)".
  const load = `${Math.max(...loads).toFixed(1)}${work === undefined ? "" : ` (${work.toFixed(0)} ms)`}`;
  // The figure's own flag wins even when it is false, so a quiet figure stays quiet inside a
  // loaded journey. The typeof test comes first because `in` throws on a primitive.
  if (own && typeof own === "object" && "underLoad" in own) {
    const left = own.loadedRunsLeftOut ? `, ${own.loadedRunsLeftOut} loaded runs left out` : "";
    return { load: `${load}${left}`, underLoad: Boolean(own.underLoad) };
  }
  return { load, underLoad: Boolean(journey.underLoad) };
}

/** The goals met and missed by the quiet figures, and how many figures were measured under load. */
export function tally(rows) {
  // A row measured under load counts toward neither met nor missed, whatever its status; it is
  // counted apart, and only if it has a goal.
  const quiet = rows.filter((r) => !r.underLoad);
  return {
    met: quiet.filter((r) => r.status === "OK").length,
    missed: quiet.filter((r) => r.status === "MISSED").length,
    underLoad: rows.filter((r) => r.underLoad && (r.status === "OK" || r.status === "MISSED")).length,
  };
}

/**
 * Lays the rows out as plain text in columns padded to equal width, under a heading and a dashed
 * rule.
 */
export function table(rows) {
  const head = {
    label: "Figure",
    shown: "Result",
    goal: "Goal",
    status: "Status",
    load: "Load (fixed work)",
  };
  // Copies the rows instead of changing them, since tally() compares the status with exactly "OK"
  // and "MISSED". This has to come before the widths are measured, as the longer status may widen
  // its column.
  const marked = rows.map((r) => ({
    ...r,
    status: r.underLoad && r.status ? `${r.status}, UNDER LOAD` : r.status,
  }));
  const all = [head, ...marked];
  const keys = ["label", "shown", "goal", "status", "load"];
  // Each column is as wide as its longest cell, the heading included, so the heading lines up even
  // over short values.
  const w = Object.fromEntries(keys.map((key) => [key, Math.max(...all.map((r) => (r[key] ?? "").length))]));
  const line = (r) =>
    keys
      .map((key) => (r[key] ?? "").padEnd(w[key]))
      .join("  ")
      .trimEnd();
  // The rule spans all the columns plus the two spaces in each gap between them: widths of 40, 30,
  // 10, 6 and 17 give 103 + 2 × 4 = 111 dashes.
  const rule = "-".repeat(keys.reduce((sum, key) => sum + w[key], 0) + 2 * (keys.length - 1));
  return [line(head), rule, ...marked.map(line)].join("\n");
}
