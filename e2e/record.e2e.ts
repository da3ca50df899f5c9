// The player's record: a result dialog that goes with its screen, a score whose insert fails
// kept on the device until it can be written, and completion over a large score table.
import type { Page } from "playwright-core";
import {
  appErrors,
  finishByTimeouts,
  probePage,
  runInStore,
  STORE_PHONE,
  scoreRows,
  storedState,
  storeReady,
  storeReplies,
  testWritten,
} from "./support/faults";
import { describe, expect, test } from "./support/fixture";
import { openApp, tap, text } from "./support/phone";
import { answer, freezeClock, playTest, resultLines } from "./support/quiz";

/** How many finished tests wait on the device for the next open. */
function keptTests(page: Page): Promise<number> {
  // The count reads the storage of the page's own origin, so it is taken while the page is on the
  // app, before a move to about:blank.
  return page.evaluate(
    () => Object.keys(localStorage).filter((k) => k.startsWith("norvale-math-outbox:")).length,
  );
}

/** What is in front: an open result dialog and the counter of the quiz under it. */
function inFront(page: Page): Promise<string> {
  return page.evaluate(() => {
    const dialogs = document.querySelectorAll('[data-testid="result-dialog"]');
    // A closed dialog can stay in the document, so only those with their open property set are
    // counted. With no counter on the screen the text ends in "undefined", which the patterns
    // polled for below do not accept.
    const open = [...dialogs].filter((d) => (d as HTMLDialogElement).open).length;
    const counter = document.querySelector('[data-testid="counter"]')?.textContent?.trim();
    return `${open} dialog(s) over ${counter}`;
  });
}

describe("a result dialog and its screen", () => {
  test("after back from a finished test no dialog stays over another quiz: the one on screen plays, and only the played test is stored", async ({
    phone,
  }) => {
    // A fresh load at the ad break, as the dialog's New Test makes: it forwards to a quiz.
    const { context, page, errors } = await phone({ ...STORE_PHONE, path: "/reklam;yenitest=1;islemtip=1" });
    await page.getByTestId("counter").filter({ hasText: "1/15" }).waitFor();
    await storeReady(page);
    await freezeClock(page);
    const score = await playTest(page, (n) => n % 5 !== 0);
    expect((await resultLines(page))[2]).toBe(`Score : ${score}`);
    await testWritten(page);

    await page.goBack();
    // Either the dialog stays over its own finished test, or it went with that test and the
    // next quiz is in front.
    await expect.poll(() => inFront(page)).toMatch(/^(1 dialog\(s\) over 15\/15|0 dialog\(s\) over 1\/15)$/);
    // With no dialog in front, the quiz there has to take an answer, which moves its counter from
    // 1/15 to 2/15. Under an open dialog there is nothing to answer.
    if ((await inFront(page)).startsWith("0")) {
      await answer(page);
      expect(await text(page, "counter")).toBe("2/15");
    }
    expect(appErrors(errors)).toEqual([]);

    await page.goto("about:blank");
    // The quiz answered once after going back is unfinished, so the played test's row is the only
    // one expected.
    expect((await storedState(context)).scores).toEqual([{ puan: score, islem: 1 }]);
  });
});

describe("a score whose insert fails", () => {
  test("is kept on the device and written once at the next open: listed once, stored once, with its time", async ({
    phone,
  }) => {
    const { context, page, errors } = await phone(STORE_PHONE);
    // RAISE(ABORT) fails the insert with the text "no room", which the poll of the store's replies
    // looks for. The trigger is part of the database, so it refuses scores across page loads until
    // it is dropped.
    const refuse =
      "CREATE TRIGGER refuse_scores BEFORE INSERT ON puan_table BEGIN SELECT RAISE(ABORT, 'no room'); END";
    // The row of 300 goes in before the trigger exists; the other way round it would be refused
    // too.
    await runInStore(context, [
      { sql: "INSERT INTO puan_table (puan, islem) VALUES (300, 6)" },
      { sql: refuse },
    ]);
    await openApp(page, "/");
    await tap(page, "category-6");
    await storeReady(page);
    await freezeClock(page);
    const score = await playTest(page, (n) => n % 3 !== 0);
    expect(await scoreRows(page)).toEqual(["1. 300", "2. -", "3. -"]);
    await expect
      .poll(async () => (await storeReplies(page)).some((r) => !r.ok && /no room/.test(r.error ?? "")))
      .toBe(true);
    // The marker is waited for first because the count after it is read once, without polling. It
    // need not be visible, so "attached" is enough.
    await page.locator('[data-record="queued"]').waitFor({ state: "attached" });
    expect(await keptTests(page)).toBe(1);

    // The database takes scores again; the app is loaded afresh, its settings screen first.
    await page.goto("about:blank");
    const [times] = await runInStore(context, [
      { sql: "DROP TRIGGER refuse_scores" },
      { sql: "SELECT * FROM score_time" },
    ]);
    expect(times).toEqual([]);
    expect((await storedState(context)).scores).toEqual([{ puan: 300, islem: 6 }]);
    await openApp(page, "/ayarlar");
    await storeReady(page);
    await tap(page, "nav-home");
    await tap(page, "category-6");
    await storeReady(page, 2);
    await finishByTimeouts(page);
    // The played score can fall on either side of 300, so the expected order is worked out: a
    // score of 450 would give "1. 450" and "2. 300". The third row stays "-" although the quiz
    // just finished scores -2025.
    const best = [score, 300].sort((a, b) => b - a);
    expect(await scoreRows(page)).toEqual([`1. ${best[0]}`, `2. ${best[1]}`, "3. -"]);
    expect(appErrors(errors)).toEqual([]);
    await testWritten(page);
    expect(await keptTests(page)).toBe(0);

    await page.goto("about:blank");
    expect((await storedState(context)).scores).toEqual([
      { puan: 300, islem: 6 },
      { puan: score, islem: 6 },
      { puan: -2025, islem: 6 },
    ]);
    const [[timed], lastTests] = await runInStore(context, [
      { sql: "SELECT count(*) AS n FROM score_time" },
      { sql: "SELECT islem, puan FROM last_test" },
    ]);
    // Three scores but two times: the 300 was inserted by plain SQL with no time of its own, while
    // the kept test and the timed-out one each bring theirs.
    expect(timed.n).toBe(2);
    // The quiz finished last is the one held for the kind, not the kept test written when the app
    // opened.
    expect(lastTests).toEqual([{ islem: 6, puan: -2025 }]);
  });
});

