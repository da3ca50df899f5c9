// The benchmark's measured journeys. Each starts from a fresh phone (own, empty profile) and
// returns plain numbers in milliseconds, bytes or MB; the table and the goals are in report.mjs.
// (Over 300 lines: the journeys share its helpers; Sprint's, progress's and practice's are apart.)
import { readdirSync, readFileSync } from "node:fs";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";
import { DB_FILE } from "../../src/app/services/db-file.mjs";
import { solve } from "../solve-expression.mjs";
import { calibrate, conditionsOf, quietStats } from "./calibration.mjs";
import { median, percentile, round, stats } from "./numbers.mjs";
import { fingerTap, homePainted, importAnswered, measureTap, newPhone, until } from "./phone.mjs";
import { phaseMedians, tapPhases, traced } from "./trace.mjs";

export const QUIZ_ADDRESS = "/hesap;islemtip=1";
/** How many category taps are traced, apart from the timed ones (tracing slows them). */
const TRACED_TAPS = 6;
const CATEGORIES = [1, 2, 3, 4, 6, 7];

/**
 * When the control acted on a tap: at the click the browser made of it, or, where no click
 * came (a button that acts as the finger lifts cancels it), at the lift's touchend.
 */
const acted = (m) => m.click ?? m.lift;
/**
 * Where the time of a tap goes, from its event: handled → the control acts → DOM changed →
 * painted. `clicks` counts the taps of which the browser made a click; `clickDispatched` is
 * null when it made none.
 */
const tapBreakdown = (measures) => {
  const clicked = measures.filter((m) => m.click !== null);
  return {
    eventHandled: round(median(measures.map((m) => m.tapSeen - m.tap))),
    acted: round(median(measures.map((m) => acted(m) - m.tap))),
    clicks: clicked.length,
    clickDispatched: round(median(clicked.map((m) => m.click - m.tap))),
    changeSeen: round(median(measures.map((m) => m.seen - m.tap))),
    changeToPainted: round(median(measures.map((m) => m.painted - m.seen))),
    painted: round(median(measures.map((m) => m.painted - m.tap))),
  };
};
/** The store's steps relative to the quiz's creation. */
const storeBreakdown = (steps, created) => ({
  workerCreated: round(steps.created - created),
  openSent: round(steps.open.sent - created),
  openAnswered: round(steps.open.answered - created),
  importSent: round(steps.import.sent - created),
  importAnswered: round(steps.import.answered - created),
});
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------------------------
// ---------------------------------------------------------------------------------------------
// Sizes of the built files

/** Text (and WebAssembly) is counted as a host sends it, gzipped; images and audio as they are. */
const COMPRESSED = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".sql",
  ".txt",
  ".wasm",
]);

/** The built file that answers `pathname`: app addresses ("/", "/hesap;islemtip=1") are all index.html. */
export function distFileFor(outDir, pathname) {
  const path = decodeURIComponent(pathname);
  const ext = extname(path);
  if (path === "/" || ext === "" || path.includes(";")) return join(outDir, "index.html");
  return join(outDir, path);
}

export function sizeOf(body, pathname) {
  const ext = extname(pathname) || ".html";
  const gzip = COMPRESSED.has(ext) ? gzipSync(body).length : body.length;
  return { raw: body.length, gzip };
}

// ---------------------------------------------------------------------------------------------
// Category taps

/**
 * A fresh profile opens the home screen and taps a category; the quiz's first question is
 * timed, then the home icon goes back, and so on through the categories. The first tap also
 * starts the database worker and runs the quiz's code for the first time.
 */
