// The benchmark's Sprint journey, on a phone whose store already holds 10,000 rounds of the
// settings played (and 20 answers each): home → Sprint's settings, Start → the first question,
// keypad taps → the digit shown, a right answer's last digit → the next question, and the end
// of a round → its result with the best score. Every tap is a finger's (touch down, 80 ms, touch
// up) and starts where its control acts: a keypad key as the finger touches it, a button as the
// finger lifts. "Painted" is the end of the frame that shows the change, as in the other journeys.
// (Over 300 lines: the journey, its page probe and the bare page it is set beside are one story.)
import { builtSchema, REACTION_MS, seedStore } from "./flows.mjs";
import { round, stats } from "./numbers.mjs";
import { fingerTap, newPhone } from "./phone.mjs";
import { phaseMedians, tapPhases, traced } from "./trace.mjs";

const ROUNDS = 10_000;
const ANSWERS_PER_ROUND = 20;
const SECONDS = 30;
/** The settings of every round here: the defaults, with the shortest round. */
const SETTINGS = {
  ops: [1, 2, 3, 4],
  add: [
    { min: 2, max: 100 },
    { min: 2, max: 100 },
  ],
  mul: [
    { min: 2, max: 12 },
    { min: 2, max: 100 },
  ],
  duration: SECONDS,
};
const KEY = `ops=1234;add=2-100,2-100;mul=2-12,2-100;t=${SECONDS}`;
/** The best of the stored rounds: a round here never reaches it, so its result shows it. */
const STORED_BEST = 80;
/** The pause between two taps of one answer: a quick thumb. */
const TYPING_MS = 150;
const OPENS = 5;
const STARTS = 5;
const ENDS = 3;
/** How long a round is played with a Chrome trace running (which slows it, so it is not timed). */
const TRACED_MS = 8000;
/** Taps on the bare page that shows the browser's own part of a tap (see browserFloor). */
const FLOOR_TAPS = 40;

/**
 * A bare page on the same phone: one key whose touch sets one contained line's text, nothing
 * else on it and no script but that. Its taps, timed as the round's are, show what the
 * browser's own steps take (the touch brought to the page, the wait for the frame, the frame).
 */
const FLOOR_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>
  body { margin: 0; font: 700 2.4rem sans-serif; }
  output { display: block; position: relative; height: 64px; contain: strict; }
  button { display: block; width: 120px; height: 80px; margin: 300px auto 0; font: inherit; touch-action: manipulation; }
</style>
<output data-testid="sprint-typed"></output>
<button type="button" data-testid="keypad-1">1</button>
<script>
  const typed = document.querySelector("output");
  document.querySelector("button").addEventListener("pointerdown", (event) => {
    event.preventDefault();
    typed.textContent = typed.textContent.length < 3 ? typed.textContent + "1" : "";
  });
