// The countdown follows the time that really passed, when the page's timers wake up late.
import type { Page } from "playwright-core";
import { storeReady } from "./support/faults";
import { appErrors, describe, expect, type MakePhone, test } from "./support/fixture";
import { tap, text } from "./support/phone";
import { readQuestion, resultLines } from "./support/quiz";

/** A test of kind 1 whose first question opened at a known instant of the frozen clock. */
async function startTest(phone: MakePhone) {
  const started = await phone({ ads: false, path: "/", frozen: true, watchStore: true });
  await tap(started.page, "category-1");
  await expect.poll(() => text(started.page, "counter")).toBe("1/15");
  // The store's requests are answered in real time: the page's clock jumps only after them.
  await storeReady(started.page);
  return started;
}

/** Counter, time and score as shown. */
const shown = (page: Page) => Promise.all(["counter", "time", "score"].map((id) => text(page, id)));

/**
 * The browser leaves the page's timers asleep for `ms` and then wakes them once: a busy main
 * thread, or a page in the background.
 */
const wakeLate = (page: Page, ms: number) => page.clock.fastForward(ms);

describe("the countdown when the page's timers wake up late", () => {
  test("a main thread busy for 12 s costs 12 s; a pending answer is scored when its pause ends", async ({
    phone,
  }) => {
    const { page, errors } = await startTest(phone);
    await page.clock.runFor(10_500);
    expect(await shown(page)).toEqual(["1/15", "Time:35", "Score:0"]);
    await wakeLate(page, 12_000);
    expect(await shown(page)).toEqual(["1/15", "Time:23", "Score:0"]);
    // Tapped with 3 s left; 10 s later: 1 s of the question, the pause's end (+2 x 2), 9 s of the next.
    await page.clock.runFor(20_000);
    expect(await text(page, "time")).toBe("Time:3");
    await tap(page, `option-${(await readQuestion(page)).right}`);
    await wakeLate(page, 10_000);
    expect(await shown(page)).toEqual(["2/15", "Time:36", "Score:4"]);
    expect(appErrors(errors)).toEqual([]);
  });

  test("a page frozen in the background for 200 s counts 200 s, and past the end it shows the result", async ({
    phone,
  }) => {
    const { page, context } = await startTest(phone);
    await page.clock.runFor(10_500);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Page.setWebLifecycleState", { state: "frozen" });
    await cdp.send("Page.setWebLifecycleState", { state: "active" });
    await wakeLate(page, 200_000);
    // Four questions timed out (-135 each); the fifth has run for 30 s.
    expect(await shown(page)).toEqual(["5/15", "Time:15", "Score:-540"]);
    await cdp.send("Page.setWebLifecycleState", { state: "frozen" });
    await cdp.send("Page.setWebLifecycleState", { state: "active" });
    await wakeLate(page, 11 * 45_000);
    const lines = await resultLines(page);
    expect(lines[2]).toBe("Score : -2025");
    expect(await shown(page)).toEqual(["15/15", "Time:45", "Score:-2025"]);
  });
});
