/*
 * Plays the quiz with ads shown and checks what they cover and what waits for them, then plays it
 * with ads refused. Time moves through the page's clock, so a test that expects seconds to count
 * first closes the interstitial and then runs the clock. After a finished test, both ways out of
 * the result dialog are followed through the ad break. Coverage is judged by what the browser
 * finds on top at a point, since an ad can be in the DOM without covering anything.
 */
import type { Page } from "playwright-core";
import { storeReady } from "./support/faults";
import { appErrors, describe, expect, test } from "./support/fixture";
import { openApp, tap, text } from "./support/phone";
import {
  closeInterstitial,
  freezeClock,
  landedOn,
  playTest,
  resultLines,
  SLOTS,
  startQuiz,
} from "./support/quiz";

/** Whether the full-screen ad is the topmost thing at the middle of the element with `testId`. */
function coveredByInterstitial(page: Page, testId: string): Promise<boolean> {
  // The box and elementFromPoint both use viewport coordinates, so no scroll offset is added. The
  // point may hit something inside the ad, hence the climb with closest; a point outside the
  // viewport finds nothing and gives false.
  return page.getByTestId(testId).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top?.closest("[data-testid=ad-interstitial]") != null;
  });
}

describe("ads on the quiz screen", () => {
  test.for([
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ])("at $width x $height the banner sits in a strip that covers no tile", async (viewport, { phone }) => {
    const { page, errors } = await phone({ viewport, path: "/", frozen: true, watchStore: true });
    await tap(page, "category-1");
    // While the quiz screen slides in, the page stays as wide as the phone: a wider page would
    // widen the phone's layout viewport and push the strip below the bottom of the screen.
    expect(await page.evaluate(() => [innerWidth, document.documentElement.scrollWidth])).toEqual([
      viewport.width,
      viewport.width,
    ]);
    // The interstitial has to go first: while it is open it would be the topmost element over the
    // tiles, and the checks below would fail for the wrong reason.
    await page.getByTestId("ad-interstitial").waitFor();
    await closeInterstitial(page);
    const banner = page.getByTestId("ad-banner");
    await banner.waitFor();
    // Scrolled to its end, the screen shows every tile above the strip, each tile on top where tapped.
    await page.evaluate(() => window.scrollTo(0, document.scrollingElement?.scrollHeight ?? 0));
    const strip = await banner.boundingBox();
    // With 0 digits the comparison allows a difference below half a pixel, so the strip must end
    // at the bottom edge of the screen.
    expect(strip && strip.y + strip.height).toBeCloseTo(viewport.height, 0);
    for (const slot of SLOTS) {
      const tile = await page.getByTestId(`option-${slot}`).boundingBox();
      expect(tile && strip && tile.y + tile.height <= strip.y, `option-${slot} is above the banner`).toBe(
        true,
      );
      // Tests the point one pixel above the tile's lower edge, the part a strip at the bottom
      // would cover first. A child of the tile on top counts as the tile.
      const onTop = await page.getByTestId(`option-${slot}`).evaluate((el) => {
        const box = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height - 1));
      });
      expect(onTop, `option-${slot} is not covered`).toBe(true);
    }
    expect(errors).toEqual([]);
  });

  test("the interstitial covers the quiz at its creation and the countdown waits under it", async ({
    phone,
  }) => {
    const { page, errors } = await phone({ path: "/", frozen: true, watchStore: true });
    await startQuiz(page, 1);
    await page.getByTestId("ad-interstitial").waitFor();
    expect(await coveredByInterstitial(page, "option-A")).toBe(true);
    expect(await text(page, "time")).toBe("Time:45");
    // The store's requests are answered in real time: the page's clock jumps only after them.
    await storeReady(page);
    // Without the ad these 10 seconds would bring the time to 35; it stays at 45, and after the
    // closing it goes on from there: 1 second to 44, then 3 more to 41.
    await page.clock.runFor(10_000);
    expect(await text(page, "time")).toBe("Time:45");
    expect(await text(page, "counter")).toBe("1/15");
    await closeInterstitial(page);
    await page.clock.runFor(1000);
    expect(await text(page, "time")).toBe("Time:44");
    await page.clock.runFor(3000);
    expect(await text(page, "time")).toBe("Time:41");
    expect(errors).toEqual([]);
  });
});

