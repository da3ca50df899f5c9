// Sprint at every size and theme: the keypad's keys are thumb-sized at 320 wide, the round fits
// without scrolling on a phone held either way and on a desktop, and axe finds nothing on its
// screens, light or dark.
import type { Page } from "playwright-core";
import { axe } from "./support/axe";
import { describe, expect, test } from "./support/fixture";
import { tap } from "./support/phone";
import { answerRight, openSprint, startRound } from "./support/sprint";

/**
 * Puts the rendered Sprint pages through two sets of checks in a real browser. The first starts a
 * round at each viewport, lets the animations end, then judges the boxes that keys() measures and
 * the overflow that scrolls() reports. The second takes one page per colour scheme from settings
 * to round, result and progress, and runs axe at each stop. The clock stands still unless a test
 * runs it, so a round cannot end during a check.
 */
const KEYS = [..."0123456789"].map((d) => `keypad-${d}`).concat("keypad-minus", "keypad-back");

/** Each key's box, and whether the topmost thing at its centre is the key itself. */
function keys(page: Page) {
  // The callback runs in the browser and cannot see this module's constants, so KEYS is passed in
  // as an argument.
  return page.evaluate((ids) => {
    return ids.map((id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      const r = el?.getBoundingClientRect();
      // A missing key gets zero size, so the test fails with that key's id instead of an exception
      // in the page.
      if (!el || !r) return { id, width: 0, height: 0, reachable: false };
      // Both calls use viewport coordinates. Outside the viewport elementFromPoint gives null,
      // which no element contains; a label inside the key counts as the key.
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const inside =
        r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight + 0.5 && r.right <= innerWidth + 0.5;
      return { id, width: r.width, height: r.height, reachable: inside && el.contains(top) };
    });
  }, KEYS);
}

const scrolls = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollHeight > innerHeight + 0.5);

describe("Sprint's looks", () => {
  test.for([
    { width: 320, height: 568 },
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 1440, height: 900 },
  ])(
    "$width x $height: every key at least 48 x 48, in view and uncovered; the round does not scroll",
    async (viewport, { phone }) => {
      const desktop = viewport.width > 1000;
      const { page } = await phone({
        path: "/",
        frozen: true,
        ads: false,
        viewport,
        ...(desktop ? { context: { isMobile: false, hasTouch: false, deviceScaleFactor: 1 } } : {}),
      });
      const press = (id: string) => (desktop ? page.getByTestId(id).click() : tap(page, id));
      await press("open-sprint");
      await page.locator('.sprint[data-state="shown"]').waitFor();
      await page.getByTestId("sprint-start").scrollIntoViewIfNeeded();
      await press("sprint-start");
      await page.getByTestId("sprint-question").filter({ hasText: /\d/ }).waitFor();
      // Boxes include transforms, so a key measured in mid-animation would be off. A cancelled
      // animation rejects its promise, and the catch lets it count as over.
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
      expect(await scrolls(page)).toBe(false);
      for (const key of await keys(page)) {
        expect(key.width, key.id).toBeGreaterThanOrEqual(48);
        expect(key.height, key.id).toBeGreaterThanOrEqual(48);
        expect(key.reachable, key.id).toBe(true);
      }
    },
  );

  test.for(["light", "dark"] as const)(
    "axe finds nothing on the settings, the round, the result and the progress section (%s)",
    async (colorScheme, { phone }) => {
      const { page } = await phone({ path: "/", frozen: true, ads: false, colorScheme });
      await openSprint(page);
      expect(await axe(page)).toEqual([]);
      await page.getByTestId("sprint-add-a-min").fill("500");
      expect(await axe(page)).toEqual([]);
      // Start refuses a minimum over its maximum, so 500 must go before the round.
      await page.getByTestId("sprint-add-a-min").fill("2");
      await page.getByTestId("sprint-duration").selectOption("30");
      await startRound(page);
      await answerRight(page);
      await tap(page, "keypad-1");
      expect(await axe(page)).toEqual([]);
      await page.clock.runFor(30_000);
      await page.getByTestId("sprint-new-best").waitFor();
      expect(await axe(page)).toEqual([]);
      await tap(page, "sprint-home");
      await tap(page, "open-progress");
      await page.getByTestId("progress-sprint").and(page.locator('[data-sprint-state="shown"]')).waitFor();
      expect(await axe(page)).toEqual([]);
    },
  );
});
