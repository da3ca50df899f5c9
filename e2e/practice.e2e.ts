// Practice that learns, as a player meets it: a missed fact shows in the map and comes back in a
// drill, where fast answers move it up; the streak over days (the page's fake clock), the daily
// goal on home and its setting; and the answers' round trip through the export and an import.
import type { Page } from "playwright-core";
import { axe } from "./support/axe";
import { download } from "./support/downloads";
import { storeReplies, testWritten } from "./support/faults";
import { appErrors, describe, expect, test } from "./support/fixture";
import { reloadedOffline, tap, text } from "./support/phone";
import { freezeClock, landedOn, playTest, readQuestion, solve, startQuiz } from "./support/quiz";
import { answerRight, openSprint, shownQuestion, startRound, typeOnKeypad } from "./support/sprint";

const DAY_MS = 86_400_000;

/** Waits until the database worker has answered everything asked of it (no reply for a while). */
async function storeQuiet(page: Page): Promise<void> {
  let seen = -1;
  for (let still = 0; still < 4; ) {
    const n = (await storeReplies(page)).length;
    still = n === seen ? still + 1 : 0;
    seen = n;
    await page.waitForTimeout(50);
  }
}

/** A quiz expression as practice writes its fact: "7+12" stays, "7x8" stays. */
const factOf = (expression: string) => expression.replace(/\s/g, "");

/** Plays a test of `kind` from home, every answer wrong, back to home; returns its facts in order. */
async function playWrong(page: Page, kind: number): Promise<string[]> {
  await startQuiz(page, kind);
  const facts: string[] = [];
  for (let n = 1; n <= 15; n++) {
    const q = await readQuestion(page);
    facts.push(factOf(q.expression));
    await tap(page, `option-${q.wrong}`);
    await page.clock.runFor(1300);
  }
  await page.getByTestId("result-dialog").waitFor();
  await testWritten(page);
  await tap(page, "menu");
  await landedOn(page, /\/home$/);
  return facts;
}

/** Home once its practice figures are in: the drill's facts due and today's goal line. */
async function homeFigures(page: Page): Promise<{ due: string | null; goal: string }> {
  const drill = page.getByTestId("open-drill");
  // The figures are read once the page is idle after home's paint (in real time, too).
  for (let i = 0; i < 100 && (await drill.getAttribute("data-due")) === null; i++) {
    await page.clock.runFor(100);
    await page.waitForTimeout(20);
  }
  // Today's goal keeps its place unseen until then, and shows once its figures are in.
  await page.locator(".daily-goal:not([data-pending])").waitFor();
  return { due: await drill.getAttribute("data-due"), goal: await text(page, "daily-goal") };
}

/** Opens the progress screen and waits for practice's parts. */
async function openProgress(page: Page): Promise<void> {
  await tap(page, "open-progress");
  await page.locator('[data-practice-state="shown"]').first().waitFor();
}

/** Unfolds a kind's fact map (a folded one is not drawn). */
async function showMap(page: Page, kind: number): Promise<void> {
  await page.getByTestId(`show-fact-map-${kind}`).click();
  await page.getByTestId(`fact-map-${kind}`).waitFor();
}

async function cellState(page: Page, kind: number, fact: string): Promise<string | null> {
  return page.getByTestId(`fact-map-${kind}`).locator(`[data-fact="${fact}"]`).getAttribute("data-state");
}

