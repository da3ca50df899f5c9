// Plays the quiz screen the way a user does: reads the expression, works out the answer, taps.
import type { BrowserContext, Page as BrowserPage } from "playwright-core";
import { solve } from "../../scripts/solve-expression.mjs";
import { tap, text } from "./phone";

export { solve };

export const SLOTS = ["A", "B", "C", "D"] as const;
export const WHITE = "rgb(255, 255, 255)";
export const GREEN = "rgb(3, 192, 60)";
export const RED = "rgb(255, 0, 0)";

/**
 * Refuses every ad creative of the page, or of every page of the context, so no ad shows (the
 * app goes on as if there were none).
 */
export async function refuseAds(target: BrowserPage | BrowserContext): Promise<void> {
  await target.route("**/ads/**", (route) => route.abort());
}

/** Stops the page's fake clock, so that time moves only when the test runs it. */
export async function freezeClock(page: BrowserPage): Promise<void> {
  // On a busy machine more than the margin can pass before the pause lands: then try again.
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 10);
      return;
    } catch (error) {
      if (attempt === 3 || !String(error).includes("to the past")) throw error;
    }
  }
}

export async function optionValues(page: BrowserPage): Promise<number[]> {
  return Promise.all(SLOTS.map(async (s) => Number(await text(page, `option-${s}`))));
}

export async function tileColours(page: BrowserPage): Promise<string[]> {
  return Promise.all(
    SLOTS.map((s) => page.getByTestId(`option-${s}`).evaluate((el) => getComputedStyle(el).backgroundColor)),
  );
}

/** The slot letters of the right option and of one wrong one for the question on screen. */
export async function readQuestion(page: BrowserPage) {
  const expression = await text(page, "question");
  const answer = solve(expression);
  const values = await optionValues(page);
  const right = values.indexOf(answer);
  if (right < 0) throw new Error(`No option of ${expression} is ${answer}: ${values}`);
  return { expression, answer, values, right: SLOTS[right], wrong: SLOTS[(right + 1) % 4] };
}

/** Answers the open question (right or wrong) and lets its pause run out. */
export async function answer(page: BrowserPage, right = true): Promise<void> {
  const q = await readQuestion(page);
  await tap(page, `option-${right ? q.right : q.wrong}`);
  await page.clock.runFor(1300);
}

/** After a link that loads the app afresh: the page has settled on `path`, its clock frozen again. */
export async function landedOn(page: BrowserPage, path: RegExp): Promise<void> {
  await page.waitForURL(path);
  await page.getByTestId("splash").waitFor({ state: "hidden" });
  await freezeClock(page);
}

/** Waits for the interstitial that a new quiz, or the ad break, shows once its creative has loaded, and closes it. */
export async function closeInterstitial(page: BrowserPage): Promise<void> {
  const ad = page.getByTestId("ad-interstitial");
  await ad.waitFor();
  await tap(page, "ad-close");
  await ad.waitFor({ state: "detached" });
}

/** Opens the quiz of `kind` from the home screen and waits for its first question. */
export async function startQuiz(page: BrowserPage, kind: number): Promise<void> {
  await tap(page, `category-${kind}`);
  await page
    .getByTestId("counter")
    .filter({ hasText: /^\s*1\/15\s*$/ })
    .waitFor();
}

/**
 * Plays the open test to its end, question n answered right when `right(n)` holds, and returns
 * the score shown after the last answer. The result dialog follows.
 */
export async function playTest(
  page: BrowserPage,
  right: (n: number) => boolean = () => true,
): Promise<number> {
  for (let n = 1; n <= 15; n++) {
    if ((await text(page, "counter")) !== `${n}/15`) throw new Error(`Question ${n} is not on screen`);
    await answer(page, right(n));
  }
  return Number((await text(page, "score")).replace(/^[^:]*:/, ""));
}

/** The nine text lines of the result dialog, once it shows. */
export async function resultLines(page: BrowserPage): Promise<string[]> {
  await page.getByTestId("result-dialog").waitFor();
  return (await page.getByTestId("result-line").allTextContents()).map((line) => line.trim());
}

declare global {
  interface Window {
    /** Answer sounds decoded and started since the page loaded (see countSounds). */
    __sounds?: { decoded: number; started: number };
  }
}

/** Counts, in every page load from now on, the sounds decoded and the sound sources started. */
export async function countSounds(page: BrowserPage): Promise<void> {
  await page.addInitScript(() => {
    const counts = { decoded: 0, started: 0 };
    window.__sounds = counts;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      counts.started += 1;
      return start.apply(this, args);
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (...args: Parameters<typeof decode>) {
      return decode.apply(this, args).then((buffer) => {
        counts.decoded += 1;
        return buffer;
      });
    };
  });
}

export async function soundCounts(page: BrowserPage): Promise<{ decoded: number; started: number }> {
  return page.evaluate(() => window.__sounds ?? { decoded: 0, started: 0 });
}

/**
 * Waits until the settings screen shows the stored sound row: a tap before that is undone when
 * the row arrives.
 */
export async function storedSoundShown(page: BrowserPage): Promise<void> {
  await page.locator('[data-stored-state="shown"]').waitFor();
}