describe("a kept test and two tabs", () => {
  test("two tabs that open the database at once write it once", async ({ phone }) => {
    const tabs = await phone(STORE_PHONE);
    const { context, page: first, errors } = tabs;
    const kept = { kind: 4, score: 77, at: "2026-01-05T09:00:00.000Z", lines: [] };
    const probe = await probePage(context);
    // Pages of one context share localStorage for an origin, so the entry is put there before the
    // two tabs load the app and both can find it.
    await probe.evaluate(
      (entry) => localStorage.setItem("norvale-math-outbox:kept-1", JSON.stringify(entry)),
      kept,
    );
    await probe.close();
    const { page: second, errors: secondErrors } = await tabs.tab();
    // Both loads start together on purpose: one after the other, the first tab could write and
    // clear the entry before the second looked for it.
    await Promise.all([openApp(first, "/ayarlar"), openApp(second, "/ayarlar")]);
    await Promise.all([storeReady(first), storeReady(second)]);
    await expect.poll(() => keptTests(first)).toBe(0);

    // A test of the kind in the second tab lists the kept score once.
    await tap(second, "nav-home");
    await tap(second, "category-4");
    await storeReady(second, 2);
    await finishByTimeouts(second);
    // Had both tabs written the entry, the second row would read "2. 77".
    expect(await scoreRows(second)).toEqual(["1. 77", "2. -", "3. -"]);
    await testWritten(second);
    expect(appErrors([...errors, ...secondErrors])).toEqual([]);

    await first.close();
    await second.close();
    const [scores, [timed]] = await runInStore(context, [
      { sql: "SELECT puan, islem FROM puan_table ORDER BY id" },
      { sql: "SELECT at FROM score_time ORDER BY puan_id LIMIT 1" },
    ]);
    expect(scores).toEqual([
      { puan: 77, islem: 4 },
      { puan: -2025, islem: 4 },
    ]);
    // The lowest puan_id belongs to the kept score, inserted before the quiz's. Its time has to be
    // the one in the entry, not the moment it was written to the database.
    expect(timed.at).toBe(kept.at);
  });
});

describe("a large score table", () => {
  test("with 125,000 scores of the kind stored, completion lists its three best and stores the new score", async ({
    phone,
  }) => {
    const { context, page, errors } = await phone(STORE_PHONE);
    // The recursive query counts from 1 to the given number and inserts a row for each step; the
    // puan text is an SQL expression that may use the running n.
    const many = (n: number, puan: string, kind: number) =>
      `WITH RECURSIVE i(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM i WHERE n < ${n})
       INSERT INTO puan_table (puan, islem) SELECT ${puan}, ${kind} FROM i`;
    // For n up to 125,000 the expression peaks once, at n = 99,999, which gives 49999; 99,998 and
    // 99,997 give the next two. The 1000 rows of 60000 are of kind 2 and would head the list if
    // kinds were mixed.
    const [, , [count]] = await runInStore(context, [
      { sql: many(125_000, "n % 100000 - 50000", 1) },
      { sql: many(1000, "60000", 2) },
      { sql: "SELECT count(*) AS n FROM puan_table" },
    ]);
    expect(count.n).toBe(126_000);
    await openApp(page, "/hesap;islemtip=1");
    await storeReady(page);
    await finishByTimeouts(page);
    expect(await scoreRows(page)).toEqual(["1. 49999", "2. 49998", "3. 49997"]);
    await testWritten(page);
    expect(appErrors(errors)).toEqual([]);

    await page.goto("about:blank");
    const [[after]] = await runInStore(context, [
      { sql: "SELECT count(*) AS n FROM puan_table WHERE islem = 1" },
    ]);
    expect(after.n).toBe(125_001);
  });
});