</script>`;

/**
 * The bare page's taps, timed as a key tap of the round (from the touch to the painted line),
 * then as many again traced, split as the round's are.
 */
async function browserFloor(browser) {
  const phone = await newPhone(browser, { probes: "none" });
  const { page } = phone;
  await page.setContent(FLOOR_PAGE);
  await page.evaluate(installSprintProbe);
  let shown = "";
  const tapOnce = async (list) => {
    shown = shown.length < 3 ? `${shown}1` : "";
    list.push(await keyTap(page, "1", shown));
    await sleep(TYPING_MS);
  };
  const taps = [];
  for (let i = 0; i < FLOOR_TAPS; i++) await tapOnce(taps);
  const tracedTaps = [];
  const trace = await traced(page, phone.cdp, async () => {
    for (let i = 0; i < FLOOR_TAPS / 2; i++) await tapOnce(tracedTaps);
  });
  await phone.close();
  return {
    ...stats(taps.map((m) => m.painted)),
    traced: phaseMedians(tapPhases(trace, onPageClock(tracedTaps))),
  };
}

/** Measured taps as tapPhases takes them: the tap and its paint on the page's clock. */
const onPageClock = (list) => list.map((m) => ({ tap: m.at, painted: m.paintedAt }));

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** 10,000 rounds of the settings and 20 answers each, written as the app writes them. */
function seed(page, origin, outDir) {
  const text = JSON.stringify(SETTINGS);
  return seedStore(page, origin, outDir, builtSchema(outDir), [
    { sql: "INSERT OR REPLACE INTO sprint_settings (id, settings) VALUES (1, ?)", params: [text] },
    {
      sql: `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ${ROUNDS})
        INSERT INTO sprint_round (settings_key, settings, score, duration, at)
        SELECT ?, ?, iif(i = 77, ${STORED_BEST}, 10 + (i * 7919) % 50), ${SECONDS},
          strftime('%Y-%m-%dT%H:%M:%fZ', '2026-01-01', '+' || i || ' minutes') FROM c`,
      params: [KEY, text],
    },
    {
      sql: `WITH RECURSIVE c(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM c WHERE i < ${ROUNDS * ANSWERS_PER_ROUND - 1})
        INSERT INTO answer_log (source, source_id, kind, a, b, answer, given, right, ms, at)
        SELECT 1, 1 + i / ${ANSWERS_PER_ROUND}, 1, 7, i % 90 + 2, i % 90 + 9, i % 90 + 9, 1, 900 + i % 700,
          '2026-01-01T00:00:00.000Z' FROM c`,
    },
  ]);
}

/**
 * The page's probe, installed once before the app loads (so that its code is compiled once,
 * not in each tap it times): `__sprintArm(testId, from, check, arg)` arms one measurement, from
 * the next `from` event (pointerdown or pointerup) on the control `testId` until the check holds,
 * and on to the end of the frame that shows it. Nothing polls: a mutation observer runs the
 * check after each change.
 */
function installSprintProbe() {
  const text = (id) => (document.querySelector(`[data-testid="${id}"]`)?.textContent ?? "").trim();
  const CHECKS = {
    /** The typed answer reads `want`. */
    typed: (want) => text("sprint-typed") === want,
    /** A question other than `was` is shown. */
    questionAfter: (was) => {
      const q = text("sprint-question");
      return q !== "" && q !== was;
    },
    /** A question is shown. */
    question: () => /\d/.test(text("sprint-question")),
    /** Something matches the selector. */
    present: (selector) => document.querySelector(selector) !== null,
    /** The function the tap's caller gave. */
    given: () => window.__sprintGiven(),
  };
  window.__sprintArm = (testId, from, check, arg) => {
    const shown = () => CHECKS[check](arg);
    const probe = { tap: null, seen: null, painted: null };
    let observer;
    window.__sprintPainted = new Promise((resolve) => {
      const test = () => {
        if (probe.tap === null || probe.seen !== null || !shown()) return;
        probe.seen = performance.now();
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            probe.painted = performance.now();
            window.__bench?.observeChanges?.(true);
            resolve(probe);
          };
          channel.port2.postMessage(null);
        });
      };
      const onTap = (event) => {
        if (probe.tap !== null || !(event.target instanceof Element)) return;
        if (!event.target.closest(`[data-testid="${testId}"]`)) return;
        const t = performance.now();
        probe.tap =
          event.timeStamp > 0 && event.timeStamp <= t && t - event.timeStamp < 1000 ? event.timeStamp : t;
        window.removeEventListener(from, onTap, { capture: true });
        // The page's other probes stop watching every change until this is painted: one watch
        // of a large screen's render is enough (see observeChanges in probes.mjs).
        window.__bench?.observeChanges?.(false);
        test();
      };
      window.addEventListener(from, onTap, { capture: true });
      observer = new MutationObserver(test);
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  };
}

async function painted(page, what) {
  let timer;
  const timedOut = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} was not painted in 30 s.`)), 30_000);
  });
  try {
    return await Promise.race([page.evaluate("window.__sprintPainted"), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One measured finger tap, until `shown` holds: one of the probe's checks with its argument
 * (`[check, arg]`), or a function run in the page. Returns { seen, painted } as times from the
 * tap (ms), and the tap and its paint on the page's clock (`at`, `paintedAt`).
 */
export async function measuredTap(page, testId, from, shown, what) {
  const [check, arg] = Array.isArray(shown) ? shown : ["given", null];
  if (typeof shown === "function") {
    // A check of the caller's own, compiled once for this tap (outside the timed stretch).
    await page.evaluate(`window.__sprintGiven = ${shown.toString()}`);
    await page.evaluate(`window.__sprintArm || (${installSprintProbe.toString()})()`);
  }
  // A control under the fold is brought into view first, as a thumb would scroll to it.
  await page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.scrollIntoView({ block: "nearest" }),
    testId,
  );
  await page.evaluate((a) => window.__sprintArm(...a), [testId, from, check, arg ?? null]);
  await fingerTap(page, testId);
  const p = await painted(page, what);
  return { seen: round(p.seen - p.tap), painted: round(p.painted - p.tap), at: p.tap, paintedAt: p.painted };
}

const read = (page, testId) =>
  page.evaluate((id) => (document.querySelector(`[data-testid="${id}"]`)?.textContent ?? "").trim(), testId);

/** The answer of the question on screen ("7+12", "9-4", "7 x 8", "12 ÷ 3"). */
function solve(question) {
  const m = /^(\d+)\s*([+\-x÷])\s*(\d+)$/.exec(question);
  if (!m) throw new Error(`Not a Sprint question: ${question}`);
  const [a, op, b] = [Number(m[1]), m[2], Number(m[3])];
  return op === "+" ? a + b : op === "-" ? a - b : op === "x" ? a * b : a / b;
}

/** A key tap whose digit (or deletion) shows in the typed answer, painted. */
function keyTap(page, key, typedAfter) {
  return measuredTap(page, `keypad-${key}`, "pointerdown", ["typed", typedAfter], `The key ${key}`);
}

/**
 * Plays the open round until `untilMs` (page time): for each question a wrong digit and its
 * deletion, then the answer, its last digit timed to the next question painted.
 */
async function playUntil(page, untilMs, taps, answers) {
  for (;;) {
    const now = await page.evaluate(() => performance.now());
    if (now > untilMs) return;
    const question = await read(page, "sprint-question");
    const answer = String(solve(question));
    // A digit that does not make the answer, then backspace.
    const wrong = String((Number(answer[0]) + 1) % 10);
    const first = answer.length > 1 ? answer[0] : wrong;
    taps.push(await keyTap(page, first, first));
    await sleep(TYPING_MS);
    taps.push(await keyTap(page, "back", ""));
    await sleep(TYPING_MS);
    for (let i = 0; i < answer.length - 1; i++) {
      taps.push(await keyTap(page, answer[i], answer.slice(0, i + 1)));
      await sleep(TYPING_MS);
    }
    const last = answer[answer.length - 1];
    const next = await measuredTap(
      page,
      `keypad-${last}`,
      "pointerdown",
      ["questionAfter", question],
      "The next question",
    );
    answers.push(next);
    await sleep(REACTION_MS);
  }
}

/** Waits for the round's result and times it from the moment its time was up (page time). */
async function timeEnd(page, dueAt) {
  const p = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const done = () => {
          if (!document.querySelector('[data-testid="sprint-best"]')) return false;
          const seen = performance.now();
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ seen, painted: performance.now() });
            channel.port2.postMessage(null);
          });
          return true;
        };
        const observer = new MutationObserver(done);
        if (!done()) observer.observe(document, { subtree: true, childList: true });
      }),
  );
  const best = await read(page, "sprint-best");
  return { seen: round(p.seen - dueAt), painted: round(p.painted - dueAt), best: Number(best) };
}