describe("facts", () => {
  test("a missed fact shows in the map and in the drill, and moves up after fast right answers", async ({
    phone,
  }) => {
    const { page, errors } = await phone({ path: "/", frozen: true, ads: false, watchStore: true });
    const facts = await playWrong(page, 1);
    const inGrid = facts.find((f) => f.split("+").every((n) => Number(n) >= 2 && Number(n) <= 11));
    if (!inGrid) throw new Error(`No fact of the test is in the grid: ${facts}`);
    const distinct = new Set(facts);
    expect(await homeFigures(page)).toEqual({ due: String(distinct.size), goal: "1/3" });

    await openProgress(page);
    const section = page.getByTestId("progress-kind-1");
    expect(await section.getByTestId("fact-map-1").count()).toBe(0);
    await showMap(page, 1);
    expect(await cellState(page, 1, inGrid)).toBe("missed");
    expect(await section.getByTestId("fact-map-1").getByTestId("fact-cell").count()).toBe(100);
    expect((await section.getByTestId("progress-accuracy").textContent())?.trim()).toBe("0%");
    expect(await section.getByTestId("missed-fact").count()).toBe(Math.min(5, distinct.size));
    // A cell's detail: asked, right, its last answer.
    await section.locator(`[data-testid="fact-cell"][data-fact="${inGrid}"]`).click();
    const asked = facts.filter((f) => f === inGrid).length;
    expect(await section.getByTestId("fact-asked").textContent()).toBe(String(asked));
    expect(await section.getByTestId("fact-right").textContent()).toBe("0");
    expect(await axe(page)).toEqual([]);

    // The drill from the kind's section asks every fact missed, each answered at once.
    await tap(page, "drill-1");
    const asked1: string[] = [];
    for (let n = 0; n < distinct.size; n++) {
      const q = await shownQuestion(page);
      asked1.push(q.text);
      await typeOnKeypad(page, String(q.answer));
      if (n < distinct.size - 1)
        await page.getByTestId("sprint-question").filter({ hasNotText: q.text }).waitFor();
    }
    await page.getByTestId("drill-result").waitFor();
    expect(new Set(asked1)).toEqual(distinct);
    expect(await text(page, "drill-moved-up")).toBe(String(distinct.size));
    await tap(page, "drill-home");
    await page.getByTestId("open-progress").waitFor();
    // Nothing is due until tomorrow; the drill counts for the day, not for the goal.
    expect(await homeFigures(page)).toEqual({ due: "0", goal: "1/3" });
    await tap(page, "open-drill");
    await page.getByTestId("drill-empty").waitFor();
    await tap(page, "drill-home");

    // The next day the facts in box 2 are due again.
    await storeQuiet(page);
    await page.clock.fastForward(DAY_MS);
    await openProgress(page);
    await tap(page, "nav-back");
    expect(await homeFigures(page)).toEqual({ due: String(distinct.size), goal: "0/3" });
    expect(appErrors(errors)).toEqual([]);
  });
});

/** Plays a 30-second Sprint round with one right answer, from home back to home. */
async function playRound(page: Page): Promise<void> {
  await openSprint(page);
  await page.getByTestId("sprint-duration").selectOption("30");
  await startRound(page);
  await answerRight(page);
  await page.clock.runFor(30_000);
  await page.getByTestId("sprint-result").waitFor();
  await tap(page, "sprint-home");
  await page.getByTestId("open-progress").waitFor();
}

async function streak(page: Page) {
  await openProgress(page);
  const calendar = page.getByTestId("calendar");
  const days = ((await calendar.getAttribute("data-days")) ?? "").split(",");
  const figures = {
    days: await text(page, "streak-days"),
    longest: await text(page, "streak-longest"),
    last: days.slice(-4).join(","),
    length: days.length,
  };
  await tap(page, "nav-back");
  await page.getByTestId("open-progress").waitFor();
  return figures;
}

/** Moves the page's clock on by whole days, the store's requests answered first. */
async function laterDays(page: Page, days: number): Promise<void> {
  await storeQuiet(page);
  await page.clock.fastForward(days * DAY_MS);
}