export async function taps(browser, origin, runs = 11) {
  const phone = await newPhone(browser);
  const { page, cdp } = phone;
  await page.goto(`${origin}/`);
  await homePainted(page);
  const measures = [];
  const storeInApp = [];
  let imports = 0;
  /** Taps `count` categories in turn from the `first`-th, going home between them. */
  const tapCategories = async (first, count) => {
    const tapped = [];
    for (let i = first; i < first + count; i++) {
      const kind = CATEGORIES[i % CATEGORIES.length];
      const m = await measureTap(page, `category-${kind}`, "question");
      const imported = await importAnswered(page, ++imports);
      // The quiz is made in the tap's handler, when its question is put in.
      tapped.push({ ...m, kind, storeReady: imported.reply - m.seen });
      await fingerTap(page, "nav-home");
      await page.getByTestId("category-1").waitFor();
    }
    return tapped;
  };
  for (const m of await tapCategories(0, runs)) {
    measures.push(m);
    storeInApp.push(m.storeReady);
  }
  // Then more taps, traced apart (tracing slows them): where the time of each goes.
  const trace = await traced(page, cdp, () => tapCategories(runs, TRACED_TAPS));
  await phone.close();
  return {
    categoryToQuestion: stats(measures.map((m) => m.painted - m.tap)),
    // The whole tap, the finger's ~80 ms on the glass included.
    categoryToQuestionFromTouchDown: stats(measures.map((m) => m.painted - m.down)),
    categoryToQuestionFirst: round(measures[0].painted - measures[0].tap),
    categoryToQuestionSteps: tapBreakdown(measures.slice(1)),
    categoryToQuestionTraced: phaseMedians(tapPhases(trace, trace.result, "pointerup")),
    storeReadyInApp: stats(storeInApp.slice(1)),
    errors: phone.errors,
  };
}

// ---------------------------------------------------------------------------------------------
// Store readiness on a first and on later loads

/**
 * How soon after home's buttons are painted a person's finger comes down on one: about the
 * quickest anyone sees a screen and reacts to it.
 */
export const REACTION_MS = 250;

/**
 * The store's readiness as a user meets it (ads are not refused here, so the service worker
 * installs as it would): a fresh profile's first quiz, from a category tap on the home screen.
 * Then later visits, once the service worker is active (database, cache and service worker
 * there): the app opened at its start address, a category tapped at a person's pace
 * (REACTION_MS after the buttons are painted) and, apart, as soon as the buttons work; and the
 * quiz address loaded again, where the quiz is made while the page starts, before any worker
 * can run.
 */
export async function store(browser, origin, reloads = 5) {
  const phone = await newPhone(browser, { ads: true });
  const { page } = phone;
  await page.goto(`${origin}/`);
  await homePainted(page);
  const m = await measureTap(page, "category-1", "question");
  const imported = await importAnswered(page, 1);
  const first = {
    storeReady: imported.reply - m.seen,
    steps: storeBreakdown(await page.evaluate(() => window.__bench.storeSteps()), m.seen),
    byServiceWorker: await page.evaluate(() => Boolean(navigator.serviceWorker?.controller)),
  };
  const serviceWorker = await page.evaluate(() =>
    navigator.serviceWorker
      ? Promise.race([
          navigator.serviceWorker.ready.then(() => "active"),
          new Promise((resolve) => setTimeout(resolve, 15_000, "not active after 15 s")),
        ])
      : "none",
  );

  /** A later visit at home; the quiz is made in the tap's handler, when its question is put in. */
  const visitHome = async (waitMs) => {
    await page.goto(`${origin}/`);
    const home = await homePainted(page);
    if (waitMs > 0) await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), waitMs);
    const tap = await measureTap(page, "category-1", "question");
    const answered = await importAnswered(page, 1);
    const steps = await page.evaluate(() => window.__bench.storeSteps());
    return {
      storeReady: answered.reply - tap.seen,
      homePainted: home.painted,
      quizCreated: tap.seen,
      steps: storeBreakdown(steps, tap.seen),
      byServiceWorker: await page.evaluate(() => Boolean(navigator.serviceWorker?.controller)),
    };
  };
  const atPace = [];
  const atOnce = [];
  for (let i = 0; i < reloads; i++) {
    atPace.push(await visitHome(REACTION_MS));
    atOnce.push(await visitHome(0));
  }

  // The quiz address loaded afresh, then reloaded.
  const atQuizAddress = [];
  await page.goto(`${origin}${QUIZ_ADDRESS}`);
  for (let i = 0; i <= reloads; i++) {
    if (i > 0) await page.reload();
    const created = await until(page, () => window.__bench.firstQuestion);
    const answered = await importAnswered(page, 1);
    const steps = await page.evaluate(() => window.__bench.storeSteps());
    atQuizAddress.push({
      storeReady: answered.reply - created,
      quizCreated: created,
      steps: storeBreakdown(steps, created),
      byServiceWorker: await page.evaluate(() => Boolean(navigator.serviceWorker?.controller)),
    });
  }
  await phone.close();
  const reloaded = atQuizAddress.slice(1); // the first is a new navigation, the others reloads
  const medianSteps = (list) =>
    Object.fromEntries(
      Object.keys(list[0].steps).map((k) => [k, round(median(list.map((l) => l.steps[k])))]),
    );
  const rounded = (list) =>
    list.map((l) => ({
      ...l,
      storeReady: round(l.storeReady),
      quizCreated: round(l.quizCreated),
      ...(l.homePainted === undefined ? {} : { homePainted: round(l.homePainted) }),
    }));
  return {
    firstLoad: round(first.storeReady),
    firstLoadSteps: first.steps,
    firstLoadByServiceWorker: first.byServiceWorker,
    serviceWorker,
    reactionMs: REACTION_MS,
    laterLoad: stats(atPace.map((l) => l.storeReady)),
    laterLoadSteps: medianSteps(atPace),
    laterLoadTapAtOnce: stats(atOnce.map((l) => l.storeReady)),
    laterLoadTapAtOnceSteps: medianSteps(atOnce),
    laterLoads: rounded(atPace),
    laterLoadsTapAtOnce: rounded(atOnce),
    quizAddress: stats(reloaded.map((l) => l.storeReady)),
    quizAddressSteps: medianSteps(reloaded),
    quizAddressLoads: rounded(atQuizAddress),
    errors: phone.errors,
  };
}

