// Readable outside the progress screen: home's buttons all in view on a phone held sideways,
// the ad stand-in in the device's language, and a marked tile's value readable under the
// backdrop while the tile keeps its colour.
import { appErrors, describe, expect, test } from "./support/fixture";
import { tap } from "./support/phone";
import { GREEN, RED, readQuestion, startQuiz } from "./support/quiz";

/**
 * Test ids of the nine buttons that must be in view. The category numbers skip 5.
 */
const HOME = [
  "open-settings",
  "open-info",
  ...[1, 2, 3, 4, 6, 7].map((k) => `category-${k}`),
  "open-progress",
];

/** WCAG's relative luminance of an sRGB colour given as 0–255 channels. */
function luminance([r, g, b]: number[]): number {
  // Each channel is scaled to 0–1 and turned from its gamma-coded value into linear light, with a
  // straight line for the darkest values. 255 gives 1 and 0 gives 0, so white has luminance 1 and
  // black 0.
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
/**
 * The lighter colour goes on top, so the order of the arguments does not matter. Equal colours
 * give 1; black and white give 1.05 / 0.05 = 21.
 */
const ratio = (a: number[], b: number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};
/**
 * Takes the numbers out of a computed colour: "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5], while an
 * rgb() colour gives three numbers and no alpha.
 */
const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
/**
 * Same order as the values from readQuestion, so a slot's index here finds its value there.
 */
const SLOTS = ["A", "B", "C", "D"];

describe("home held sideways", () => {
  test("844x390: every button in view in two columns, nothing covered", async ({ phone }) => {
    const { page, errors } = await phone({ path: "/", ads: false, viewport: { width: 844, height: 390 } });
    const found = await page.evaluate((ids) => {
      return ids.map((id) => {
        const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
        if (!el) return { id, problem: "missing", left: 0 };
        const r = el.getBoundingClientRect();
        // The topmost element at the button's centre. It counts as uncovered if it is the button
        // or something inside it.
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        // Half a pixel of slack allows for fractional layout sizes. This is asked before
        // "covered", because a centre outside the viewport has no element and would otherwise be
        // reported as covered.
        const inView =
          r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight + 0.5 && r.right <= innerWidth + 0.5;
        return {
          id,
          problem: !inView ? "outside" : el.contains(top) ? "" : "covered",
          left: Math.round(r.left),
        };
      });
    }, HOME);
    expect(found.filter((f) => f.problem)).toEqual([]);
    // Buttons of one column share a left edge, so the number of different edges is the number of
    // columns. The edges were rounded to keep fractions of a pixel from adding one.
    const columns = new Set(found.filter((f) => f.id.startsWith("category-")).map((f) => f.left));
    expect(columns.size).toBe(2);
    expect(appErrors(errors)).toEqual([]);
  });
});

describe("the ad stand-in", () => {
  test.for([
    ["tr-TR", "Reklam", "Reklamı kapat", /Kelime Merdiveni/],
    ["en-US", "Advertisement", "Close advertisement", /Word Ladder/],
  ] as const)("speaks the device's language (%s)", async ([locale, label, close, headline], { phone }) => {
    // ads is left unset here, unlike in the other tests of this file, which turn the ads off.
    const { page } = await phone({ path: "/", locale });
    await tap(page, "category-1");
    const ad = page.getByTestId("ad-interstitial");
    await ad.waitFor();
    expect(((await ad.locator(".ad-label").textContent()) ?? "").trim()).toBe(label);
    expect(await page.getByTestId("ad-close").getAttribute("aria-label")).toBe(close);
    expect((await ad.locator(".ad-headline").textContent()) ?? "").toMatch(headline);
    // The banner is awaited only after the interstitial has been closed.
    await tap(page, "ad-close");
    const banner = page.getByTestId("ad-banner");
    await banner.waitFor();
    expect(await banner.getAttribute("aria-label")).toBe(label);
  });
});

describe("a marked tile under the backdrop", () => {
  test("its value and sign keep 4.5:1 as the backdrop dims them, and the tile keeps its colour", async ({
    phone,
  }) => {
    // The frozen clock keeps the pause from ending, so the backdrop stays up while the colours are
    // read.
    const { page, errors } = await phone({ path: "/", ads: false, frozen: true });
    await startQuiz(page, 1);
    const q = await readQuestion(page);
    await tap(page, `option-${q.wrong}`);
    await page.getByTestId("backdrop").waitFor();
    const dim = channels(
      await page.getByTestId("backdrop").evaluate((el) => getComputedStyle(el).backgroundColor),
    );
    // A backdrop colour without a fourth number is opaque. With alpha 0.5 and a black backdrop, a
    // channel of 200 is seen as 200 × 0.5 + 0 = 100.
    const alpha = dim[3] ?? 1;
    // What the eye sees through the backdrop: each colour mixed with the backdrop's.
    const under = (c: number[]) => c.slice(0, 3).map((v, i) => v * (1 - alpha) + dim[i] * alpha);
    // The single wrong tap marked both tiles, so one question covers red and green.
    for (const [slot, colour] of [
      [q.wrong, RED],
      [q.right, GREEN],
    ] as const) {
      const look = await page.getByTestId(`option-${slot}`).evaluate((el) => {
        const value = el.querySelector(".option__value") as HTMLElement;
        const sign = getComputedStyle(el, "::after");
        return {
          tile: getComputedStyle(el).backgroundColor,
          text: getComputedStyle(value).color,
          plate: getComputedStyle(value).backgroundColor,
          signText: sign.color,
          signPlate: sign.backgroundColor,
          value: value.textContent,
        };
      });
      // Computed styles leave out what lies on top, so this is the tile's own colour before
      // dimming.
      expect(look.tile).toBe(colour);
      expect(look.value).toBe(String(q.values[SLOTS.indexOf(slot)]));
      // Text is measured against the plate right behind it, not the tile's colour, and both are
      // dimmed first, since the backdrop changes their ratio.
      expect(ratio(under(channels(look.text)), under(channels(look.plate)))).toBeGreaterThanOrEqual(4.5);
      expect(ratio(under(channels(look.signText)), under(channels(look.signPlate)))).toBeGreaterThanOrEqual(
        4.5,
      );
    }
    expect(appErrors(errors)).toEqual([]);
  });
});