describe("days", () => {
  test.for([
    ["en-US", "Drill", "Today's goal: 1/3"],
    ["tr-TR", "Alıştırma", "Bugünkü hedef: 1/3"],
  ])(
    "in %s: the streak runs over days and breaks on a day missed; the daily goal is shown and set",
    async ([locale, drill, goalLine], { phone }) => {
      const { page, errors } = await phone({ locale, path: "/", frozen: true, ads: false, watchStore: true });
      expect(await homeFigures(page)).toEqual({ due: "0", goal: "0/3" });
      expect((await page.getByTestId("open-drill").textContent())?.trim()).toBe(drill);
      await playRound(page);
      await homeFigures(page);
      expect((await page.locator(".daily-goal").textContent())?.replace(/\s+/g, " ").trim()).toBe(goalLine);
      expect(await streak(page)).toEqual({ days: "1", longest: "1", last: "0,0,0,1", length: 182 });

      // The goal set to 2 on Sprint's settings: one round of two is done.
      await openSprint(page);
      await page.getByTestId("goal-setting").fill("2");
      await page.getByTestId("goal-setting").blur();
      await tap(page, "nav-back");
      expect((await homeFigures(page)).goal).toBe("1/2");

      await laterDays(page, 1);
      await playRound(page);
      await playRound(page);
      expect(await streak(page)).toEqual({ days: "2", longest: "2", last: "0,0,1,2", length: 182 });
      // A day with nothing finished leaves the streak running until the end of the next.
      await laterDays(page, 1);
      expect((await streak(page)).days).toBe("2");
      await laterDays(page, 1);
      expect(await streak(page)).toEqual({ days: "0", longest: "2", last: "1,2,0,0", length: 182 });
      expect(appErrors(errors)).toEqual([]);
    },
  );
});

describe("answers exported and imported", () => {
  test("travel in the JSON to a fresh phone, whose map then shows them; the CSV lists every answer", async ({
    phone,
  }) => {
    const source = await phone({ path: "/", frozen: true, ads: false });
    await startQuiz(source.page, 3);
    await playTest(source.page, (n) => n % 2 === 0);
    await testWritten(source.page);
    await tap(source.page, "menu");
    await landedOn(source.page, /\/home$/);
    await openProgress(source.page);
    await showMap(source.page, 3);
    const states = async (page: Page) =>
      page
        .getByTestId("fact-map-3")
        .locator('[data-testid="fact-cell"]:not([data-state="unseen"])')
        .evaluateAll((cells) =>
          cells.map((c) => `${c.getAttribute("data-fact")}:${c.getAttribute("data-state")}`),
        );
    const shown = await states(source.page);
    const content = (await download(source.page, "export-json")).content;
    const file = JSON.parse(content);
    expect(file.answers).toHaveLength(15);
    const csv = (await download(source.page, "export-answers")).content.trim().split("\r\n");
    expect([csv[0], csv.length]).toEqual(["kind,a,b,answer,given,right,ms,at", 16]);
    // Each line's answer is its fact's.
    for (const row of csv.slice(1)) {
      const [kind, a, b, answer] = row.split(",").map(Number);
      expect([kind, solve(`${a}x${b}`)]).toEqual([3, answer]);
    }

    const target = await phone({ locale: "tr-TR", path: "/", frozen: true, ads: false });
    await openProgress(target.page);
    await showMap(target.page, 3);
    await target.page.getByTestId("import-file").setInputFiles({
      name: "norvale-math-scores.json",
      mimeType: "application/json",
      buffer: Buffer.from(content),
    });
    await target.page.getByTestId("import-status").filter({ hasText: "1 puan eklendi." }).waitFor();
    await expect.poll(() => states(target.page)).toEqual(shown);
  });
});

describe("offline", () => {
  test("after a first visit, a round's facts show on the progress screen and come back in a drill with no network", async ({
    phone,
  }) => {
    const { page, errors } = await phone({ path: "/", context: { serviceWorkers: "allow" } });
    // The service worker comes once the page has loaded and gone idle; the next load is its.
    expect(await reloadedOffline(page)).toBe(true);
    await freezeClock(page);
    await openSprint(page);
    await page.getByTestId("sprint-duration").selectOption("30");
    await startRound(page);
    // Slower than 3 s: the fact is due today.
    await page.clock.runFor(4000);
    const slow = await answerRight(page);
    await page.clock.runFor(30_000);
    await page.getByTestId("sprint-result").waitFor();
    await tap(page, "sprint-home");
    expect((await homeFigures(page)).goal).toBe("1/3");
    await openProgress(page);
    expect(await text(page, "streak-days")).toBe("1");
    await tap(page, "nav-back");
    await tap(page, "open-drill");
    expect((await shownQuestion(page)).text).toBe(slow.text);
    expect(appErrors(errors)).toEqual([]);
  });
});