// ---------------------------------------------------------------------------------------------
// Answer marking and completion over 1,000 and 100,000 stored scores

/** Reads the question on screen and returns the test id of its right tile. */
async function rightTile(page) {
  const { expression, values } = await page.evaluate(() => ({
    expression: (document.querySelector('[data-testid="question"]')?.textContent ?? "").trim(),
    values: ["A", "B", "C", "D"].map((s) =>
      Number((document.querySelector(`[data-testid="option-${s}"]`)?.textContent ?? "").trim()),
    ),
  }));
  const slot = values.indexOf(solve(expression));
  if (slot < 0) throw new Error(`No option of ${expression} is right: ${values}`);
  return `option-${"ABCD"[slot]}`;
}

/** The name of the built database worker script (its file name carries a hash). */
export function workerScript(outDir) {
  const name = readdirSync(join(outDir, "static")).find((f) => /^sqlite-worker-.*\.js$/.test(f));
  if (!name) throw new Error("The built database worker was not found.");
  return `/static/${name}`;
}

/**
 * A script that creates the schema and stores `count` scores, all of the quiz's kind (the worst
 * case for its read): deterministic values from -2025 to 1350, made by the database itself.
 */
function seedScript(schema, count, kind) {
  return `${schema}
WITH RECURSIVE i(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM i WHERE n < ${count})
INSERT INTO puan_table (puan,islem) SELECT ((n * 1103515245 + 12345) % 2147483648) % 3376 - 2025, ${kind} FROM i;`;
}

/** The stored scores the completion journey runs over, each on a fresh phone. */
export const COMPLETION_SCORES = [1000, 100_000];
/** Whole tests played at each size, each on a fresh phone (a test takes about 25 s). */
export const COMPLETION_RUNS = 5;

/**
 * The completion journey, COMPLETION_RUNS times at each size of COMPLETION_SCORES: each run is
 * a fresh phone whose store is seeded, then the quiz address is loaded and a whole test played,
 * so that each completion is the first test of a page just opened (its code runs cold). Each
 * figure is the median of the runs with their spread; the answer marking is that of every
 * answer of the first size's runs.
 */
