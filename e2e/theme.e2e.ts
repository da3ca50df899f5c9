// The dark theme: every screen turns dark around the colours the app keeps, and axe finds
// nothing in it (the light theme is scanned in a11y.e2e.ts).
import type { Page } from "playwright-core";
import { axe } from "./support/axe";
import { describe, expect, type PhoneOptions, test } from "./support/fixture";
import { tap, text } from "./support/phone";
import { readQuestion, storedSoundShown, WHITE } from "./support/quiz";

/** The axe violations of the page as it stands, once its animations have finished. */
async function axeSettled(page: Page): Promise<string[]> {
  // Takes the animations present at the moment of the call; any that start later are not waited
  // for. The finished promise rejects when an animation is cancelled, so each catch keeps one
  // cancelled transition from failing the whole wait.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
  return axe(page);
}

/** Computed colours of the first element matching each selector. */
const colours = (page: Page, selectors: Record<string, readonly [string, string]>) =>
  page.evaluate(
    (selectors) =>
      Object.fromEntries(
        Object.entries(selectors).map(([name, [selector, property]]) => {
          const el = document.querySelector(selector);
          // A selector that matches nothing gives the word "missing" instead of throwing, so a
          // check against a fixed colour fails with a readable value.
          return [name, el ? getComputedStyle(el).getPropertyValue(property) : "missing"];
        }),
      ),
    selectors,
  );

/**
 * Each entry pairs a selector with the CSS property to read there. The const assertion keeps the
 * pairs as two-element tuples, which the parameter type of colours requires; plain arrays would
 * widen to string[].
 */
const KEPT = {
  header: [".bar", "background-image"],
  category: ["[data-testid=category-1]", "background-image"],
} as const;

/** Home in the dark theme, with no ads, its clock stopped. */
const DARK: PhoneOptions = { colorScheme: "dark", ads: false, path: "/", frozen: true };

describe("the dark theme", () => {
  test("keeps the header and category colours and darkens what surrounds them", async ({ phone }) => {
    const light = await phone({ ...DARK, colorScheme: "light" });
    const dark = await phone(DARK);
    const lightHome = await colours(light.page, { ...KEPT, page: [".screen", "background-color"] });
    const darkHome = await colours(dark.page, { ...KEPT, page: [".screen", "background-color"] });
    // The light page supplies the expected values, so a change of palette made in both themes does
    // not break this test.
    expect([darkHome.header, darkHome.category]).toEqual([lightHome.header, lightHome.category]);
    expect(darkHome.page).not.toBe(lightHome.page);
    // A colour such as "rgb(18, 20, 24)" becomes 18, 20 and 24. Without digits the three are
    // undefined, the maximum is NaN and the next check fails.
    const [r, g, b] = (darkHome.page.match(/\d+/g) ?? []).map(Number);
    expect(Math.max(r, g, b)).toBeLessThan(60);
  });

  test("axe finds nothing on home, settings, information and progress", async ({ phone }) => {
    const { page } = await phone(DARK);
    expect(await axeSettled(page)).toEqual([]);
    await tap(page, "open-settings");
    await storedSoundShown(page);
    expect(await axeSettled(page)).toEqual([]);
    // Settings are scanned a second time because the switch changes what the screen shows.
    await tap(page, "sound-toggle");
    expect(await text(page, "sound-label")).toBe("Sesi Aç");
    expect(await axeSettled(page)).toEqual([]);
    await tap(page, "nav-home");
    await tap(page, "open-info");
    // Without this wait the scan could still run on the screen just left.
    await page.getByTestId("share").waitFor();
    expect(await axeSettled(page)).toEqual([]);
    await tap(page, "nav-home");
    await tap(page, "open-progress");
    await page.getByTestId("progress-kind-1").waitFor();
    expect(await axeSettled(page)).toEqual([]);
  });

  test("axe finds nothing on the quiz, marked tiles and the result dialog, whose colours stay", async ({
    phone,
  }) => {
    const { page } = await phone(DARK);
    await tap(page, "category-1");
    await expect.poll(() => text(page, "counter")).toBe("1/15");
    expect(await axeSettled(page)).toEqual([]);
    const tile = await colours(page, { tile: ["[data-testid=option-A]", "background-color"] });
    expect(tile.tile).toBe(WHITE);
    // A wrong answer is tapped on purpose, so that the next scan sees marked tiles.
    await tap(page, `option-${(await readQuestion(page)).wrong}`);
    expect(await axeSettled(page)).toEqual([]);
    await page.clock.runFor(1300);
    // The clock is stopped, so time passes only by such calls. Fifteen questions of 45 s last 675
    // s at most; sixteen times 45 s is 720 s, which leaves one question's time to spare.
    await page.clock.fastForward(16 * 45_000);
    await page.getByTestId("result-dialog").waitFor();
    expect(await axeSettled(page)).toEqual([]);
    const dialog = await colours(page, {
      message: [".alert__message", "background-color"],
      button: ["[data-testid=new-test]", "background-color"],
    });
    // Computed colours come back in rgb() form, so the expected values are written that way rather
    // than in hex.
    expect(dialog).toEqual({ message: "rgb(238, 238, 238)", button: "rgb(102, 0, 153)" });
  });
});
