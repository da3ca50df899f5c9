// Every size: the named controls are inside the viewport and the topmost thing at their centres.
import type { Page } from "playwright-core";
import { describe, expect, test } from "./support/fixture";
import { tap, text } from "./support/phone";
import { SLOTS } from "./support/quiz";

const CATEGORIES = [1, 2, 3, 4, 6, 7].map((k) => `category-${k}`);
const HOME = ["open-settings", "open-info", ...CATEGORIES, "open-progress"];
const SETTINGS = ["nav-back", "sound-toggle", "nav-home"];
const INFO = ["nav-back", "share", "rate", "our-apps", "nav-home"];
const QUIZ = [
  "nav-back",
  "score",
  "time",
  "nav-home",
  "counter",
  "question",
  ...SLOTS.map((s) => `option-${s}`),
];

/**
 * What is wrong with each control: outside the viewport, or covered at its centre. With
 * `scroll`, each is first scrolled into view the way the browser brings a focused control there.
 */
async function problems(page: Page, ids: string[], scroll = false): Promise<string[]> {
  // A screen that slides in is measured where it comes to rest.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
  return page.evaluate(
    ([ids, scroll]) =>
      ids.flatMap((id) => {
        const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
        if (!el) return [`${id}: missing`];
        if (scroll) el.scrollIntoView({ block: "nearest" });
        const r = el.getBoundingClientRect();
        if (r.left < 0 || r.top < 0 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5)
          return [`${id}: outside (${Math.round(r.top)}..${Math.round(r.bottom)} of ${innerHeight})`];
        // Whole inside every box that clips it (a scrolled list hides what is past its edge).
        for (let up = el.parentElement; up; up = up.parentElement) {
          if (getComputedStyle(up).overflowY === "visible") continue;
          const c = up.getBoundingClientRect();
          if (r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5) return [`${id}: cut off by ${up.className}`];
        }
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!el.contains(top))
          return [`${id}: covered by ${top?.getAttribute("data-testid") ?? top?.className}`];
        return [];
      }),
    [ids, scroll] as const,
  );
}

/** Whether the page scrolls at all. */
const scrolls = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollHeight > innerHeight + 0.5);

/** A tap, or a click where the screen has no touch. */
const press = (page: Page, id: string) =>
  page
    .evaluate(() => matchMedia("(pointer: coarse)").matches)
    .then((touch) => (touch ? tap(page, id) : page.getByTestId(id).click()));

/** From home, a quiz that shows the banner: the interstitial that covers it at first is closed. */
async function quizWithBanner(page: Page): Promise<void> {
  await press(page, "category-1");
  await page.getByTestId("ad-interstitial").waitFor();
  await press(page, "ad-close");
  await page.getByTestId("ad-interstitial").waitFor({ state: "detached" });
  await page.getByTestId("ad-banner").waitFor();
}

describe("every size", () => {
  test("320x568: the result dialog's two buttons are in view without scrolling", async ({ phone }) => {
    const { page } = await phone({
      viewport: { width: 320, height: 568 },
      ads: false,
      path: "/",
      frozen: true,
    });
    await tap(page, "category-1");
    await expect.poll(() => text(page, "counter")).toBe("1/15");
    await page.clock.fastForward(16 * 45_000);
    await page.getByTestId("result-dialog").waitFor();
    expect(await problems(page, ["new-test", "menu"])).toEqual([]);
  });

  test.for([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])(
    "$width x $height: the banner that stays after a quiz covers nothing on home, settings or information",
    async (viewport, { phone }) => {
      const { page } = await phone({ viewport, path: "/", frozen: true });
      await quizWithBanner(page);
      await tap(page, "nav-home");
      await page.getByTestId("page-title").waitFor();
      await page.getByTestId("ad-banner").waitFor();
      expect(await problems(page, HOME, true)).toEqual([]);
      await tap(page, "open-settings");
      await page.getByTestId("sound-toggle").waitFor();
      expect(await problems(page, SETTINGS, true)).toEqual([]);
      await tap(page, "nav-home");
      await tap(page, "open-info");
      await page.getByTestId("share").waitFor();
      expect(await problems(page, INFO, true)).toEqual([]);
    },
  );

  test("844x390, a phone held sideways: the quiz fits without scrolling, banner shown", async ({ phone }) => {
    const { page } = await phone({ viewport: { width: 844, height: 390 }, path: "/", frozen: true });
    await quizWithBanner(page);
    expect(await scrolls(page)).toBe(false);
    expect(await problems(page, QUIZ)).toEqual([]);
  });

  test.for([
    { width: 820, height: 1180, opts: {} },
    { width: 1440, height: 900, opts: { isMobile: false, hasTouch: false, deviceScaleFactor: 1 } },
  ])("$width x $height: the layout grows with the screen", async ({ width, height, opts }, { phone }) => {
    const { page } = await phone({ viewport: { width, height }, path: "/", frozen: true, context: opts });
    await quizWithBanner(page);
    expect(await scrolls(page)).toBe(false);
    expect(await problems(page, QUIZ)).toEqual([]);
    const look = await page.evaluate(() => {
      const of = (id: string) => document.querySelector(`[data-testid="${id}"]`) ?? document.body;
      const tile = of("option-A").getBoundingClientRect();
      return {
        column: (document.querySelector(".screen") ?? document.body).getBoundingClientRect().width,
        question: parseFloat(getComputedStyle(of("question")).fontSize),
        tile: parseFloat(getComputedStyle(of("option-A")).fontSize),
        shape: tile.width / tile.height,
      };
    });
    expect(look.column).toBeGreaterThanOrEqual(Math.min(700, width * 0.85));
    // At 390 wide the question is drawn at about 47 px and a tile's value at about 39 px.
    expect(look.question).toBeGreaterThan(60);
    expect(look.tile).toBeGreaterThan(45);
    expect(look.shape).toBeGreaterThan(0.8);
    expect(look.shape).toBeLessThan(2.2);
    await press(page, "nav-home");
    await page.getByTestId("page-title").waitFor();
    expect(await problems(page, HOME)).toEqual([]);
  });
});