export async function completion(browser, origin, outDir) {
  const bySize = {};
  for (const count of COMPLETION_SCORES) {
    const runs = [];
    for (let i = 0; i < COMPLETION_RUNS; i++) runs.push(await completionOver(browser, origin, outDir, count));
    bySize[count] = {
      storedScores: runs[0].storedScores,
      // Each run after the fixed work that tells the machine's load: the figures read the quiet ones.
      conditions: conditionsOf(runs),
      completionToDialog: quietStats(runs, (r) => r.completionToDialog),
      completionToDialogInDom: quietStats(runs, (r) => r.completionToDialogInDom),
      completionToStored: quietStats(runs, (r) => r.completionToStored),
      read: {
        sent: round(median(runs.map((r) => r.read.sent))),
        answered: round(median(runs.map((r) => r.read.answered))),
        rows: runs[0].read.rows,
      },
      insert: {
        sent: round(median(runs.map((r) => r.insert.sent))),
        answered: round(median(runs.map((r) => r.insert.answered))),
      },
      dialogLines: runs[0].dialogLines,
      runs,
    };
  }
  const marks = COMPLETION_SCORES.length ? bySize[COMPLETION_SCORES[0]].runs.flatMap((r) => r.marks) : [];
  for (const size of Object.values(bySize)) for (const run of size.runs) delete run.marks;
  return {
    answerToMarking: stats(marks.map((m) => m.painted - m.tap)),
    answerToMarkingSteps: tapBreakdown(marks),
    bySize,
  };
}

/** A blank page of the app's origin with no app in it, so that the seeding worker holds the pool alone. */
const SEED_PAGE = "/__bench-seed";

/** The schema the built app imports into a new database. */
export function builtSchema(outDir) {
  return readFileSync(join(outDir, "assets/data/dump.sql"), "utf8");
}

/**
 * Stores data through the app's own database worker, started by the bench on a blank page of
 * the origin and closed after: the file is opened, `sql` imported (the schema and whatever
 * follows it), then each of `statements` ({ sql, params }) run. Returns the one value `last`
 * reads then: by default how many scores are stored.
 */
export async function seedStore(
  page,
  origin,
  outDir,
  sql,
  statements = [],
  last = "SELECT count(*) AS n FROM puan_table",
) {
  await page.route(`${origin}${SEED_PAGE}`, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>seed</title>" }),
  );
  await page.goto(`${origin}${SEED_PAGE}`);
  return page.evaluate(
    async ({ url, file, sql, statements, last }) => {
      const worker = new Worker(url, { type: "module" });
      let id = 0;
      const ask = (message) =>
        new Promise((resolve, reject) => {
          const mine = ++id;
          const listener = (event) => {
            if (event.data?.id !== mine) return;
            worker.removeEventListener("message", listener);
            if (event.data.error) reject(new Error(event.data.error.message));
            else resolve(event.data.rows);
          };
          worker.addEventListener("message", listener);
          worker.postMessage({ ...message, id: mine });
        });
      try {
        await ask({ op: "open", file });
        await ask({ op: "import", file, sql });
        for (const s of statements) await ask({ op: "exec", file, sql: s.sql, params: s.params ?? [] });
        const counted = await ask({ op: "exec", file, sql: last, params: [] });
        // Left as the app leaves it after a pause: its log copied back into the file.
        await ask({ op: "exec", file, sql: "PRAGMA wal_checkpoint(TRUNCATE)", params: [] });
        // Rows travel packed: column names, then the values in row order.
        return counted.values[0];
      } finally {
        worker.terminate();
      }
    },
    { url: workerScript(outDir), file: DB_FILE, sql, statements, last },
  );
}

/**
 * Plays the open quiz's first `count` questions (all 15 by default) with finger taps on the
 * right tiles; returns each tap's marking measure. A question's tap comes REACTION_MS after it
 * is on screen with no pause covering it: sooner than anyone reads a question, and no sooner,
 * as a tap in the very frames that bring a question in meets the page still drawing it.
 */
async function playRightByFinger(page, count = 15) {
  const marks = [];
  for (let n = 1; n <= count; n++) {
    await until(
      page,
      (k) =>
        document.querySelector('[data-testid="counter"]')?.textContent?.trim() === `${k}/15` &&
        !document.querySelector('[data-testid="backdrop"]'),
      n,
    );
    await sleep(REACTION_MS);
    marks.push(await measureTap(page, await rightTile(page), "marked", "pointerdown"));
  }
  return marks;
}

