// The dark theme: every screen turns dark around the colours the app keeps, and axe finds
// nothing in it (the light theme is scanned in a11y.e2e.ts).
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { axe } from "./support/axe";
import { launchBrowser, newPhone, openApp, tap, text } from "./support/phone";
import { freezeClock, readQuestion, refuseAds, storedSoundShown, WHITE } from "./support/quiz";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** The axe violations of the page as it stands, once its animations have finished. */
async function axeSettled(page: Page): Promise<string[]> {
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
          return [name, el ? getComputedStyle(el).getPropertyValue(property) : "missing"];
        }),
      ),
    selectors,
  );

const KEPT = {
  header: [".bar", "background-image"],
  category: ["[data-testid=category-1]", "background-image"],
} as const;

async function phone(colorScheme: "light" | "dark") {
  const p = await newPhone(browser, { colorScheme });
  await refuseAds(p.page);
  await openApp(p.page, "/");
  await freezeClock(p.page);
  return p;
}

describe("the dark theme", () => {
  it("keeps the header and category colours and darkens what surrounds them", async () => {
    const light = await phone("light");
    const dark = await phone("dark");
    const lightHome = await colours(light.page, { ...KEPT, page: [".screen", "background-color"] });
    const darkHome = await colours(dark.page, { ...KEPT, page: [".screen", "background-color"] });
    expect([darkHome.header, darkHome.category]).toEqual([lightHome.header, lightHome.category]);
    expect(darkHome.page).not.toBe(lightHome.page);
    const [r, g, b] = (darkHome.page.match(/\d+/g) ?? []).map(Number);
    expect(Math.max(r, g, b)).toBeLessThan(60);
    await Promise.all([light.context.close(), dark.context.close()]);
  });

  it("axe finds nothing on home, settings, information and progress", async () => {
    const { page, context } = await phone("dark");
    expect(await axeSettled(page)).toEqual([]);
    await tap(page, "open-settings");
    await storedSoundShown(page);
    expect(await axeSettled(page)).toEqual([]);
    await tap(page, "sound-toggle");
    expect(await text(page, "sound-label")).toBe("Sesi Aç");
    expect(await axeSettled(page)).toEqual([]);
    await tap(page, "nav-home");
    await tap(page, "open-info");
    await page.getByTestId("share").waitFor();
    expect(await axeSettled(page)).toEqual([]);
    await tap(page, "nav-home");
    await tap(page, "open-progress");
    await page.getByTestId("progress-kind-1").waitFor();
    expect(await axeSettled(page)).toEqual([]);
    await context.close();
  });

  it("axe finds nothing on the quiz, marked tiles and the result dialog, whose colours stay", async () => {
    const { page, context } = await phone("dark");
    await tap(page, "category-1");
    await expect.poll(() => text(page, "counter")).toBe("1/15");
    expect(await axeSettled(page)).toEqual([]);
    const tile = await colours(page, { tile: ["[data-testid=option-A]", "background-color"] });
    expect(tile.tile).toBe(WHITE);
    await tap(page, `option-${(await readQuestion(page)).wrong}`);
    expect(await axeSettled(page)).toEqual([]);
    await page.clock.runFor(1300);
    await page.clock.fastForward(16 * 45_000);
    await page.getByTestId("result-dialog").waitFor();
    expect(await axeSettled(page)).toEqual([]);
    const dialog = await colours(page, {
      message: [".alert__message", "background-color"],
      button: ["[data-testid=new-test]", "background-color"],
    });
    expect(dialog).toEqual({ message: "rgb(238, 238, 238)", button: "rgb(102, 0, 153)" });
    await context.close();
  });
});
