// The progress screen as a player meets it: the figures, chart and review after a test played,
// in English and in Turkish; the export files; a round trip into a fresh profile; imports that
// are refused or repeated; offline; and axe on the screen.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { axe } from "./support/axe";
import { download } from "./support/downloads";
import { appErrors, runInStore, type Statement, storeReady, testWritten } from "./support/faults";
import { describe, expect, type MakePhone, type Phone, test } from "./support/fixture";
import { openApp, tap, text } from "./support/phone";
import { answer, landedOn, playTest, readQuestion, SLOTS, startQuiz } from "./support/quiz";

/**
 * The kinds that have a section on the screen. There is no 5 among them, and the import test below
 * relies on that: a score of kind 5 must be refused as an unknown category.
 */
const KINDS = [1, 2, 3, 4, 6, 7];

/** Opens the progress screen from home and waits until its figures are read. */
async function openProgress(page: Page): Promise<void> {
  await tap(page, "open-progress");
  await page.locator('[data-state="shown"]').waitFor();
}

/** The figures of one kind's section as shown: count, best, average and the chart's points. */
async function figures(page: Page, kind: number) {
  // The texts come back as shown, in the page's language, so callers compare strings, not numbers.
  // The points are the chart's data-points attribute, scores joined by commas in the order played;
  // a kind without scores has an empty attribute, and a chart without the attribute would give
  // null and fail the comparison.
  const section = page.getByTestId(`progress-kind-${kind}`);
  const read = async (id: string) => ((await section.getByTestId(id).textContent()) ?? "").trim();
  return {
    count: await read("progress-count"),
    best: await read("progress-best"),
    average: await read("progress-average"),
    points: await section.getByTestId("progress-chart").getAttribute("data-points"),
  };
}

/** Plays one test of `kind` from home, goes back to home through the dialog's Menu; returns the score. */
async function playFromHome(page: Page, kind: number, right: (n: number) => boolean): Promise<number> {
  await startQuiz(page, kind);
  const score = await playTest(page, right);
  await page.getByTestId("result-dialog").waitFor();
  // The score has to be stored before home is reached, since the progress screen opened next reads
  // its figures from the store. Callers open their phone with watchStore for this wait.
  await testWritten(page);
  await tap(page, "menu");
  await landedOn(page, /\/home$/);
  return score;
}

describe("after a test played", () => {
  test.for([
    ["en-US", "Progress", "Multiplication (x)", "–"],
    ["tr-TR", "İlerleme", "Çarpma (x)", "–"],
  ])(
    "the kind's figures and chart show its score, the others none (%s)",
    async ([locale, title, label, none], { phone }) => {
      const { page, errors } = await phone({ locale, ads: false, path: "/", frozen: true, watchStore: true });
      // Every third question is answered wrong, so the score mixes gains and losses. With one test
      // played, count is 1 and best, average and the only point all equal that score.
      const score = await playFromHome(page, 3, (n) => n % 3 !== 0);
      await openProgress(page);
      expect(await text(page, "page-title")).toBe(title);
      expect(((await page.locator("#progress-kind-3-title").textContent()) ?? "").trim()).toBe(label);
      expect(await figures(page, 3)).toEqual({
        count: "1",
        best: String(score),
        average: String(score),
        points: String(score),
      });
      // A score filed under the wrong kind would show up here, as a count of 1 or a number in
      // place of the dash.
      for (const kind of KINDS.filter((k) => k !== 3)) {
        expect(await figures(page, kind)).toEqual({ count: "0", best: none, average: none, points: "" });
      }
      // The chart's numbers as text, once unfolded: test 1 and its score.
      const section = page.getByTestId("progress-kind-3");
      await section.locator(".scores summary").tap();
      const row = section.getByTestId("progress-list-row");
      // The test's number sits in a header cell: the first of "th, td" is the number, while the
      // first td alone, read next, is already the score.
      expect(((await row.locator("th, td").first().textContent()) ?? "").trim()).toBe("1");
      expect(((await row.locator("td").first().textContent()) ?? "").trim()).toBe(String(score));
      expect(appErrors(errors)).toEqual([]);
    },
  );
});

/** One stored score, with its time when it has one. */
interface Score {
  kind: number;
  score: number;
  /**
   * A UTC time in ISO form, or null for a score kept without one; such a score counts as played
   * before all those with a time.
   */
  at: string | null;
}

