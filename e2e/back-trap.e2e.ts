// The back button by the browser's own navigation: it leaves no screen and no result dialog.
import type { Page } from "playwright-core";
import { appErrors, describe, expect, test } from "./support/fixture";
import { tap, text } from "./support/phone";

/** The browser's back button, `times` times over (DevTools' history navigation, not a script's). */
async function pressBack(page: Page, times: number): Promise<void> {
  const entry = () => page.evaluate(() => JSON.stringify([location.href, history.state]));
  const shown = await entry();
  for (let i = 0; i < times; i++) {
    await page.goBack();
    // A taken press goes forward again to the entry shown (the guard has the same address as the
    // entry below it, so the entry's own state tells them apart).
    await expect.poll(entry).toBe(shown);
  }
}

const historyLength = (page: Page) => page.evaluate(() => history.length);

describe("the back trap", () => {
  test("holds on home and in a test, with the guard entry written again at the first tap", async ({
    phone,
  }) => {
    const { page, errors } = await phone({ ads: false, path: "/", frozen: true });
    const before = await historyLength(page);
    await pressBack(page, 3);
    expect(page.url()).toMatch(/\/home$/);
    expect(await text(page, "page-title")).toBe("Categories");
    expect(await historyLength(page)).toBe(before);
    await tap(page, "page-title");
    expect(await historyLength(page)).toBe(before + 1);
    await tap(page, "page-title");
    expect(await historyLength(page)).toBe(before + 1);
    await pressBack(page, 3);
    expect(await text(page, "page-title")).toBe("Categories");
    await tap(page, "category-1");
    await expect.poll(() => text(page, "counter")).toBe("1/15");
    await pressBack(page, 4);
    expect(page.url()).toMatch(/\/hesap;islemtip=1$/);
    expect(await text(page, "counter")).toBe("1/15");
    // A taken press goes back to the shown entry: no entry is added, however often it comes.
    expect(await historyLength(page)).toBe(before + 2);
    expect(appErrors(errors)).toEqual([]);
  });

  test("leaves the result dialog shown, however often back, Escape or a close request comes", async ({
    phone,
  }) => {
    const { page } = await phone({ ads: false, path: "/", frozen: true });
    await tap(page, "category-1");
    await expect.poll(() => text(page, "counter")).toBe("1/15");
    await page.clock.fastForward(16 * 45_000);
    const dialog = page.getByTestId("result-dialog");
    await dialog.waitFor();
    const held = async () => {
      expect(await dialog.evaluate((d: HTMLDialogElement) => d.open && d.matches(":modal"))).toBe(true);
      expect(await page.evaluate(() => !!document.activeElement?.closest("dialog"))).toBe(true);
      expect(await page.locator("dialog").count()).toBe(1);
      expect(page.url()).toMatch(/\/hesap;islemtip=1$/);
    };
    await pressBack(page, 3);
    await held();
    for (let i = 0; i < 3; i++) await page.keyboard.press("Escape");
    await held();
    // A phone's back gesture reaches the dialog as a close request, which a page may refuse only
    // once per user activation; one that gets through closes it as close() does.
    for (let i = 0; i < 3; i++) {
      await dialog.evaluate((d: HTMLDialogElement & { requestClose?: () => void }) => d.requestClose?.());
      const shownAgain = await dialog.evaluate((d: HTMLDialogElement) => {
        d.close();
        // Shown again before anything is painted.
        return new Promise((resolve) => queueMicrotask(() => resolve(d.open)));
      });
      expect(shownAgain).toBe(true);
    }
    await held();
  });
});
