// The player's record: a result dialog that goes with its screen, a score whose insert fails
// kept on the device until it can be written, and completion over a large score table.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appErrors, CONTEXT, refuseAllAds, storedState, storeReady, watchStore } from "./support/faults";
import { launchBrowser, newPhone, openApp, text } from "./support/phone";
import { answer, freezeClock, playTest, resultLines } from "./support/quiz";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

async function phone() {
  const p = await newPhone(browser, CONTEXT);
  await refuseAllAds(p.context);
  await watchStore(p.context);
  return p;
}

/** What is in front: an open result dialog and the counter of the quiz under it. */
function inFront(page: Page): Promise<string> {
  return page.evaluate(() => {
    const dialogs = document.querySelectorAll('[data-testid="result-dialog"]');
    const open = [...dialogs].filter((d) => (d as HTMLDialogElement).open).length;
    const counter = document.querySelector('[data-testid="counter"]')?.textContent?.trim();
    return `${open} dialog(s) over ${counter}`;
  });
}

describe("a result dialog and its screen", () => {
  it("after back from a finished test no dialog stays over another quiz: the one on screen plays, and only the played test is stored", async () => {
    const { context, page, errors } = await phone();
    // A fresh load at the ad break, as the dialog's New Test makes: it forwards to a quiz.
    await openApp(page, "/reklam;yenitest=1;islemtip=1");
    await page.getByTestId("counter").filter({ hasText: "1/15" }).waitFor();
    await storeReady(page);
    await freezeClock(page);
    const score = await playTest(page, (n) => n % 5 !== 0);
    expect((await resultLines(page))[2]).toBe(`Score : ${score}`);

    await page.goBack();
    // Either the dialog stays over its own finished test, or it went with that test and the
    // next quiz is in front.
    await expect.poll(() => inFront(page)).toMatch(/^(1 dialog\(s\) over 15\/15|0 dialog\(s\) over 1\/15)$/);
    if ((await inFront(page)).startsWith("0")) {
      await answer(page);
      expect(await text(page, "counter")).toBe("2/15");
    }
    expect(appErrors(errors)).toEqual([]);

    await page.goto("about:blank");
    expect((await storedState(context)).scores).toEqual([{ puan: score, islem: 1 }]);
    await context.close();
  });
});
