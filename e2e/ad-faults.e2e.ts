// Ads that fail, come late or are closed at once, at every step of a test (the quiz screen's
// own interstitial and banner, the ad break, the next quiz): the tests and the way from one
// test to the next stay as they are without ads.
import type { BrowserContext, Page, Route } from "playwright-core";
import { appErrors, NO_SCORES, pageErrors, storeReady } from "./support/faults";
import { describe, expect, test } from "./support/fixture";
import { openApp, tap, text } from "./support/phone";
import { answer, freezeClock, resultLines } from "./support/quiz";

/** Holds every ad request while shut; opening it lets the held ones and all later ones through. */
class Gate {
  private shut = false;
  private held: (() => void)[] = [];

  async handle(route: Route): Promise<void> {
    if (this.shut) await new Promise<void>((release) => this.held.push(release));
    // The page that asked may have gone meanwhile.
    await route.continue().catch(() => {});
  }

  close(): void {
    this.shut = true;
  }

  open(): void {
    this.shut = false;
    for (const release of this.held.splice(0)) release();
  }
}

declare global {
  interface Window {
    /** Interstitials closed the moment they were shown (see closeAtOnce). */
    __adsClosed?: number;
  }
}

interface Mode {
  /** Set up before the first page load. */
  setUp(context: BrowserContext): Promise<unknown>;
  /** Called at each step of the flow; may let ads come now, and deals with any that cover the screen. */
  at(page: Page, step: "quiz created" | "mid test" | "dialog shown", test: number): Promise<void>;
}

/** A shown interstitial covers the screen: the open question and its time stand still until it is closed. */
async function closeCoveringAd(page: Page, underQuestion: boolean): Promise<void> {
  const ad = page.getByTestId("ad-interstitial");
  await ad.waitFor();
  if (underQuestion) {
    const [question, time] = [await text(page, "question"), await text(page, "time")];
    await page.clock.runFor(5000);
    expect([await text(page, "question"), await text(page, "time")]).toEqual([question, time]);
  }
  await tap(page, "ad-close");
  await ad.waitFor({ state: "detached" });
}

const failing: Mode = {
  setUp: (context) => context.route("**/ads/**", (route) => route.abort()),
  async at(page) {
    expect(await page.getByTestId("ad-interstitial").count()).toBe(0);
    expect(await page.getByTestId("ad-banner").count()).toBe(0);
  },
};

/** Ads held back from the start: those of the first test come at its question 8, those of the next at its dialog. */
function late(): Mode {
  const gate = new Gate();
  gate.close();
  return {
    setUp: (context) => context.route("**/ads/**", (route) => gate.handle(route)),
    async at(page, step, test) {
      if (step === "quiz created" || (test === 1) !== (step === "mid test")) return;
      gate.open();
      await closeCoveringAd(page, step === "mid test");
      await page.getByTestId("ad-banner").waitFor();
      // The ads of the next load are held again.
      gate.close();
    },
  };
}

const closedAtOnce: Mode = {
  async setUp(context) {
    await context.addInitScript(() => {
      window.__adsClosed = 0;
      new MutationObserver(() => {
        const close = document.querySelector<HTMLElement>(
          '[data-testid="ad-interstitial"] [data-testid="ad-close"]',
        );
        if (!close) return;
        close.click();
        window.__adsClosed = (window.__adsClosed ?? 0) + 1;
      }).observe(document, { childList: true, subtree: true });
    });
  },
  async at(page, step) {
    // Each fresh load shows an interstitial, which is gone as soon as it came.
    if (step === "quiz created")
      await expect.poll(() => page.evaluate(() => window.__adsClosed ?? 0)).toBeGreaterThan(0);
    await page.getByTestId("ad-banner").waitFor();
  },
};

/** Plays the open test: right answers but for those `wrong` says; the mode acts at question 8. */
async function play(page: Page, mode: Mode, test: number, wrong: (n: number) => boolean): Promise<string[]> {
  await freezeClock(page);
  await mode.at(page, "quiz created", test);
  for (let n = 1; n <= 15; n++) {
    if (n === 8) await mode.at(page, "mid test", test);
    expect(await text(page, "counter")).toBe(`${n}/15`);
    await answer(page, !wrong(n));
  }
  const lines = await resultLines(page);
  await mode.at(page, "dialog shown", test);
  return lines;
}

const MODES: [string, () => Mode][] = [
  ["every ad request failing", () => failing],
  ["every ad coming late, covering a question and the result dialog", late],
  ["every interstitial closed the moment it shows", () => closedAtOnce],
];

describe("ads at every step of a test", () => {
  test.for(MODES)(
    "%s: two tests and the way between them as without ads",
    async ([_, makeMode], { phone }) => {
      const mode = makeMode();
      const { context, page, errors } = await phone({ watchStore: true });
      await mode.setUp(context);
      await openApp(page, "/");
      await tap(page, "category-1");
      await storeReady(page);
      const first = await play(page, mode, 1, () => false);
      expect(first.slice(3)).toEqual([
        "Correct Answers:15",
        "Wrong Answers:0",
        "Your Highest Points",
        ...NO_SCORES,
      ]);
      const firstScore = Number(first[2].replace(/^.*: /, ""));

      // New Test: through the ad break to a new test of the kind.
      const loaded = page.waitForEvent("load");
      await tap(page, "new-test");
      await loaded;
      await page.getByTestId("counter").filter({ hasText: "1/15" }).waitFor();
      expect(page.url()).toMatch(/\/hesap;islemtip=1$/);
      expect(await text(page, "score")).toBe("Score:0");
      await storeReady(page);
      const second = await play(page, mode, 2, (n) => n % 5 === 0);
      expect(second.slice(3)).toEqual([
        "Correct Answers:12",
        "Wrong Answers:3",
        "Your Highest Points",
        `1. ${firstScore}`,
        "2. -",
        "3. -",
      ]);

      // Menu: through the ad break to the home screen.
      await tap(page, "menu");
      await page.getByTestId("category-1").waitFor();
      expect(await text(page, "page-title")).toBe("Categories");

      expect(pageErrors(errors)).toEqual([]);
      expect(appErrors(errors)).toEqual([]);
    },
  );
});