/** The statements a finished test stores: its score row, then its time. */
function storing(scores: readonly Score[]): Statement[] {
  // The order matters: last_insert_rowid() points to the puan_table row only while that insert is
  // the latest, so each time must directly follow its own score. A score without a time gets no
  // score_time row. The four of SCORES, two of them with a time, become six statements.
  return scores.flatMap(({ kind, score, at }) => [
    { sql: "INSERT INTO puan_table (puan,islem) VALUES (?,?)", params: [score, kind] },
    ...(at === null
      ? []
      : [{ sql: "INSERT INTO score_time (puan_id, at) VALUES (last_insert_rowid(), ?)", params: [at] }]),
  ]);
}

/** A fresh phone whose store already holds `statements`' data, on the progress screen. */
async function progressWith(phone: MakePhone, statements: Statement[], locale = "en-US"): Promise<Phone> {
  // The phone is made without a path, so the app is not opened until the statements have run; the
  // screen then reads a store that is already filled. An empty list leaves the store untouched, as
  // in a fresh profile.
  const p = await phone({ locale, ads: false });
  if (statements.length > 0) await runInStore(p.context, statements);
  await openApp(p.page, "/");
  await openProgress(p.page);
  return p;
}

/** Picks a file for the import control and waits until the import has said what it did. */
async function importFile(page: Page, name: string, content: string | Buffer): Promise<string> {
  // The file is offered as application/json whatever its name, so the notes.txt case below is not
  // given away by its type.
  const status = page.getByTestId("import-status");
  await page.getByTestId("import-file").setInputFiles({
    name,
    mimeType: "application/json",
    buffer: typeof content === "string" ? Buffer.from(content) : content,
  });
  // An empty status or one that ends in an ellipsis means the import is not finished, so the poll
  // goes on; "2 puan eklendi." ends it, and so does a refusal.
  await expect.poll(async () => ((await status.textContent()) ?? "").trim()).not.toMatch(/^$|…$/);
  // A successful import reads the figures again.
  await page.locator('[data-state="shown"]').waitFor();
  return ((await status.textContent()) ?? "").trim();
}

/**
 * The sections are only read, so they can be read side by side; the result keeps the order of
 * KINDS, which lets two snapshots be compared place by place.
 */
const allFigures = (page: Page) => Promise.all(KINDS.map((kind) => figures(page, kind)));

/**
 * Stored in another order than played, with two scores lacking a time, a zero and negatives, so
 * that sorting, empty times and signs all show in the figures and the files. Kind 1 holds three of
 * them, kind 7 one.
 */
const SCORES: Score[] = [
  { kind: 1, score: 757, at: "2026-12-23T20:01:00.000Z" },
  { kind: 7, score: -135, at: null },
  { kind: 1, score: -2025, at: "2026-12-23T20:05:00.000Z" },
  { kind: 1, score: 0, at: null },
];
/** Those scores in the order played: the ones without a time first, in the order stored; then by time. */
const PLAYED = [SCORES[1], SCORES[3], SCORES[0], SCORES[2]];

describe("export", () => {
  test("downloads every score in the order played, as JSON and as CSV", async ({ phone }) => {
    const { page, errors } = await progressWith(phone, storing(SCORES));
    // Kind 1 holds 757, -2025 and 0: the sum is -1268, and a third of it, -422.67, is shown with
    // one decimal. The zero has no time and so leads the points, though it was stored last.
    expect(await figures(page, 1)).toEqual({
      count: "3",
      best: "757",
      average: "-422.7",
      points: "0,757,-2025",
    });

    const json = await download(page, "export-json");
    expect(json.name).toBe("norvale-math-scores.json");
    const exported = JSON.parse(json.content);
    expect(exported).toEqual({
      format: "norvale-math-scores",
      version: 1,
      exported: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      scores: PLAYED,
    });
    // toEqual ignores the order of keys, so the order in which the file writes them is checked
    // apart.
    expect(Object.keys(exported)).toEqual(["format", "version", "exported", "scores"]);

    const csv = await download(page, "export-csv");
    expect(csv.name).toBe("norvale-math-scores.csv");
    // Every line ends in CRLF, the last one too, and a missing time leaves its field empty:
    // "7,-135," keeps the final comma.
    expect(csv.content).toBe(
      "kind,score,at\r\n7,-135,\r\n1,0,\r\n1,757,2026-12-23T20:01:00.000Z\r\n1,-2025,2026-12-23T20:05:00.000Z\r\n",
    );
    expect(appErrors(errors)).toEqual([]);
  });
});

