// The browser drops cached files while the service worker stays registered: the next launch with
// a network fetches them again, so that the launch after it works offline, tests and scores too.
import type { Page } from "playwright-core";
import { appErrors, finishByTimeouts, scoreRows, storeReady } from "./support/faults";
import { describe, expect, test } from "./support/fixture";
import { baseURL, openApp, tap } from "./support/phone";
import { landedOn, startQuiz } from "./support/quiz";
import {
  cachedPaths,
  FIRST_RELEASE,
  holdsRunFiles,
  untilControlled,
  untilScoresStored,
  watchScoreInserts,
} from "./support/releases";

/** Deletes whole caches, or only the entries whose path matches `entries`. */
async function evict(page: Page, entries?: RegExp): Promise<void> {
  await page.evaluate(async (source) => {
    const pattern = source === null ? null : new RegExp(source);
    for (const name of await caches.keys()) {
      if (!pattern) {
        await caches.delete(name);
        continue;
      }
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        if (pattern.test(new URL(request.url).pathname)) await cache.delete(request);
    }
  }, entries?.source ?? null);
}

describe("evicted caches", () => {
  test.for([
    ["the whole cache", undefined],
    [
      "only the database worker and the engine",
      /^\/static\/(sqlite-worker-[\w-]+\.js|sqlite3-[\w-]+\.wasm)$/,
    ],
  ] as const)(
    "%s: a launch online fetches it again; offline, a test runs and its score is stored",
    async ([_, entries], { phone }) => {
      const { page, context, errors } = await phone({ serviceWorker: true, watchStore: true });
      await watchScoreInserts(page);
      await openApp(page, "/");
      await untilControlled(page);
      await evict(page, entries);
      const anyCacheRuns = async () =>
        Object.values(await cachedPaths(page)).some((paths) => holdsRunFiles(paths, FIRST_RELEASE));
      expect(await anyCacheRuns()).toBe(false);

      await page.reload();
      await page.getByTestId("splash").waitFor({ state: "hidden" });
      await expect.poll(anyCacheRuns, { timeout: 10_000 }).toBe(true);

      // Offline no ad shows: the ad stand-in's creatives are not kept, and fail as a network's would.
      await context.setOffline(true);
      await page.goto(`${baseURL()}/hesap;islemtip=2`);
      await landedOn(page, /\/hesap;islemtip=2$/);
      // The store's requests are answered in real time: the page's clock jumps only after them.
      await storeReady(page);
      await finishByTimeouts(page);
      expect(await scoreRows(page)).toEqual(["1. -", "2. -", "3. -"]);
      expect(await untilScoresStored(page)).toBe(1);
      await tap(page, "menu");
      await landedOn(page, /\/home$/);
      await startQuiz(page, 2);
      await storeReady(page);
      await finishByTimeouts(page);
      expect(await scoreRows(page)).toEqual(["1. -2025", "2. -", "3. -"]);
      expect(appErrors(errors)).toEqual([]);
    },
  );
});
