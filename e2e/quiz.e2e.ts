/*
 * Plays tests in the emulated browser and checks the address, counter, countdown, score and tile
 * colours after each input. Most cases begin with startTest, which hands over a page standing on
 * question 1, and then move page time with page.clock.runFor, so pauses and time-outs come when
 * the case asks for them. A question is read with readQuestion before a tile is tapped, since the
 * slots of the right and a wrong answer come from it. The last two cases call phone directly,
 * because they start on the home screen or at an address without a route.
 */
import { storeReady } from "./support/faults";
import { appErrors, describe, expect, type MakePhone, test } from "./support/fixture";
import { tap, text } from "./support/phone";
import { answer, freezeClock, GREEN, RED, readQuestion, tileColours, WHITE } from "./support/quiz";

/**
 * Resolves only when the counter reads 1/15 and storeReady has finished, so a caller may run the
 * clock at once. The counter reads the same in every locale used here, which lets one helper serve
 * them all.
 */
async function startTest(phone: MakePhone, kind: number, locale = "en-US") {
  const started = await phone({ locale, ads: false, path: "/", frozen: true, watchStore: true });
  await tap(started.page, `category-${kind}`);
  await expect.poll(() => text(started.page, "counter")).toBe("1/15");
  // The store's requests are answered in real time: the page's clock jumps only after them.
  await storeReady(started.page);
  return started;
}

describe("a whole test", () => {
  test("an addition test played right to 15/15: rising scores, green marks, the end with the backdrop up", async ({
    phone,
  }) => {
    const { page, errors } = await startTest(phone, 1);
    expect(page.url()).toMatch(/\/hesap;islemtip=1$/);
    let score = 0;
    for (let n = 1; n <= 15; n++) {
      expect(await text(page, "counter")).toBe(`${n}/15`);
      // A tick can fall at the very moment a question opens.
      expect(["Time:45", "Time:44"]).toContain(await text(page, "time"));
      // Four white tiles show that the marks of the question before are gone.
      expect(await tileColours(page)).toEqual([WHITE, WHITE, WHITE, WHITE]);
      const q = await readQuestion(page);
      expect(q.expression).toMatch(/^\d+\+\d+$/);
      // Four different values, so no second tile can also hold the right answer.
      expect(new Set(q.values).size).toBe(4);
      await tap(page, `option-${q.right}`);
      const marked = await tileColours(page);
      expect(marked.filter((c) => c === GREEN)).toHaveLength(1);
      expect(marked.filter((c) => c === WHITE)).toHaveLength(3);
      // 1300 ms of page time outlasts the pause after an answer, so the next question is open when
      // the loop comes round.
      await page.clock.runFor(1300);
      // One or two ticks of the countdown fall inside the pause, by where it sits on the grid.
      const now = Number((await text(page, "score")).replace("Score:", ""));
      // A right answer earns twice the seconds left: 43 left give 86, 44 give 88. Comparing with
      // the last score checks each question by itself.
      expect([score + 86, score + 88]).toContain(now);
      score = now;
    }
    expect(await text(page, "counter")).toBe("15/15");
    await expect.poll(() => page.getByTestId("backdrop").isVisible()).toBe(true);
    expect(appErrors(errors)).toEqual([]);
  });

  test("a subtraction test with wrong answers and time-outs: red and green marks, negative scores", async ({
    phone,
  }) => {
    const { page, errors } = await startTest(phone, 2);
    const q = await readQuestion(page);
    expect(q.expression).toMatch(/^\d+-\d+$/);
    // One wrong tap has to mark two tiles: the tapped one red and the right one green.
    await tap(page, `option-${q.wrong}`);
    const marked = await tileColours(page);
    expect(marked.filter((c) => c === GREEN)).toHaveLength(1);
    expect(marked.filter((c) => c === RED)).toHaveLength(1);
    await page.clock.runFor(1300);
    // A wrong answer costs 5 for each second used, and one second has gone here.
    expect(await text(page, "score")).toBe("Score:-5");
    // Question 2 gets no answer: its whole countdown runs out and takes 135, so -5 becomes -140
    // and question 3 opens.
    await page.clock.runFor(45_000);
    expect(await text(page, "counter")).toBe("3/15");
    expect(await text(page, "score")).toBe("Score:-140");
    // Starts at 3 because question 1 was answered and question 2 timed out.
    for (let n = 3; n <= 15; n++) await answer(page, n % 2 === 0);
    expect(await text(page, "counter")).toBe("15/15");
    expect(appErrors(errors)).toEqual([]);
  });
});