describe("import", () => {
  test("a round trip: a test played, exported, imported into a fresh profile shows the same figures; twice adds nothing", async ({
    phone,
  }) => {
    const source = await phone({ locale: "tr-TR", ads: false, path: "/", frozen: true, watchStore: true });
    await playFromHome(source.page, 6, (n) => n % 4 !== 0);
    await playFromHome(source.page, 6, (n) => n % 2 === 0);
    await openProgress(source.page);
    const shown = await allFigures(source.page);
    const { content } = await download(source.page, "export-json");
    // Each test played carries the time it ended.
    const played = JSON.parse(content).scores as Score[];
    // Date.parse gives NaN for a text that is no date, so a time must be present and readable. The
    // exact list also shows that nothing but the two tests was exported.
    expect(played.map((s) => [s.kind, typeof s.at === "string" && !Number.isNaN(Date.parse(s.at))])).toEqual([
      [6, true],
      [6, true],
    ]);

    // The same language as the source phone, because the figures are compared as shown text.
    const { page, errors } = await progressWith(phone, [], "tr-TR");
    expect(await importFile(page, "norvale-math-scores.json", content)).toBe("2 puan eklendi.");
    expect(await allFigures(page)).toEqual(shown);
    // Scores already in the store are passed over, not refused, and the message counts only what
    // was added. Had they been stored again, the count of kind 6 would go from 2 to 4 and differ
    // from the source's.
    expect(await importFile(page, "norvale-math-scores.json", content)).toBe("0 puan eklendi.");
    expect(await allFigures(page)).toEqual(shown);
    expect(appErrors(errors)).toEqual([]);
  });

  test("refuses a file that is no export, too large, or holds a bad score or kind, and changes nothing", async ({
    phone,
  }) => {
    const { page, errors } = await progressWith(phone, storing(SCORES));
    const before = await allFigures(page);
    const file = (scores: unknown[]) => JSON.stringify({ format: "norvale-math-scores", version: 1, scores });
    // The last two files put a good score before the bad one: an import that stored rows as it
    // went would add the 10 and change the figures. The big file is one byte over 5 × 1024 × 1024
    // = 5,242,880 and holds only spaces, which is no export either, so the message shows that size
    // is judged before content.
    const cases: [string, string | Buffer, string][] = [
      [
        "notes.txt",
        "kind,score,at\n1,5,\n",
        "This file is not a Norvale Math score export. Nothing was changed.",
      ],
      [
        "big.json",
        Buffer.alloc(5 * 1024 * 1024 + 1, " "),
        "This file is larger than 5 MB. Nothing was changed.",
      ],
      [
        "score.json",
        file([
          { kind: 1, score: 10, at: null },
          { kind: 1, score: 12.5, at: null },
        ]),
        "A score in this file is not a whole number. Nothing was changed.",
      ],
      [
        "kind.json",
        file([
          { kind: 2, score: 10, at: null },
          { kind: 5, score: 10, at: null },
        ]),
        "A score in this file has an unknown category. Nothing was changed.",
      ],
    ];
    for (const [name, content, message] of cases) {
      expect(await importFile(page, name, content), name).toBe(message);
      expect(await allFigures(page), name).toEqual(before);
    }
    expect(appErrors(errors)).toEqual([]);
  });
});

/** The score the quiz shows, e.g. -140 for "Score:-140". */
const shownScore = async (page: Page) => Number((await text(page, "score")).replace(/^[^:]*:/, ""));

