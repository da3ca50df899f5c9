// A finished test whose best-scores read fails (the database worker hangs on it, its script does
// not load, the file system is refused): the dialog shows no earlier score, as before, and the new
// score is still stored, or kept on the device and stored at the next open.
import type { BrowserContext } from "playwright-core";
import { REQUEST_LIMIT_MS } from "../src/platform/web/database/web-sqlite";
import {
  finishByTimeouts,
  NO_SCORES,
  pageErrors,
  prefixWorker,
  scoreRows,
  storedState,
  storeReady,
} from "./support/faults";
import { describe, expect, test } from "./support/fixture";
import { openApp } from "./support/phone";
import { freezeClock, refuseAds, startQuiz } from "./support/quiz";

/** A fault of the store, and where the finished test goes under it. */
type Fault = [what: string, goes: "written" | "queued", apply: (context: BrowserContext) => Promise<void>];

const faults: Fault[] = [
  [
    "the database worker hangs on the read",
    "written",
    (context) =>
      prefixWorker(
        context,
        `self.addEventListener("message", (event) => {
          if (/FROM puan_table\\b.*ORDER BY puan/is.test(event.data?.sql ?? "")) for (;;) {}
        });`,
      ),
  ],
  [
    "the database worker's script does not load",
    "queued",
    async (context) => {
      await context.route("**/static/sqlite-worker-*.js", (route) => route.abort());
    },
  ],
  [
    "the file system is refused",
    "queued",
    (context) =>
      prefixWorker(
        context,
        `StorageManager.prototype.getDirectory = () =>
          Promise.reject(new DOMException("The storage is refused.", "SecurityError"));`,
      ),
  ],
];

describe("the best-scores read fails at the end of a test", () => {
  test.for(faults)(
    "%s: the dialog lists no score, the score is %s, and the next test of the kind lists it",
    async ([, goes, fault], { phone }) => {
      const { page, context, errors } = await phone({ ads: false, watchStore: true });
      await fault(context);
      await openApp(page, "/");
      await startQuiz(page, 1);
      if (goes === "written") await storeReady(page);
      await freezeClock(page);
      await page.clock.runFor(45_000 * 15);
      // A hung read fails once its time limit has run out on the page's clock; the write then
      // follows on a fresh worker.
      if (goes === "written") await page.clock.runFor(REQUEST_LIMIT_MS);
      await page.getByTestId("result-dialog").waitFor();
      expect(await scoreRows(page)).toEqual(NO_SCORES);
      await page.locator(`[data-record="${goes}"]`).waitFor({ state: "attached", timeout: 15_000 });
      expect(pageErrors(errors)).toEqual([]);

      // The fault is gone at the next launch: the score is stored once, and listed.
      await page.goto("about:blank");
      await context.unrouteAll({ behavior: "ignoreErrors" });
      await refuseAds(context);
      await openApp(page, "/");
      await startQuiz(page, 1);
      await storeReady(page);
      await finishByTimeouts(page);
      expect(await scoreRows(page)).toEqual(["1. -2025", "2. -", "3. -"]);
      await page.locator('[data-record="written"]').waitFor({ state: "attached" });
      await page.goto("about:blank");
      expect((await storedState(context)).scores).toEqual([
        { puan: -2025, islem: 1 },
        { puan: -2025, islem: 1 },
      ]);
    },
  );
});