describe("the quiz screen", () => {
  test("the backdrop takes every tap during the pause, the header icons included", async ({ phone }) => {
    const { page } = await startTest(phone, 1);
    const q = await readQuestion(page);
    await tap(page, `option-${q.right}`);
    await expect.poll(() => page.getByTestId("backdrop").isVisible()).toBe(true);
    const marked = await tileColours(page);
    // force skips Playwright's check that the tile itself would receive the tap. Without it the
    // call would wait for the backdrop to go, which needs the page's clock to move.
    await page.getByTestId(`option-${q.wrong}`).tap({ force: true });
    await page.getByTestId("nav-home").tap({ force: true });
    expect(await tileColours(page)).toEqual(marked);
    expect(page.url()).toMatch(/\/hesap;islemtip=1$/);
    await page.clock.runFor(1300);
    expect(await text(page, "counter")).toBe("2/15");
    // The backdrop leaves the document after the pause; it is not just hidden.
    expect(await page.getByTestId("backdrop").count()).toBe(0);
  });

  test("counts down once a second and takes 135 at a time-out", async ({ phone }) => {
    const { page } = await startTest(phone, 1);
    await page.clock.runFor(1000);
    expect(await text(page, "time")).toBe("Time:44");
    // With the second already run this makes 45, the full time of one question.
    await page.clock.runFor(44_000);
    expect(await text(page, "counter")).toBe("2/15");
    expect(await text(page, "time")).toBe("Time:45");
    expect(await text(page, "score")).toBe("Score:-135");
  });

  test("both header icons lead back to the home screen", async ({ phone }) => {
    for (const icon of ["nav-back", "nav-home"]) {
      // Each icon gets its own phone, since following the first one leaves the test.
      const { page } = await startTest(phone, 1);
      await tap(page, icon);
      await expect.poll(() => text(page, "page-title")).toBe("Categories");
      expect(page.url()).toMatch(/\/home$/);
    }
  });
});

describe("language and the back button", () => {
  // Among these three only the full tag tr-TR gives Turkish; a bare tr reads English.
  test.for([
    ["tr-TR", "Kategoriler", "Toplama (+)", "Puan:0"],
    ["tr", "Categories", "Addition (+)", "Score:0"],
    ["en-US", "Categories", "Addition (+)", "Score:0"],
  ])("under the locale %s the texts read %s", async ([locale, title, label, score], { phone }) => {
    const { page } = await startTest(phone, 1, locale);
    expect(await text(page, "score")).toBe(score);
    await tap(page, "nav-home");
    await expect.poll(() => text(page, "page-title")).toBe(title);
    expect(await text(page, "category-1")).toBe(label);
  });

  test("back does nothing once the home screen exists, on the home screen and in a test", async ({
    phone,
  }) => {
    const { page, errors } = await phone({ ads: false, path: "/" });
    await page.evaluate(() => history.back());
    // Real time, not page time: there is no change to poll for, so a navigation that should not
    // happen gets 200 ms to show itself.
    await page.waitForTimeout(200);
    expect(page.url()).toMatch(/\/home$/);
    expect(await text(page, "page-title")).toBe("Categories");
    await freezeClock(page);
    await tap(page, "category-1");
    await expect.poll(() => text(page, "counter")).toBe("1/15");
    await page.evaluate(() => history.back());
    await page.waitForTimeout(200);
    expect(page.url()).toMatch(/\/hesap;islemtip=1$/);
    expect(await text(page, "counter")).toBe("1/15");
    expect(appErrors(errors)).toEqual([]);
  });

  test("an address that names no route shows nothing and logs the failed navigation", async ({ phone }) => {
    const { page, errors } = await phone({ path: "/nowhere" });
    expect(await page.locator("#app").innerText()).toBe("");
    // The raw errors are searched, without appErrors, because here the logged failure is the
    // expected result.
    expect(errors.join("\n")).toContain("/nowhere");
  });
});