describe("the review of the last test", () => {
  test("lists each question played: the answer chosen or the time-out, the right answer, seconds and points", async ({
    phone,
  }) => {
    const { page, errors } = await phone({ ads: false, path: "/", frozen: true, watchStore: true });
    await startQuiz(page, 2);
    // The store's requests are answered in real time: the page's clock jumps only after them.
    await storeReady(page);
    // Each question's expected row, and what it changed the score by.
    const expected: string[][] = [];
    const deltas: number[] = [];
    for (let n = 1; n <= 15; n++) {
      const q = await readQuestion(page);
      const before = await shownScore(page);
      const timeOut = n === 3;
      // Questions 2, 6, 10 and 14 are answered wrong. Question 3 would count as right by this
      // rule, but its time-out is looked at first, both here and in the expected row, which leaves
      // ten right answers.
      const right = n % 4 !== 2;
      // Runs the page's frozen clock through a question's full 45 seconds, firing its timers,
      // without waiting that long in real time.
      if (timeOut) await page.clock.runFor(45_000);
      else await answer(page, right);
      deltas.push((await shownScore(page)) - before);
      // q.wrong names a slot, not a value: its place in SLOTS finds the number shown on that tile,
      // which is what the review lists.
      const chosen = timeOut ? "Time ran out" : String(right ? q.answer : q.values[SLOTS.indexOf(q.wrong)]);
      expected.push([String(n), q.expression, chosen, String(q.answer)]);
    }
    await page.getByTestId("result-dialog").waitFor();
    await testWritten(page);
    // Read while the quiz is still on the page; after Menu its score is gone.
    const score = await shownScore(page);
    await tap(page, "menu");
    await landedOn(page, /\/home$/);
    await openProgress(page);

    const section = page.getByTestId("progress-kind-2");
    await section.locator(".review summary").tap();
    const lines = section.getByTestId("review-line");
    // On a review line data-points holds the points of that one question, unlike the chart's
    // attribute of the same name, which lists whole scores.
    const points = (await lines.evaluateAll((rows) => rows.map((r) => r.getAttribute("data-points")))).map(
      Number,
    );
    expect(points).toEqual(deltas);
    expect(points.reduce((a, b) => a + b)).toBe(score);
    // Each row's cells (a narrow screen stacks them, so they are read one by one).
    const rows = await lines.evaluateAll((all) =>
      all.map((row) => [...row.querySelectorAll("td")].map((cell) => (cell.textContent ?? "").trim())),
    );
    expect(rows.map((row) => row.slice(0, 4))).toEqual(expected);
    // Seconds left and points agree by the scoring rule: 2 × left, −5 × used, −135 for a time-out.
    rows.forEach(([n, , chosen, rightAnswer, left, gave]) => {
      // With 40 seconds left a right answer gives 80 and a wrong one -25, for the 5 seconds used.
      // A time-out is a fixed -135, not -5 × 45 = -225, so it is tested first.
      const rule =
        chosen === "Time ran out"
          ? -135
          : chosen === rightAnswer
            ? 2 * Number(left)
            : -5 * (45 - Number(left));
      expect(Number(gave), `question ${n}`).toBe(rule);
    });
    expect(await section.locator(".review summary").textContent()).toContain(String(score));
    // Both lists are unfolded before axe runs, since it passes over most checks on hidden content.
    await section.locator(".scores summary").tap();
    await section.getByTestId("progress-list-row").first().waitFor();
    expect(await axe(page)).toEqual([]);
    expect(appErrors(errors)).toEqual([]);
  });
});

