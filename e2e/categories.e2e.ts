/*
 * Plays one full test of each listed kind through the page, checking every question on the way.
 * The table drives it: each row gives the button's label, the pattern its expressions match and
 * the option ranges at both ends of the test. The phone's clock is frozen, so a question moves on
 * only when the loop advances time.
 */
import { appErrors, describe, expect, test } from "./support/fixture";
import { tap, text } from "./support/phone";
import { GREEN, readQuestion, tileColours } from "./support/quiz";

// The expression each kind shows, and the range its options keep to on questions 1 and 15.
const KINDS = [
  { kind: 3, label: "Multiplication (x)", expression: /^\d+x\d+$/, first: [2, 20], last: [60, 264] },
  { kind: 4, label: "Division (÷)", expression: /^\d+ ÷ \d+$/, first: [1, 4], last: [15, 24] },
  { kind: 6, label: "Exponentiation (xʸ)", expression: /^\d+[⁰¹²³]$/, first: [1, 6], last: [36, 13 ** 3] },
  { kind: 7, label: "Square Root (√x)", expression: /^√\d+$/, first: [1, 6], last: [12, 29] },
] as const;

describe("every category leads to a whole test", () => {
  test.for(KINDS)(
    "$label: 15 questions played right to 15/15",
    async ({ kind, label, expression, first, last }, { phone }) => {
      const { page, errors } = await phone({ ads: false, path: "/", frozen: true });
      expect(await text(page, `category-${kind}`)).toBe(label);
      await tap(page, `category-${kind}`);
      await expect.poll(() => text(page, "counter")).toBe("1/15");
      for (let n = 1; n <= 15; n++) {
        expect(await text(page, "counter")).toBe(`${n}/15`);
        const q = await readQuestion(page);
        expect(q.expression).toMatch(expression);
        expect(new Set(q.values).size).toBe(4);
        expect(Number.isInteger(q.answer)).toBe(true);
        // Questions 2 to 14 get no range, so their options are checked only for being distinct.
        const range = n === 1 ? first : n === 15 ? last : undefined;
        if (range) for (const v of q.values) expect(v >= range[0] && v <= range[1]).toBe(true);
        // The default sort compares as strings, which orders these single digits correctly.
        if (kind === 4 && n === 1) expect([...q.values].sort()).toEqual([1, 2, 3, 4]);
        await tap(page, `option-${q.right}`);
        expect((await tileColours(page)).filter((c) => c === GREEN)).toHaveLength(1);
        // Outlasts the answer's pause, so the next pass finds the counter one higher; after
        // question 15 it stays at 15/15.
        await page.clock.runFor(1300);
      }
      expect(await text(page, "counter")).toBe("15/15");
      expect(appErrors(errors)).toEqual([]);
    },
  );
});
