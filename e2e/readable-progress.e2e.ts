// The progress screen read at a small phone's sizes, in both languages: a review with no column
// cut off, a chart with a scale whose points can be tapped, a list of real tests past the
// chart's sampling, messages that are told apart, and axe in both themes.
import type { Page } from "playwright-core";
import { axe } from "./support/axe";
import { download } from "./support/downloads";
import { runInStore, type Statement } from "./support/faults";
import { appErrors, describe, expect, type MakePhone, type PhoneOptions, test } from "./support/fixture";
import { openApp, tap } from "./support/phone";
import { freezeClock } from "./support/quiz";

const SMALL = { width: 320, height: 568 };
const PHONE = { width: 390, height: 844 };

/**
 * Builds the statements for one score: its row and, if a time is given, a second row that points
 * to it. That second row finds the score through last_insert_rowid(), so the two must run back to
 * back on one connection. A null time leaves the score without a score_time row.
 */
const score = (kind: number, value: number, at: string | null = null): Statement[] => [
  { sql: "INSERT INTO puan_table (puan,islem) VALUES (?,?)", params: [value, kind] },
  ...(at === null
    ? []
    : [{ sql: "INSERT INTO score_time (puan_id, at) VALUES (last_insert_rowid(), ?)", params: [at] }]),
];
/**
 * The time of test i, counted from 0: four tests a day from 1 December 2026 (month 11 counts from
 * 0), ten minutes apart from 18:00 UTC. Test 3 falls on 1 December at 18:30, test 5 on 2 December
 * at 18:10.
 */
const minute = (i: number) =>
  new Date(Date.UTC(2026, 11, 1 + Math.floor(i / 4), 18, (i % 4) * 10)).toISOString();

/** A last test of kind 4 with a long question, a wrong answer and a time-out in it. */
const LAST_TEST: Statement = {
  sql: "INSERT INTO last_test (islem, puan, at, lines) VALUES (?,?,?,?)",
  params: [
    4,
    -96,
    "2026-12-23T20:05:00.000Z",
    JSON.stringify(
      Array.from({ length: 15 }, (_, i) => {
        const ended = i % 5;
        return {
          question: ["30 ÷ 5", "1440 ÷ 12", "999 ÷ 27", "48 ÷ 4", "100 ÷ 25"][ended],
          options: [1000 + i, 6, 37, 12],
          chosen: ended === 2 ? null : ended === 1 ? 2 : 1,
          right: 1,
          secondsLeft: ended === 2 ? 0 : 44 - i,
          points: ended === 2 ? -135 : ended === 1 ? -5 * (1 + i) : 2 * (44 - i),
        };
      }),
    ),
  ],
};

/** Kind 1: ten timed scores crossing zero; kind 3: four untimed, all below zero; kind 4's last test. */
const RECORD: Statement[] = [
  ...[997, 1105, 1020, -2025, 1050, 1080, 990, 1010, 1100, 1060].flatMap((s, i) => score(1, s, minute(i))),
  ...[-60, -200, -135, -90].flatMap((s) => score(3, s)),
  ...score(4, -96, "2026-12-23T20:05:00.000Z"),
  LAST_TEST,
];

/** A phone of this size and language whose store holds `statements`, on the progress screen. */
async function progressWith(phone: MakePhone, statements: Statement[], options: PhoneOptions = {}) {
  // Times are shown in the device's zone: here UTC, whatever the machine's.
  const p = await phone({ ads: false, ...options, context: { timezoneId: "UTC" } });
  // The rows go in before openApp loads the app, so the progress screen opens with them.
  await runInStore(p.context, statements);
  await openApp(p.page, "/");
  await tap(p.page, "open-progress");
  await p.page.locator('[data-state="shown"]').waitFor();
  return p;
}

/**
 * The charts, tips and lists of all kinds share the same test ids, so they are looked up inside
 * one kind's section.
 */
const section = (page: Page, kind: number) => page.getByTestId(`progress-kind-${kind}`);

/** Waits until a kind's chart is drawn. */
const drawn = (page: Page, kind: number) => section(page, kind).locator(".chart__plot[data-drawn]").waitFor();

