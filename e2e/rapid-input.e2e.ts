// Rapid input: bursts of twenty taps within 100 ms across the four tiles, and key presses mixed
// with taps, still give exactly one answer per question: the counter moves on by one, the score
// changes once, and right plus wrong answers add up to fifteen at the end.
//
// The page's clock stands still during a burst, so every input of it reaches the page at the
// same moment of page time: no pause or tick can fall between them (sending a burst takes some
// 30 to 50 ms of real time). Keys are pressed whether or not the answer keys are wired: either
// way a question takes one answer.
import type { Page } from "playwright-core";
import { appErrors } from "./support/faults";
import { describe, expect, test } from "./support/fixture";
import { tap, text } from "./support/phone";
import { freezeClock, GREEN, RED, resultLines, SLOTS, tileColours, WHITE } from "./support/quiz";

type Burst = (page: Page, centres: { x: number; y: number }[], n: number) => Promise<void>;

/** Twenty real touches, sent at once, cycling over the four tiles. */
const touches: Burst = async (page, centres, n) => {
  await Promise.all(
    Array.from({ length: 20 }, (_, i) => {
      const { x, y } = centres[(i + n) % 4];
      return page.touchscreen.tap(x, y);
    }),
  );
};

/** Twenty clicks in one task of the page, before the screen can redraw once. */
const clicks: Burst = async (page, _centres, n) => {
  await page.evaluate((n) => {
    const tiles = ["A", "B", "C", "D"].map((s) =>
      document.querySelector<HTMLElement>(`[data-testid="option-${s}"]`),
    );
    for (let i = 0; i < 20; i++) tiles[(i + n) % 4]?.click();
  }, n);
};

/** Ten touches and ten key presses at once: the answer keys (digits and letters), Enter and Space. */
const keysAndTouches: Burst = async (page, centres, n) => {
  await page.getByTestId(`option-${SLOTS[n % 4]}`).focus();
  const keys = ["1", "2", "3", "4", "a", "b", "c", "d", "Enter", " "];
  await Promise.all(
    Array.from({ length: 10 }, (_, i) => {
      const { x, y } = centres[(i + n) % 4];
      return Promise.all([page.touchscreen.tap(x, y), page.keyboard.press(keys[(i + n) % keys.length])]);
    }),
  );
};

const BURSTS: [string, Burst][] = [
  ["touches", touches],
  ["clicks", clicks],
  ["keys and touches", keysAndTouches],
];

describe("rapid input", () => {
  test("each of fifteen questions takes a burst of twenty inputs and counts one answer", async ({
    phone,
  }) => {
    const { page, errors } = await phone({ ads: false, path: "/" });
    await tap(page, "category-1");
    await freezeClock(page);
    const centres = await Promise.all(
      SLOTS.map(async (s) => {
        const box = await page.getByTestId(`option-${s}`).boundingBox();
        if (!box) throw new Error(`option-${s} has no box`);
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }),
    );
    const score = async () => Number((await text(page, "score")).replace(/^[^:]*:/, ""));

    for (let n = 1; n <= 15; n++) {
      expect(await text(page, "counter")).toBe(`${n}/15`);
      expect(await tileColours(page)).toEqual([WHITE, WHITE, WHITE, WHITE]);
      const before = await score();
      const [name, burst] = BURSTS[n % BURSTS.length];
      await burst(page, centres, n);
      // One answer marked: the right tile green, at most one red.
      const marked = await tileColours(page);
      expect(
        marked.filter((c) => c === GREEN),
        name,
      ).toHaveLength(1);
      expect(marked.filter((c) => c === RED).length, name).toBeLessThanOrEqual(1);
      await page.clock.runFor(1300);
      // Scored once: +2 × the seconds left or −5 × the seconds used, with 43 or 44 seconds left.
      expect([86, 88, -5, -10], `${name}: the change of the score`).toContain((await score()) - before);
      if (n < 15) expect(await text(page, "counter"), name).toBe(`${n + 1}/15`);
    }

    const lines = await resultLines(page);
    const right = Number(lines[3].replace(/^.*:/, ""));
    const wrong = Number(lines[4].replace(/^.*:/, ""));
    expect(right + wrong).toBe(15);
    expect(await page.getByTestId("result-dialog").count()).toBe(1);
    expect(appErrors(errors)).toEqual([]);
  });
});