/**
 * Stores `count` scores through the app's own database worker, started by the bench on a blank
 * page of the origin, then closes it; the quiz is loaded afresh and a whole test is played in
 * real time. Every answer tap's marking is timed, and the completion.
 */
async function completionOver(browser, origin, outDir, count) {
  const conditions = calibrate();
  const phone = await newPhone(browser);
  const { page } = phone;
  const kind = Number(/islemtip=(\d+)/.exec(QUIZ_ADDRESS)?.[1]);
  const seeded = await seedStore(page, origin, outDir, seedScript(builtSchema(outDir), count, kind));
  if (seeded < count) throw new Error(`Only ${seeded} scores were stored.`);
  const measured = await completionOn(page, origin);
  await phone.close();
  return { conditions, storedScores: seeded, ...measured, errors: phone.errors };
}

/**
 * Loads the quiz address afresh on a phone whose store is seeded and plays a whole test in real
 * time; returns every answer tap's marking measure and the completion's figures.
 */
export async function completionOn(page, origin) {
  await page.goto(`${origin}${QUIZ_ADDRESS}`);
  await until(page, () => window.__bench.firstQuestion);
  await importAnswered(page, 1);
  const marks = await playRightByFinger(page);
  await page.evaluate(() => window.__bench.arm("dialog", true));
  const dialog = await until(page, () =>
    window.__bench.watch.painted !== null ? window.__bench.watch : null,
  );
  // The record's write (score, time, last test in one batch) is sent with the dialog; wait for its reply too.
  // The last pause ends 1300 ms after its tap was handled, when no timer probe marks that end
  // (timers that keep their own due times arm no 1300 ms timeout).
  const work = await until(
    page,
    (pauseDue) => {
      const b = window.__bench;
      const end = b.pauseEnds.at(-1) ?? pauseDue;
      const worker = b.workers.at(-1);
      const reply = (p) => worker.replies.find((r) => r.id === p?.id);
      // The read may be asked for at the last tap already, ahead of the pause's end.
      const read = worker.posts.findLast((p) => p.sql?.startsWith("SELECT * FROM puan_table WHERE islem"));
      const insert = worker.posts.find((p) => p.op === "batch" && p.t >= end);
      if (!read || !insert || !reply(read) || !reply(insert)) return null;
      return { end, read: [read.t, reply(read).t, reply(read).rows], insert: [insert.t, reply(insert).t] };
    },
    marks[14].tapSeen + 1300,
  );
  const dialogLines = await page.getByTestId("result-line").allTextContents();
  return {
    marks,
    completionToDialog: round(dialog.painted - work.end),
    completionToDialogInDom: round(dialog.seen - work.end),
    completionToStored: round(work.insert[1] - work.end),
    read: {
      sent: round(work.read[0] - work.end),
      answered: round(work.read[1] - work.end),
      rows: work.read[2],
    },
    insert: { sent: round(work.insert[0] - work.end), answered: round(work.insert[1] - work.end) },
    dialogLines: dialogLines.map((l) => l.trim()),
  };
}

// ---------------------------------------------------------------------------------------------
// Answer taps

/**
 * A whole test played by a finger, every answer right: each answer tap's marking is timed from
 * touch down (the tile answers at its pointerdown) to the painted frame with the marked tiles.
 */
export async function answers(browser, origin) {
  const phone = await newPhone(browser);
  const { page } = phone;
  await page.goto(`${origin}${QUIZ_ADDRESS}`);
  await until(page, () => window.__bench.firstQuestion);
  await importAnswered(page, 1);
  const marks = await playRightByFinger(page);
  await phone.close();
  return {
    answerToMarking: stats(marks.map((m) => m.painted - m.tap)),
    answerToMarkingSteps: tapBreakdown(marks),
    answerToMarkingTraced: await tracedAnswers(browser, origin),
    errors: phone.errors,
  };
}

/** How many answer taps of another test are traced, apart from the timed ones (tracing slows them). */
const TRACED_ANSWERS = 7;

/**
 * Where an answer tap's time goes: the first answers of another test on a fresh phone, traced;
 * the median of each phase (see tapPhases) and of each step of the frame.
 */
