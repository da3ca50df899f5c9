// The progress screen's exports as a user takes them: once the screen's later parts (practice's,
// read after the figures) are drawn, and once the cards a scroll to the control brings near are
// laid out (a card out of sight is not, and takes its real height as it comes near), so that the
// control no longer moves under the finger.
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { tap } from "./phone";

/** Waits until the progress screen and its practice parts are no longer loading. */
export async function progressSettled(page: Page): Promise<void> {
  await page.locator('main.progress:not([data-state="loading"])').waitFor();
  await page.locator('[data-practice-state="loading"]').first().waitFor({ state: "detached" });
}

/** Taps an export control once the screen has settled; returns the downloaded file's name and text. */
export async function download(
  page: Page,
  testId: string,
  timeout = 30_000,
): Promise<{ name: string; content: string }> {
  await progressSettled(page);
  await steady(page, testId);
  const [file] = await Promise.all([page.waitForEvent("download", { timeout }), tap(page, testId)]);
  return { name: file.suggestedFilename(), content: await readFile(await file.path(), "utf8") };
}

/** Scrolls the control into view and waits until it stays where it is for a few looks. */
async function steady(page: Page, testId: string): Promise<void> {
  const control = page.getByTestId(testId);
  await control.scrollIntoViewIfNeeded();
  let last = "";
  for (let same = 0; same < 3; ) {
    await new Promise((resolve) => setTimeout(resolve, 30));
    const box = JSON.stringify(await control.boundingBox());
    same = box === last ? same + 1 : 0;
    last = box;
  }
}
