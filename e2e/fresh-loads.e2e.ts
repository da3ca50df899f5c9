// Fifty fresh loads in a row through the result dialog's links. Each load's new worker must
// install the database pool while the page before it may still hold the pool's files: the
// open is retried until they are free, so the store opens at every load and keeps every score.
//
// Every round is a whole test, finished by letting its fifteen questions time out under the fake
// clock (a fraction of a second), so each link is followed from a real result dialog, right
// after that test's score was stored, exactly as a user follows it.
import type { Page } from "playwright-core";
import {
  appErrors,
  finishByTimeouts,
  STORE_PHONE,
  scoreRows,
  storedState,
  storeReady,
  testWritten,
} from "./support/faults";
import { describe, expect, test } from "./support/fixture";
import { tap } from "./support/phone";

const LOADS = 50;
const KIND = 3;

/** The score rows of the dialog after `earlier` finished tests of the kind, each of -2025. */
const rowsAfter = (earlier: number) => [1, 2, 3].map((i) => `${i}. ${i <= earlier ? -2025 : "-"}`);

/** Follows a link of the dialog and waits for the fresh load it makes. */
async function follow(page: Page, link: "new-test" | "menu"): Promise<void> {
  const loaded = page.waitForEvent("load");
  await tap(page, link);
  await loaded;
}

describe("fresh loads through the dialog's links", () => {
  test(`${LOADS} loads in a row, New Test and Menu in turn: the store opens at every one, no score is lost`, async ({
    phone,
  }) => {
    const { context, page, errors } = await phone({ ...STORE_PHONE, path: `/hesap;islemtip=${KIND}` });
    await storeReady(page);
    await finishByTimeouts(page);
    expect(await scoreRows(page)).toEqual(rowsAfter(0));

    for (let load = 1; load <= LOADS; load++) {
      if (load % 2 === 1) {
        await follow(page, "new-test");
      } else {
        await follow(page, "menu");
        await tap(page, `category-${KIND}`);
      }
      await page.getByTestId("counter").filter({ hasText: "1/15" }).waitFor();
      await storeReady(page);
      await finishByTimeouts(page);
      expect(await scoreRows(page), `the dialog after load ${load}`).toEqual(rowsAfter(load));
    }
    expect(appErrors(errors)).toEqual([]);
    await testWritten(page);

    await page.goto("about:blank");
    const { scores } = await storedState(context);
    expect(scores).toHaveLength(LOADS + 1);
    expect(scores.every((s) => s.puan === -2025 && s.islem === KIND)).toBe(true);
    // Fifty whole loads take most of a minute on a busy machine: twice the usual allowance.
  }, 120_000);
});
