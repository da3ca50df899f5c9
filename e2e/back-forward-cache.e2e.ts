// The back/forward cache: a quiz page whose database is open is kept whole when the phone goes
// to another page, and comes back from the cache on Back, its store still answering. Nothing
// of the database (its worker, the pool's lock, the time limits) keeps a page out of it.
import { storeReady } from "./support/faults";
import { appErrors, test as base, expect } from "./support/fixture";
import { baseURL, launchBrowser, openApp, tap } from "./support/phone";

declare global {
  interface Window {
    /** `persisted` of each pageshow of this document: true when it came back from the cache. */
    __shows?: boolean[];
  }
}

// Playwright starts Chromium with the cache turned off; these phones have it as a phone does.
const test = base.extend({
  browser: [
    // biome-ignore lint/correctness/noEmptyPattern: the fixture needs no other fixture.
    async ({}, use) => {
      const browser = await launchBrowser({ ignoreDefaultArgs: ["--disable-back-forward-cache"] });
      try {
        await use(browser);
      } finally {
        await browser.close();
      }
    },
    { scope: "file" },
  ],
});

test("a quiz with its database open goes into the back/forward cache and comes back working", async ({
  phone,
}) => {
  const { context, page, errors } = await phone({ ads: false, watchStore: true });
  await page.addInitScript(() =>
    addEventListener("pageshow", (event) => {
      window.__shows ??= [];
      window.__shows.push(event.persisted);
    }),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send("Page.enable");
  const blocked: string[] = [];
  cdp.on("Page.backForwardCacheNotUsed", (event) => {
    for (const why of event.notRestoredExplanations) blocked.push(`${why.type}: ${why.reason}`);
  });

  await openApp(page, "/hesap;islemtip=1", { clock: false });
  await storeReady(page);
  await page.goto(`${baseURL()}/robots.txt`);
  // Restored from the cache, the page has no load event to wait for.
  await page.goBack({ waitUntil: "commit" });
  await expect.poll(() => page.evaluate(() => window.__shows)).toEqual([false, true]);
  expect(blocked).toEqual([]);

  // Its database still answers: home, then the progress screen's reads.
  await tap(page, "nav-home");
  await tap(page, "open-progress");
  await page.locator('[data-state="shown"]').waitFor();
  expect(appErrors(errors)).toEqual([]);
});