const questionShown = ["question"];

export async function sprint(browser, origin, outDir) {
  const phone = await newPhone(browser, { probes: "none" });
  const { page } = phone;
  await phone.context.addInitScript(installSprintProbe);
  await seed(page, origin, outDir);
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => document.querySelector('[data-testid="open-sprint"]'));
  await sleep(REACTION_MS);

  // Home → the settings, shown with the stored ones; home and back between.
  const opens = [];
  for (let i = 0; i < OPENS; i++) {
    opens.push(
      await measuredTap(
        page,
        "open-sprint",
        "pointerup",
        ["present", '.sprint[data-state="shown"]'],
        "Sprint's settings",
      ),
    );
    if (i === OPENS - 1) break;
    await sleep(REACTION_MS);
    await fingerTap(page, "nav-home");
    await page.waitForFunction(() => document.querySelector('[data-testid="open-sprint"]'));
    await sleep(REACTION_MS);
  }

  // Start → the first question; back to the settings between (a round left early).
  const starts = [];
  for (let i = 0; i < STARTS; i++) {
    await sleep(REACTION_MS);
    starts.push(await measuredTap(page, "sprint-start", "pointerup", questionShown, "The first question"));
    if (i === STARTS - 1) break;
    await sleep(REACTION_MS);
    await fingerTap(page, "nav-back");
    await page.waitForFunction(() => document.querySelector('.sprint[data-state="shown"]'));
  }

  // The last round is played to its end, and then again (Again) twice.
  const taps = [];
  const answers = [];
  const ends = [];
  // A round starts as its Start (or Again) is handled, a little after the finger lifts: its time
  // is taken to be up 30 s after the lift, so a result is timed from no later than its due time.
  let startedAt = starts[starts.length - 1].at;
  for (let i = 0; i < ENDS; i++) {
    const due = startedAt + SECONDS * 1000;
    await playUntil(page, due - 3000, taps, answers);
    ends.push(await timeEnd(page, due));
    if (i === ENDS - 1) break;
    await sleep(REACTION_MS);
    const again = await measuredTap(page, "sprint-again", "pointerup", questionShown, "A new round");
    startedAt = again.at;
  }

  // One more round, traced: where the time of a key tap and of a right answer's last digit goes.
  await sleep(REACTION_MS);
  await measuredTap(page, "sprint-again", "pointerup", questionShown, "A traced round");
  const tracedTaps = [];
  const tracedAnswers = [];
  const trace = await traced(page, phone.cdp, async () => {
    const until = (await page.evaluate(() => performance.now())) + TRACED_MS;
    await playUntil(page, until, tracedTaps, tracedAnswers);
  });
  await phone.close();
  const painted = (list) => stats(list.map((m) => m.painted));
  const floor = await browserFloor(browser);
  return {
    storedRounds: ROUNDS,
    storedAnswers: ROUNDS * ANSWERS_PER_ROUND,
    open: { first: opens[0].painted, later: painted(opens.slice(1)), all: opens },
    start: painted(starts),
    keyTap: painted(taps),
    nextQuestion: painted(answers),
    keyTapTraced: phaseMedians(tapPhases(trace, onPageClock(tracedTaps))),
    keyTapOnBarePage: floor,
    nextQuestionTraced: phaseMedians(tapPhases(trace, onPageClock(tracedAnswers))),
    end: { ...painted(ends), bestShown: ends.map((e) => e.best), storedBest: STORED_BEST, all: ends },
    errors: phone.errors,
  };
}