/** Taps the centre of a chart's point, as a finger would. */
async function tapPoint(page: Page, kind: number, index: number): Promise<void> {
  // index counts from 0. Scrolling must come before measuring: the box and the touch both use
  // viewport coordinates, so a box taken earlier would send the finger to the wrong place.
  const point = section(page, kind).getByTestId("chart-point").nth(index);
  await point.scrollIntoViewIfNeeded();
  const box = await point.boundingBox();
  if (!box) throw new Error(`point ${index} of kind ${kind} is not drawn`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe.each([
  ["en-US", SMALL],
  ["tr-TR", SMALL],
  ["en-US", PHONE],
  ["tr-TR", PHONE],
])("%s at %o", (locale, viewport) => {
  test("the review fits: every cell whole, inside the card and on top at its centre", async ({ phone }) => {
    const { page, errors } = await progressWith(phone, RECORD, { locale, viewport });
    // Kind 4 is the one kind whose last test was stored, so the review is opened there.
    await section(page, 4).locator(".review summary").tap();
    const rows = section(page, 4).getByTestId("review-line");
    await rows.first().waitFor();
    expect(await rows.count()).toBe(15);
    // Runs in the page and returns one message per fault. A cell without faults gives an empty
    // list, which flatMap drops, so a good review ends as [].
    const problems = await rows.evaluateAll((all) =>
      all.flatMap((row, r) => {
        // Measured before the cells are scrolled, which is fine for vertical scrolling as only the
        // left and right edges are used later.
        const card = (row.closest(".progress-kind") as HTMLElement).getBoundingClientRect();
        return [...row.querySelectorAll("td")].flatMap((cell, c) => {
          const where = `row ${r + 1} cell ${c + 1} "${cell.textContent}"`;
          // elementFromPoint finds nothing outside the viewport, so a cell further down would be
          // reported as covered if it were not brought into view first.
          cell.scrollIntoView({ block: "center" });
          const box = cell.getBoundingClientRect();
          const out: string[] = [];
          // Content wider than its cell makes scrollWidth exceed clientWidth. Both are rounded to
          // whole pixels, hence the one pixel of slack.
          if (cell.scrollWidth > cell.clientWidth + 1)
            out.push(`${where}: cut off (${cell.scrollWidth} > ${cell.clientWidth})`);
          if (box.left < card.left - 0.5 || box.right > card.right + 0.5)
            out.push(`${where}: outside the card`);
          if (box.right > innerWidth + 0.5) out.push(`${where}: outside the screen`);
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          // The cell itself or anything within it may be on top. A null means that the centre is
          // still off the screen.
          if (!top || !cell.contains(top)) out.push(`${where}: covered by ${top?.className}`);
          return out;
        });
      }),
    );
    expect(problems).toEqual([]);
    // A question is never broken over two lines.
    const question = rows.nth(1).locator(".review__question");
    // Row 2 holds "1440 ÷ 12", the longest of the five questions. A line height of "normal" does
    // not parse as a number, so 20 stands in for it.
    const lineHeight = await question.evaluate(
      (el) => Number.parseFloat(getComputedStyle(el).lineHeight) || 20,
    );
    // The limit lies between one line and two: at a line height of 20 it is 32, and two lines
    // would take 40. A missing box counts as 99, which is over that limit.
    expect((await question.boundingBox())?.height ?? 99).toBeLessThan(lineHeight * 1.6);
    // Wrong and timed-out rows carry a sign and a tint, a right one its own sign.
    const marks = await rows.evaluateAll((all) =>
      all.slice(0, 3).map((row) => ({
        outcome: row.getAttribute("data-outcome"),
        tint: getComputedStyle(row).backgroundColor,
        sign: getComputedStyle(row.querySelector(".review__n") as Element, "::after").content,
      })),
    );
    // The first three lines of the stored test are a right answer, a wrong one and a time-out, in
    // that order.
    expect(marks.map((m) => m.outcome)).toEqual(["right", "wrong", "timeout"]);
    // The computed content keeps its quotes. Only its start is matched, so anything after the sign
    // is allowed.
    expect(marks[0].sign).toMatch(/^"✓"/);
    expect(marks[1].sign).toMatch(/^"✗"/);
    // "none" is what a pseudo-element without content gives, so any sign will do for a time-out.
    expect(marks[2].sign).not.toBe("none");
    expect(marks[1].tint).not.toBe(marks[0].tint);
    expect(marks[2].tint).not.toBe(marks[0].tint);
    expect(appErrors(errors)).toEqual([]);
  });

  test("a tapped point shows its score, test and date; zero is on the y-axis where scores cross it", async ({
    phone,
  }) => {
    const { page, errors } = await progressWith(phone, RECORD, { locale, viewport });
    await drawn(page, 1);
    const points = section(page, 1).getByTestId("chart-point");
    expect(await points.count()).toBe(10);
    expect(await section(page, 1).getByTestId("chart-tip").count()).toBe(0);
    // Index 3 is the fourth score, -2025, set on 1 December at 18:30 UTC. It lies far below the
    // other nine, so a tip that took a neighbour's value would show.
    await tapPoint(page, 1, 3);
    const tip = section(page, 1).getByTestId("chart-tip");
    await tip.waitFor();
    // Runs of white space, no-break spaces included, become one plain space, so the date can be
    // matched as written.
    const said = ((await tip.textContent()) ?? "").replace(/\s+/g, " ");
    expect(said).toContain("-2025");
    expect(said).toContain("Test 4");
    expect(said).toMatch(locale === "tr-TR" ? /1 Ara 2026/ : /Dec 1, 2026/);
    expect(await points.nth(3).getAttribute("data-score")).toBe("-2025");
    // Another point replaces it; the tip stays on the page after the finger lifts.
    await tapPoint(page, 1, 1);
    // The tip is already on the page with the old text, so waiting for the element would prove
    // nothing; its text is polled instead.
    await expect.poll(async () => (await tip.textContent()) ?? "").toContain("1105");
    expect(await section(page, 1).getByTestId("chart-tip").count()).toBe(1);

    // Reads the scale from the axis's data-ticks attribute. A missing attribute gives [0] and not
    // an empty list, because Number("") is 0; the checks for ticks on both sides of zero would
    // then fail.
    const ticks = async (kind: number) =>
      ((await section(page, kind).getByTestId("chart-axis-y").getAttribute("data-ticks")) ?? "")
        .split(",")
        .map(Number);
    const crossing = await ticks(1);
    expect(crossing).toContain(0);
    // Kind 1 runs from -2025 to 1105, so its scale needs ticks on both sides of zero.
    expect(Math.min(...crossing)).toBeLessThan(0);
    expect(Math.max(...crossing)).toBeGreaterThan(0);
    // Every tick a round number.
    expect(crossing.every((t) => t % 100 === 0)).toBe(true);
    // All below zero: zero is the top of the scale, not -60.
    await drawn(page, 3);
    const below = await ticks(3);
    expect(Math.max(...below)).toBe(0);
    // The scores of kind 3 go down to -200, so the scale has to reach well below its top.
    expect(Math.min(...below)).toBeLessThan(-100);
    expect(appErrors(errors)).toEqual([]);
  });
});

test("past 2,000 scores the chart draws bars and says so, and the list still lists real tests", async ({
  phone,
}) => {
  const count = 2501;
  // One recursive query counts from 1 to 2501 and stores a score for each number, all without a
  // time. The scores range from -300 to 1199; the last is 92537 % 1500 - 300 = 737.
  const { page, errors } = await progressWith(phone, [
    {
      sql: `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ${count})
        INSERT INTO puan_table (puan, islem) SELECT (i * 37) % 1500 - 300, 6 FROM c`,
    },
  ]);
  await section(page, 6).scrollIntoViewIfNeeded();
  await drawn(page, 6);
  const bars = section(page, 6).getByTestId("chart-point");
  const n = await bars.count();
  expect(n).toBeGreaterThan(90);
  // With 100 bars or fewer, at least one bar must stand for 26 tests or more, as 100 × 25 is only
  // 2500.
  expect(n).toBeLessThanOrEqual(100);
  // A bar's data-test is a range of test numbers. The first starts at 1 and the last ends at 2501,
  // so the sampling drops neither end.
  expect(await bars.first().getAttribute("data-test")).toMatch(/^1-\d+$/);
  expect(await bars.last().getAttribute("data-test")).toMatch(new RegExp(`-${count}$`));
  expect(await section(page, 6).locator(".chart__caption").textContent()).toMatch(/Sampled: each bar/);

  await section(page, 6).locator(".scores summary").tap();
  const rows = section(page, 6).getByTestId("progress-list-row");
  await rows.first().waitFor();
  // Reads the rows afresh at each call, so it also sees those added later by the "more" button.
  const numbers = () => rows.evaluateAll((all) => all.map((r) => Number(r.getAttribute("data-test"))));
  // Newest first and fifty at a time: 2501 down to 2452.
  expect(await numbers()).toEqual(Array.from({ length: 50 }, (_, i) => count - i));
  // Each row: its number, its score ((i * 37) % 1500 - 300 for test i), no date.
  expect((await rows.first().locator("th, td").allTextContents()).map((t) => t.trim())).toEqual([
    String(count),
    String(((count * 37) % 1500) - 300),
    "–",
  ]);
  await section(page, 6).getByTestId("progress-more").tap();
  await expect.poll(async () => (await numbers()).length).toBe(100);
  // The second fifty continue without a gap, down to 2501 - 99 = 2402.
  expect((await numbers()).at(-1)).toBe(count - 99);
  expect(appErrors(errors)).toEqual([]);
});

test("messages: errors in an alert, successes in a status, a repeat is a new message, an export names its file", async ({
  phone,
}) => {
  const { page, errors } = await progressWith(phone, RECORD, { viewport: SMALL });
  // A locator searches again at each use, so it still finds the message after its element has been
  // replaced.
  const status = page.getByTestId("import-status");
  // Hands the file input a file made in memory; name and content are free, while the type is given
  // as JSON each time.
  const pick = (name: string, content: string) =>
    page
      .getByTestId("import-file")
      .setInputFiles({ name, mimeType: "application/json", buffer: Buffer.from(content) });
  // The role sits on the element around the message, which is the region a screen reader listens
  // to.
  const role = () => status.evaluate((el) => el.parentElement?.getAttribute("role"));

  await pick("notes.txt", "kind,score,at");
  await expect
    .poll(async () => (await status.textContent())?.trim())
    .toBe("This file is not a Norvale Math score export. Nothing was changed.");
  expect(await role()).toBe("alert");
  const look = (el: Element) => ({
    bg: getComputedStyle(el).backgroundColor,
    fg: getComputedStyle(el).color,
  });
  // Kept to compare with the success message further down, which must not look the same.
  const error = await status.evaluate(look);
  // The same error again is a new element of the alert region, so it is shown and read again.
  await status.evaluate((el) => el.setAttribute("data-seen", ""));
  await pick("notes.txt", "kind,score,at");
  // An element reused with the same text would still carry the data-seen mark and the count would
  // stay 0; only a new element can bring it to 1.
  await expect.poll(() => page.locator('[data-testid="import-status"]:not([data-seen])').count()).toBe(1);
  // The new element first says that the file is being read; the error follows once it is checked.
  await expect
    .poll(async () => (await status.textContent())?.trim())
    .toBe("This file is not a Norvale Math score export. Nothing was changed.");

  // A small valid export: one score of kind 2 without a time.
  const file = JSON.stringify({
    format: "norvale-math-scores",
    version: 1,
    scores: [{ kind: 2, score: 5, at: null }],
  });
  await pick("scores.json", file);
  await expect.poll(async () => (await status.textContent())?.trim()).toBe("Added 1 score.");
  expect(await role()).toBe("status");
  expect(await status.evaluate(look)).not.toEqual(error);

  expect((await download(page, "export-json")).name).toBe("norvale-math-scores.json");
  // RECORD holds 10 + 4 + 1 = 15 scores, and the import added one. The last_test row is not
  // counted as a score.
  await expect
    .poll(async () => (await status.textContent())?.trim())
    .toBe("Saved norvale-math-scores.json with 16 scores.");
  expect(await role()).toBe("status");
  // Opened again, the screen says nothing of before.
  await tap(page, "nav-home");
  await tap(page, "open-progress");
  await page.locator('[data-state="shown"]').waitFor();
  expect(await page.getByTestId("import-status").count()).toBe(0);
  expect(appErrors(errors)).toEqual([]);
});

test("the chart is drawn at its box's size, answers the arrow keys, and one score is a point with its value", async ({
  phone,
}) => {
  const { page, errors } = await progressWith(
    phone,
    [...RECORD, ...score(2, 757, "2026-12-23T20:01:00.000Z")],
    {
      viewport: { width: 820, height: 1180 },
    },
  );
  await drawn(page, 1);
  const plot = section(page, 1).locator(".chart__plot");
  // Compares the canvas's own pixels with the device pixels it covers. A box 300 CSS pixels wide
  // at a device ratio of 2 needs a canvas 600 wide, which gives 600 / 300 / 2 = 1.
  const fit = await plot.evaluate((el) => {
    const canvas = el.querySelector("canvas") as HTMLCanvasElement;
    const box = canvas.getBoundingClientRect();
    // The canvas holds as many pixels as it shows: nothing is stretched.
    return {
      ratio: canvas.width / box.width / devicePixelRatio,
      high: canvas.height / box.height / devicePixelRatio,
    };
  });
  expect(fit.ratio).toBeCloseTo(1, 2);
  expect(fit.high).toBeCloseTo(1, 2);
  // Key presses go to the focused element, so the plot needs the focus first.
  await plot.focus();
  // End goes to the last of the ten tests, the left arrow one back from there, and Escape takes
  // the tip away.
  await page.keyboard.press("End");
  const tip = section(page, 1).getByTestId("chart-tip");
  await expect.poll(async () => (await tip.textContent()) ?? "").toContain("Test 10");
  await page.keyboard.press("ArrowLeft");
  await expect.poll(async () => (await tip.textContent()) ?? "").toContain("Test 9");
  await page.keyboard.press("Escape");
  await expect.poll(() => tip.count()).toBe(0);

  await section(page, 2).scrollIntoViewIfNeeded();
  await drawn(page, 2);
  // RECORD has no score of kind 2, so the added 757 is alone in its chart: one point, which is
  // also the best score.
  expect(await section(page, 2).getByTestId("chart-point").count()).toBe(1);
  expect(await section(page, 2).locator(".chart__best").textContent()).toBe("Best 757");
  expect(appErrors(errors)).toEqual([]);
});

test("a line of many tests draws no dots, yet a tap reads the test under it, also when the screen is opened again", async ({
  phone,
}) => {
  const { page, errors } = await progressWith(phone, [
    {
      sql: `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 300)
        INSERT INTO puan_table (puan, islem) SELECT i, 1 FROM c`,
    },
  ]);
  // The second round repeats the tap after the screen has been left and opened again.
  for (const round of [1, 2]) {
    await drawn(page, 1);
    // With no point elements to aim at, the tap below goes by position alone.
    expect(await section(page, 1).getByTestId("chart-point").count()).toBe(0);
    // uPlot's layer over the plotting area, without the axes, so its middle is the middle of the
    // tests.
    const plot = await section(page, 1).locator(".u-over").boundingBox();
    if (!plot) throw new Error("no plot");
    await page.touchscreen.tap(plot.x + plot.width / 2, plot.y + plot.height / 2);
    const tip = section(page, 1).getByTestId("chart-tip");
    await tip.waitFor();
    // Scores 1 to 300, so the score is the test's number, about the middle one.
    const [value, test] = ((await tip.textContent()) ?? "").match(/\d+/g)?.map(Number) ?? [];
    // Equal numbers show that the tip pairs a score with its own test.
    expect(value).toBe(test);
    // This also catches a tip without numbers: both values would be undefined and so equal above,
    // but the difference is then NaN, which is not below 10.
    expect(Math.abs(test - 150)).toBeLessThan(10);
    if (round === 1) {
      await tap(page, "nav-home");
      await tap(page, "open-progress");
      await page.locator('[data-state="shown"]').waitFor();
      expect(await section(page, 1).getByTestId("chart-tip").count()).toBe(0);
    }
  }
  expect(appErrors(errors)).toEqual([]);
});

describe.each(["light", "dark"] as const)("in the %s theme", (colorScheme) => {
  test("axe finds nothing with every fold-out open and a point shown; each has a marker", async ({
    phone,
  }) => {
    const { page, errors } = await progressWith(phone, RECORD, { colorScheme, locale: "tr-TR" });
    await freezeClock(page);
    const folds = page.locator("details.fold > summary");
    const n = await folds.count();
    expect(n).toBeGreaterThanOrEqual(5);
    // A pseudo-element cannot be looked up as a node, so its computed style is asked: a drawn
    // marker has content, a width above 0 and a solid right border.
    const markers = await folds.evaluateAll((all) =>
      all.map((s) => {
        const before = getComputedStyle(s, "::before");
        return (
          before.content !== "none" &&
          Number.parseFloat(before.width) > 0 &&
          before.borderRightStyle === "solid"
        );
      }),
    );
    expect(markers.every(Boolean)).toBe(true);
    // axe passes over hidden content, so what lies in a closed fold-out would go unchecked.
    for (let i = 0; i < n; i++) await folds.nth(i).click();
    await section(page, 1).getByTestId("progress-list-row").first().waitFor();
    await drawn(page, 1);
    // Tapped after the folds are open, since opening them moves the page; tapPoint measures the
    // point's place at that moment.
    await tapPoint(page, 1, 0);
    await section(page, 1).getByTestId("chart-tip").waitFor();
    expect(await axe(page)).toEqual([]);
    expect(appErrors(errors)).toEqual([]);
  });
});