async function tracedAnswers(browser, origin) {
  const phone = await newPhone(browser);
  const { page, cdp } = phone;
  await page.goto(`${origin}${QUIZ_ADDRESS}`);
  await until(page, () => window.__bench.firstQuestion);
  await importAnswered(page, 1);
  const trace = await traced(page, cdp, () => playRightByFinger(page, TRACED_ANSWERS));
  await phone.close();
  return phaseMedians(tapPhases(trace, trace.result));
}

// ---------------------------------------------------------------------------------------------
// Countdown ticks

/** Opens a quiz and watches its Time text for `seconds` real seconds, nothing tapped. */
export async function ticks(browser, origin, seconds = 60) {
  const phone = await newPhone(browser);
  const { page } = phone;
  await page.goto(`${origin}${QUIZ_ADDRESS}`);
  await importAnswered(page, 1);
  const from = await page.evaluate(() => window.__bench.timeChanges.length);
  await sleep(seconds * 1000 + 1500);
  const changes = (await page.evaluate(() => window.__bench.timeChanges)).slice(from, from + seconds + 1);
  await phone.close();
  const intervals = changes.slice(1).map((t, i) => t - changes[i]);
  const jitter = intervals.map((d) => Math.abs(d - 1000));
  const n = intervals.length;
  return {
    ticks: n,
    jitterP50: round(percentile(jitter, 50)),
    jitterP99: round(percentile(jitter, 99)),
    jitterMax: round(Math.max(...jitter)),
    drift: round(changes[n] - (changes[0] + n * 1000)),
    intervals: intervals.map((d) => round(d)),
    errors: phone.errors,
  };
}

// ---------------------------------------------------------------------------------------------
// Heap over 20 tests

/**
 * Plays a warm-up test and then `tests` whole tests in one page, each in a new quiz screen made
 * by the app's own router, under Playwright's fake clock (no CPU slowdown: the heap does not
 * depend on it). A test ends with its result dialog, whose buttons load the app afresh (which
 * would reset the heap); so the dialog is closed and removed, and the next quiz screen is
 * opened through the router's back-navigation path (the address put back in the history, then
 * history.back()), which leaves the finished screen and creates a new one, as the app does for
 * any in-app navigation. The page is loaded at the quiz address, so no home screen takes the
 * back action over. The warm-up test compiles the quiz's code paths and fills the browser's
 * bounded buffers; the growth is counted over the tests after it. The heap is the page's used
 * JS heap after a full garbage collection, each time a new quiz screen is ready.
 */
export async function heap(browser, origin, tests = 20) {
  const phone = await newPhone(browser, { probes: "light", slow: false, clock: true });
  const { page, cdp } = phone;
  const used = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  const ready = (imports) =>
    page.waitForFunction(
      (k) =>
        window.__bench.importReplies >= k &&
        document.querySelector('[data-testid="counter"]')?.textContent?.trim() === "1/15",
      imports,
      { polling: 25 },
    );
  await page.goto(`${origin}${QUIZ_ADDRESS}`);
  await ready(1);
  const samples = [await used()];
  for (let test = 0; test <= tests; test++) {
    for (let n = 1; n <= 15; n++) {
      const id = await rightTile(page);
      await page.evaluate((testId) => document.querySelector(`[data-testid="${testId}"]`)?.click(), id);
      await page.clock.runFor(1300);
    }
    await page.getByTestId("result-dialog").waitFor();
    await page.evaluate((address) => {
      for (const dialog of document.querySelectorAll("dialog")) {
        dialog.close();
        dialog.remove();
      }
      history.pushState(null, "", address);
      history.pushState(null, "", "/");
      history.back();
    }, QUIZ_ADDRESS);
    await ready(test + 2);
    samples.push(await used());
  }
  await phone.close();
  const mb = (bytes) => round(bytes / 1048576, 2);
  // samples[0]: before the warm-up; samples[1]: after it; samples[1 + k]: after k measured tests.
  return {
    tests,
    beforeWarmUp: mb(samples[0]),
    afterWarmUp: mb(samples[1]),
    after: mb(samples[tests + 1]),
    growth: mb(samples[tests + 1] - samples[1]),
    growthWithWarmUp: mb(samples[tests + 1] - samples[0]),
    series: samples.map(mb),
    errors: phone.errors,
  };
}