const ms = (x) => `${x.toFixed(1)} ms`;
const spread = (st) => `${st.runs} runs, ${ms(st.min)}–${ms(st.max)}`;

/** The table's rows of this journey (see report.mjs). */
export const SPRINT_ROWS = [
  {
    id: "sprint-key-tap",
    label: "Sprint: keypad tap → digit painted (median)",
    path: "sprint.keyTap.median",
    show: (v, r) =>
      `${ms(v)} (${spread(r.sprint.keyTap)}; a bare page's tap ${ms(r.sprint.keyTapOnBarePage.median)})`,
    goal: "≤ 16 ms",
    ok: (v) => v <= 16,
  },
  {
    id: "sprint-next-question",
    label: "Sprint: right answer's last digit → next question painted (median)",
    path: "sprint.nextQuestion.median",
    show: (v, r) => `${ms(v)} (${spread(r.sprint.nextQuestion)})`,
    goal: "≤ 16 ms",
    ok: (v) => v <= 16,
  },
  {
    id: "sprint-open",
    label: "Sprint: home → settings painted (first tap of a page)",
    path: "sprint.open.first",
    show: (v, r) => `${ms(v)} (later taps ${ms(r.sprint.open.later.median)}, ${spread(r.sprint.open.later)})`,
    goal: "≤ 100 ms",
    ok: (v, r) => v <= 100 && r.sprint.open.later.median <= 100,
  },
  {
    id: "sprint-start",
    label: "Sprint: Start → first question painted (median)",
    path: "sprint.start.median",
    show: (v, r) => `${ms(v)} (${spread(r.sprint.start)})`,
    goal: "≤ 50 ms",
    ok: (v) => v <= 50,
  },
  {
    id: "sprint-end",
    label: `Sprint: round end → result with the best painted, ${ROUNDS.toLocaleString("en")} rounds (median)`,
    path: "sprint.end.median",
    show: (v, r) => `${ms(v)} (${spread(r.sprint.end)}; best shown ${r.sprint.end.bestShown.join(", ")})`,
    goal: "≤ 50 ms",
    ok: (v, r) => v <= 50 && r.sprint.end.bestShown.every((b) => b === STORED_BEST),
  },
];