/** A finger on a point of kind 1's chart shows that point's score in the chart's tip. */
async function tapShowsTip(page: Page, point: Locator): Promise<void> {
  // Scrolling comes first: the box and the touch are both measured from the viewport, so a later
  // scroll would send the finger elsewhere. The raw touch lands on whatever lies at that spot, so
  // the plot itself must answer where the point is drawn.
  await point.scrollIntoViewIfNeeded();
  const box = await point.boundingBox();
  if (!box) throw new Error(`point ${await point.getAttribute("data-index")} is not drawn`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const tip = page.getByTestId("progress-kind-1").getByTestId("chart-tip");
  await expect
    .poll(async () => (await tip.textContent()) ?? "")
    .toContain(String(await point.getAttribute("data-score")));
}

describe("drawn ahead on a quiet home", () => {
  test("the screen is drawn out of sight and taken down again, leaving nothing, and then opens with its chart", async ({
    phone,
  }) => {
    const p = await phone({ ads: false });
    await runInStore(p.context, storing(SCORES));
    // Whether the screen was ever drawn ahead, seen from the page's start.
    await p.page.addInitScript(() => {
      // The screen is put up and taken down again, which a poll could miss, so a flag on the
      // window remembers it. The whole document is observed because the body does not exist yet
      // when this script runs.
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof HTMLElement && node.classList.contains("progress-rehearsal"))
              (window as { drawnAhead?: boolean }).drawnAhead = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(p.page, "/");
    // Home left alone: the charting library runs, then the screen is drawn ahead and taken down.
    await expect
      .poll(
        () =>
          p.page.evaluate(
            () =>
              (window as { drawnAhead?: boolean }).drawnAhead === true &&
              document.querySelector(".progress-rehearsal") === null,
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    // Home's own open-progress button does not count here, as its id does not begin with
    // "progress-".
    expect(await p.page.locator('[data-testid^="progress-"], [data-testid="export-json"]').count()).toBe(0);
    await openProgress(p.page);
    await p.page.getByTestId("progress-kind-1").locator(".chart__plot[data-drawn]").waitFor();
    const points = p.page.getByTestId("progress-kind-1").getByTestId("chart-point");
    expect(await points.count()).toBe(SCORES.filter((s) => s.kind === 1).length);
    // The plot drawn ahead answers a tap where it now is: the point under the finger is shown.
    for (const index of [0, (await points.count()) - 1]) await tapShowsTip(p.page, points.nth(index));
    expect(appErrors(p.errors)).toEqual([]);
  });
});

describe("a plot kept from the screen last left", () => {
  test("is fitted to its chart when the phone turned meanwhile, and answers a tap where it now is", async ({
    phone,
  }) => {
    const p = await phone({ ads: false });
    await runInStore(p.context, storing(SCORES));
    await openApp(p.page, "/");
    await openProgress(p.page);
    const plot = p.page.getByTestId("progress-kind-1").locator(".chart__plot[data-drawn]");
    await plot.waitFor();
    await tap(p.page, "nav-home");
    // Turned while home is open, so the chart's width changes when its plot is not on the screen.
    await p.page.setViewportSize({ width: 844, height: 390 });
    await openProgress(p.page);
    await plot.waitFor();
    // clientWidth is a whole number, so the canvas width is rounded to match. A missing canvas
    // gives 0 and fails the comparison.
    const widths = await plot.evaluate((host) => [
      host.clientWidth,
      Math.round(host.querySelector("canvas")?.getBoundingClientRect().width ?? 0),
    ]);
    expect(widths[1]).toBe(widths[0]);
    const points = p.page.getByTestId("progress-kind-1").getByTestId("chart-point");
    await tapShowsTip(p.page, points.nth((await points.count()) - 1));
    expect(appErrors(p.errors)).toEqual([]);
  });
});

describe("in the dark theme", () => {
  test("axe finds no violation on the screen with its lists unfolded", async ({ phone }) => {
    const p = await phone({ colorScheme: "dark", ads: false });
    // The last test is written straight to the store, so there is a review without playing. In its
    // lines, chosen and right count the options from 1: 7+12 is 19, the first option. A null
    // chosen is a time-out, and the points 80 and -135 add up to the stored -55.
    await runInStore(p.context, [
      ...storing(SCORES),
      {
        sql: "INSERT INTO last_test (islem, puan, at, lines) VALUES (?,?,?,?)",
        params: [
          1,
          -55,
          "2026-12-23T20:05:00.000Z",
          JSON.stringify([
            { question: "7+12", options: [19, 20, 18, 21], chosen: 1, right: 1, secondsLeft: 40, points: 80 },
            {
              question: "15+18",
              options: [33, 31, 34, 32],
              chosen: null,
              right: 1,
              secondsLeft: 0,
              points: -135,
            },
          ]),
        ],
      },
    ]);
    await openApp(p.page, "/");
    await openProgress(p.page);
    const section = p.page.getByTestId("progress-kind-1");
    await section.locator(".scores summary").tap();
    await section.locator(".review summary").tap();
    await section.getByTestId("review-line").first().waitFor();
    expect(await axe(p.page)).toEqual([]);
    expect(appErrors(p.errors)).toEqual([]);
  });
});

describe("offline", () => {
  /** Waits until the service worker is active and this page is one of its clients. */
  async function untilControlled(context: BrowserContext, page: Page): Promise<void> {
    // An active worker does not yet control a page that was loaded before it, hence the reload
    // below when there is no controller.
    await page.evaluate(() => navigator.serviceWorker.ready);
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      await page.reload();
      await page.getByTestId("splash").waitFor({ state: "hidden" });
    }
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated");
    // The network is cut last, as the worker's install and the reload above may still need it.
    // Callers are offline from here on.
    await context.setOffline(true);
  }

  test("the screen, its figures and an import work with no network", async ({ phone }) => {
    const { page, context, errors } = await phone({ serviceWorker: true, path: "/", clock: false });
    await untilControlled(context, page);
    // Loaded again without a network, so the page itself must come from the service worker.
    await page.reload();
    await page.getByTestId("splash").waitFor({ state: "hidden" });
    await openProgress(page);
    expect(await figures(page, 4)).toEqual({ count: "0", best: "–", average: "–", points: "" });
    const file = JSON.stringify({ format: "norvale-math-scores", version: 1, scores: SCORES });
    expect(await importFile(page, "scores.json", file)).toBe("Added 4 scores.");
    expect(await figures(page, 1)).toEqual({
      count: "3",
      best: "757",
      average: "-422.7",
      points: "0,757,-2025",
    });
    expect(errors).toEqual([]);
  });
});
