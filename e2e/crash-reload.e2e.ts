// The browser killed after a test, and the page reloaded in the middle of one: a finished
// test's score survives the kill; an abandoned test stores nothing and leaves nothing behind.
import type { Page } from "playwright-core";
import {
  appErrors,
  browserPid,
  finishByTimeouts,
  NO_SCORES,
  STORE_PHONE,
  scoreRows,
  storedState,
  storeReady,
  testWritten,
} from "./support/faults";
import { describe, expect, type Profile, test } from "./support/fixture";
import { tap, text } from "./support/phone";
import { answer, freezeClock, readQuestion } from "./support/quiz";

describe("the browser killed", () => {
  /** A browser on the profile, at a test of kind 4 whose store is ready. */
  async function startTest(profile: Profile): Promise<Page> {
    const { page } = await profile.launch({ ...STORE_PHONE, path: "/hesap;islemtip=4" });
    await storeReady(page);
    return page;
  }

  test("SIGKILL right after the result dialog appears: on the next start the score is listed", async ({
    profile,
  }) => {
    const page = await startTest(profile);
    await finishByTimeouts(page);
    expect(await scoreRows(page)).toEqual(NO_SCORES);
    const closed = new Promise((done) => page.context().once("close", done));
    process.kill(browserPid(profile.dir), "SIGKILL");
    await closed;

    const next = await startTest(profile);
    await finishByTimeouts(next);
    expect(await scoreRows(next)).toEqual(["1. -2025", "2. -", "3. -"]);
  });
});

describe("reloaded in the middle of a test", () => {
  /** A fresh quiz at its first question, and no dialog. */
  async function expectFreshQuiz(page: Page): Promise<void> {
    await page.getByTestId("counter").filter({ hasText: "1/15" }).waitFor();
    expect(await page.getByTestId("result-dialog").count()).toBe(0);
    expect(await text(page, "score")).toBe("Score:0");
  }

  test("during a question and during an answer's pause: nothing is stored, nothing of the old page appears", async ({
    phone,
  }) => {
    const { context, page, errors } = await phone({ ...STORE_PHONE, path: "/hesap;islemtip=1" });
    await storeReady(page);
    await freezeClock(page);
    for (let n = 1; n <= 3; n++) await answer(page);
    expect(await text(page, "counter")).toBe("4/15");

    // During a question.
    await page.reload();
    await expectFreshQuiz(page);
    await storeReady(page);
    await freezeClock(page);
    for (let n = 1; n <= 14; n++) await answer(page, n % 2 === 1);

    // During the pause of the last answer, which would end the test.
    const q = await readQuestion(page);
    await tap(page, `option-${q.right}`);
    await page.clock.runFor(600);
    await page.reload();
    await expectFreshQuiz(page);
    await freezeClock(page);
    // Long past the old pause and past where a read of the scores would have come back.
    await page.clock.runFor(3000);
    expect(await text(page, "counter")).toBe("1/15");
    expect(await page.getByTestId("result-dialog").count()).toBe(0);

    // A later test lists no score: neither abandoned test stored one.
    await storeReady(page);
    await finishByTimeouts(page);
    expect(await scoreRows(page)).toEqual(NO_SCORES);
    expect(appErrors(errors)).toEqual([]);
    await testWritten(page);

    await page.goto("about:blank");
    expect((await storedState(context)).scores).toEqual([{ puan: -2025, islem: 1 }]);
  });
});