describe("the ad break between tests", () => {
  test.for([
    {
      button: "new-test",
      to: "a new test of the kind",
      lands: /\/hesap;islemtip=4$/,
      shows: "counter",
      under: "option-A",
    },
    { button: "menu", to: "the home screen", lands: /\/home$/, shows: "page-title", under: "category-1" },
  ])("$button leads through an interstitial to $to", async ({ button, lands, shows, under }, { phone }) => {
    // Each row gives the button, the address it ends at, the element whose text proves the
    // arrival, and an element that the ad must cover on the new screen.
    const { page, errors } = await phone({ path: "/", frozen: true, watchStore: true });
    await startQuiz(page, 4);
    await page.getByTestId("ad-interstitial").waitFor();
    await closeInterstitial(page);
    await playTest(page);
    await resultLines(page);
    await tap(page, button);
    await landedOn(page, lands);
    await page.getByTestId("ad-interstitial").waitFor();
    expect(await coveredByInterstitial(page, under)).toBe(true);
    // The new test's countdown must wait under this ad as it did under the first one, so 5 seconds
    // later it is still at 45.
    await page.clock.runFor(5000);
    if (button === "new-test") expect(await text(page, "time")).toBe("Time:45");
    await closeInterstitial(page);
    // Only one full-screen ad at a time: none follows the one just closed.
    expect(await page.getByTestId("ad-interstitial").count()).toBe(0);
    if (button === "new-test") {
      expect(await text(page, shows)).toBe("1/15");
      expect(await text(page, "question")).toMatch(/^\d+ ÷ \d+$/);
      await page.clock.runFor(1000);
      expect(await text(page, "time")).toBe("Time:44");
      await page.getByTestId("ad-banner").waitFor();
    } else {
      expect(await text(page, shows)).toBe("Categories");
      // Starting a quiz from home shows that the closed ad left nothing behind that blocks the
      // categories.
      await startQuiz(page, 1);
    }
    expect(errors).toEqual([]);
  });

  test("with every ad refused, the tests and the way between them go on as before", async ({ phone }) => {
    const { page, errors } = await phone({ ads: false });
    const refused: string[] = [];
    // Listens before the app is opened, so requests refused during the first load are recorded as
    // well.
    page.on("requestfailed", (request) => refused.push(new URL(request.url()).pathname));
    await openApp(page, "/");
    await freezeClock(page);
    await startQuiz(page, 2);
    await page.clock.runFor(1000);
    expect(await text(page, "time")).toBe("Time:44");
    const first = await playTest(page, (n) => n > 3);
    // The three best scores start at index 6 of the dialog's lines. They are still empty here: a
    // test's own score is not yet in the list its dialog shows, and appears as number 1 only after
    // the next test.
    expect((await resultLines(page)).slice(6)).toEqual(["1. -", "2. -", "3. -"]);
    await tap(page, "new-test");
    await landedOn(page, /\/hesap;islemtip=2$/);
    await expect.poll(() => text(page, "counter")).toBe("1/15");
    await playTest(page);
    expect((await resultLines(page)).slice(6)).toEqual([`1. ${first}`, "2. -", "3. -"]);
    await tap(page, "menu");
    await landedOn(page, /\/home$/);
    expect(await text(page, "page-title")).toBe("Categories");
    for (const id of ["ad-banner", "ad-interstitial"]) expect(await page.getByTestId(id).count()).toBe(0);
    // Proves that ads were asked for and refused. Without it, the zero counts above would also
    // pass if the app had requested no ad at all.
    expect(refused.some((path) => path.startsWith("/ads/"))).toBe(true);
    expect(appErrors(errors)).toEqual([]);
  });
});
