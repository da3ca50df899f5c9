// Sprint as a player meets it: whole rounds on a fake clock, typed on the keypad and on the
// keyboard, in English and in Turkish; the player's own ranges; bad settings; a round left early.
import type { Page } from "playwright-core";
import { appErrors, describe, expect, test } from "./support/fixture";
import { tap, text } from "./support/phone";
import {
  answerRight,
  openSprint,
  readSprintQuestion,
  shownQuestion,
  sprintScore,
  startRound,
  typeOnKeypad,
} from "./support/sprint";

/**
 * Plays Sprint through its test ids, with a new phone for each test so that no best score or
 * stored setting carries over. shownSettings() and result() turn a screen into a plain object that
 * a test compares whole, while answerRight() answers the question on show and hands it back for
 * checks on its numbers. Fake time moves only when a test runs it, which makes the expected
 * seconds exact. The order of FIELDS is shared by fillRanges() and shownSettings(), so values go
 * in and come out in the same positions.
 */
const FIELDS = [
  "sprint-add-a-min",
  "sprint-add-a-max",
  "sprint-add-b-min",
  "sprint-add-b-max",
  "sprint-mul-a-min",
  "sprint-mul-a-max",
  "sprint-mul-b-min",
  "sprint-mul-b-max",
] as const;

/** The settings as the form shows them. */
async function shownSettings(page: Page) {
  // The operations are listed by the number in their test id; 2 is subtraction and 3 is
  // multiplication, as the later tests rely on.
  const ops = [];
  for (const n of [1, 2, 3, 4]) ops.push(await page.getByTestId(`sprint-op-${n}`).isChecked());
  const fields = [];
  for (const id of FIELDS) fields.push(await page.getByTestId(id).inputValue());
  return { ops, fields, duration: await page.getByTestId("sprint-duration").inputValue() };
}

/** Types the eight range fields, in form order. */
async function fillRanges(page: Page, values: readonly number[]): Promise<void> {
  // Needs eight values in the order of FIELDS. Each minimum goes in before its maximum, so a new
  // minimum above the old maximum would leave the form in error for a moment; 40 under the default
  // 100 does not.
  for (const [i, id] of FIELDS.entries()) {
    await page.getByTestId(id).fill(String(values[i]));
    await page.getByTestId(id).blur();
  }
}

/** The round's result panel as shown. */
async function result(page: Page) {
  // The wait must come first: count() does not wait, and would give 0 for a panel that is still on
  // its way.
  await page.getByTestId("sprint-result").waitFor();
  return {
    final: await text(page, "sprint-final"),
    best: await text(page, "sprint-best"),
    newBest: await page.getByTestId("sprint-new-best").count(),
  };
}

describe("a whole round", () => {
  test("on the keypad: right answers move on at once, a wrong one stays until corrected, the result shows the best", async ({
    phone,
  }) => {
    const { page, errors } = await phone({ path: "/", frozen: true, ads: false });
    expect(await text(page, "open-sprint")).toBe("Sprint");
    await openSprint(page);
    expect(await text(page, "page-title")).toBe("Sprint");
    // The defaults: all four operations, 2..100 + 2..100, 2..12 x 2..100, 120 seconds.
    expect(await shownSettings(page)).toEqual({
      ops: [true, true, true, true],
      fields: ["2", "100", "2", "100", "2", "12", "2", "100"],
      duration: "120",
    });
    await page.getByTestId("sprint-duration").selectOption("30");
    await startRound(page);
    expect(await text(page, "sprint-time")).toBe("Time:30");
    expect(await sprintScore(page)).toBe(0);

    // A wrong value stays; backspace and the right digits then count it.
    const q = await shownQuestion(page);
    // A right value is taken as soon as its last digit is typed, so the wrong one must not pass
    // through it. One more than the answer never does: for 19 the field shows 2, then 20.
    const wrong = String(q.answer + 1);
    await typeOnKeypad(page, wrong);
    expect(await text(page, "sprint-typed")).toBe(wrong);
    await page.clock.runFor(3000);
    expect(await text(page, "sprint-question")).toBe(q.text);
    expect(await text(page, "sprint-time")).toBe("Time:27");
    // One backspace for each character typed, which empties the field whatever the length of the
    // answer.
    for (const _ of wrong) await tap(page, "keypad-back");
    expect(await text(page, "sprint-typed")).toBe("");
    await typeOnKeypad(page, String(q.answer));
    await expect.poll(() => sprintScore(page)).toBe(1);
    expect(await text(page, "sprint-typed")).toBe("");
    expect(await text(page, "sprint-question")).not.toBe(q.text);

    // Starts at 2 because the corrected answer above was the first point.
    for (let n = 2; n <= 6; n++) {
      await answerRight(page);
      expect(await sprintScore(page)).toBe(n);
    }
    // With the 3,000 ms already run this makes 29,999 of 30,000. The time left is rounded up, so 1
    // still shows, and the round ends on the very next millisecond.
    await page.clock.runFor(26_999);
    expect(await text(page, "sprint-time")).toBe("Time:1");
    await page.clock.runFor(1);
    expect(await result(page)).toEqual({ final: "6", best: "6", newBest: 1 });
    // Six right in 30 seconds is twelve a minute.
    expect(await text(page, "sprint-per-minute")).toBe("12.0");

    // Again: the same settings, a new round; fewer right is no new best.
    await tap(page, "sprint-again");
    expect(await text(page, "sprint-time")).toBe("Time:30");
    expect(await sprintScore(page)).toBe(0);
    await answerRight(page);
    await page.clock.runFor(30_000);
    expect(await result(page)).toEqual({ final: "1", best: "6", newBest: 0 });
    await tap(page, "sprint-home");
    await page.getByTestId("open-sprint").waitFor();
    expect(appErrors(errors)).toEqual([]);
  });

  test("on the keyboard, in Turkish: digits, minus and Backspace type, Enter does nothing", async ({
    phone,
  }) => {
    const { page, errors } = await phone({ locale: "tr-TR", path: "/", frozen: true, ads: false });
    expect(await text(page, "open-sprint")).toBe("Hız Turu");
    await openSprint(page);
    expect(await text(page, "page-title")).toBe("Hız Turu");
    expect(await text(page, "sprint-start")).toBe("Başla");
    await page.getByTestId("sprint-duration").selectOption("60");
    await startRound(page);
    expect(await text(page, "sprint-time")).toBe("Zaman:60");

    const q = await shownQuestion(page);
    await page.keyboard.press("-");
    await page.keyboard.press("Enter");
    expect(await text(page, "sprint-typed")).toBe("-");
    // After the minus, the first digit cannot complete a right answer: 7 would stand as -7. The
    // field then holds two characters, hence two Backspaces.
    await page.keyboard.press(String(q.answer)[0]);
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    expect(await text(page, "sprint-typed")).toBe("");
    for (let n = 1; n <= 8; n++) {
      await answerRight(page, "keyboard");
      expect(await sprintScore(page)).toBe(n);
    }
    await page.keyboard.press("Enter");
    await page.clock.runFor(60_000);
    expect(await result(page)).toEqual({ final: "8", best: "8", newBest: 1 });
    // Eight right in 60 seconds, written with the Turkish decimal comma.
    expect(await text(page, "sprint-per-minute")).toBe("8,0");
    expect(await text(page, "sprint-new-best")).toBe("Yeni rekor!");
    expect(await text(page, "sprint-again")).toBe("Tekrar");
    // Keys after the end type nothing.
    await page.keyboard.press("5");
    expect(await page.getByTestId("sprint-typed").count()).toBe(0);
    expect(appErrors(errors)).toEqual([]);
  });

  test("a late wake-up still counts: time that passed while the page slept ends the round", async ({
    phone,
  }) => {
    const { page } = await phone({ path: "/", frozen: true, ads: false });
    await openSprint(page);
    await page.getByTestId("sprint-duration").selectOption("30");
    await startRound(page);
    await answerRight(page);
    // The timers are held back for 40 s, then every due time fires at once.
    await page.clock.fastForward(40_000);
    // The jump goes ten seconds past the end of the round. The answer given before it still
    // counts, and as this phone's first round it is a new best.
    expect(await result(page)).toEqual({ final: "1", best: "1", newBest: 1 });
  });
});

describe("the player's own settings", () => {
  test("every question stays inside custom ranges; the settings are shown again next time", async ({
    phone,
  }) => {
    const { page, errors } = await phone({ path: "/", frozen: true, ads: false });
    await openSprint(page);
    await fillRanges(page, [3, 5, 40, 42, 2, 3, 7, 8]);
    // Differs from the default of 120, so finding 300 after the reload shows that the choice was
    // stored.
    await page.getByTestId("sprint-duration").selectOption("300");
    await startRound(page);
    expect(await text(page, "sprint-time")).toBe("Time:300");
    const inside = (n: number, min: number, max: number) => n >= min && n <= max;
    const seen = new Set<string>();
    let previous = "";
    for (let n = 0; n < 40; n++) {
      const q = await answerRight(page, n % 2 === 0 ? "keypad" : "keyboard");
      expect(q.text).not.toBe(previous);
      previous = q.text;
      seen.add(q.op);
      if (q.op === "+") expect(inside(q.a, 3, 5) && inside(q.b, 40, 42)).toBe(true);
      // A subtraction is an addition turned round: it starts from the sum, 3 + 40 = 43 up to 5 +
      // 42 = 47, and takes away either addend, so the second number may come from either range.
      if (q.op === "-") expect(inside(q.a, 43, 47) && (inside(q.b, 3, 5) || inside(q.b, 40, 42))).toBe(true);
      if (q.op === "x") expect(inside(q.a, 2, 3) && inside(q.b, 7, 8)).toBe(true);
      // A division likewise undoes a product, so the divisor may be either factor: 3 x 7 = 21 can
      // be asked as 21 ÷ 3 or 21 ÷ 7, and the answer is whole.
      if (q.op === "÷") {
        expect(Number.isInteger(q.answer)).toBe(true);
        expect(inside(q.b, 2, 3) || inside(q.b, 7, 8)).toBe(true);
      }
    }
    // Relies on chance, but hardly: if the four operations are equally likely, forty questions
    // miss one of them about four times in 100,000.
    expect([...seen].sort()).toEqual(["+", "-", "x", "÷"]);
    // Only subtraction now: the round asks nothing else.
    await tap(page, "nav-back");
    for (const n of [1, 3, 4]) await page.getByTestId(`sprint-op-${n}`).uncheck();
    await startRound(page);
    for (let n = 0; n < 5; n++) expect((await answerRight(page)).op).toBe("-");

    // The reload drops what the page held in memory, so the settings read below come from storage.
    // It happens inside a round, which is why the back arrow leads to the settings.
    await page.reload();
    await page.getByTestId("splash").waitFor({ state: "hidden" });
    await tap(page, "nav-back");
    await page.locator('.sprint[data-state="shown"]').waitFor();
    expect(await shownSettings(page)).toEqual({
      ops: [false, true, false, false],
      fields: ["3", "5", "40", "42", "2", "3", "7", "8"],
      duration: "300",
    });
    expect(appErrors(errors)).toEqual([]);
  });

  // Each case changes one field and leaves the others at their defaults, so 13 is over the maximum
  // of 12 beside it.
  test.for([
    ["a minimum over its maximum", "sprint-mul-a-min", "13", "The smallest number is over the largest."],
    ["a fraction", "sprint-add-b-max", "2.5", "Enter a whole number."],
    ["an empty field", "sprint-add-a-min", "", "Enter a whole number."],
    ["a number over 9,999", "sprint-mul-b-max", "10000", "Enter a number from 0 to 9,999."],
    ["a negative number", "sprint-add-a-min", "-3", "Enter a number from 0 to 9,999."],
  ])(
    "%s is named beside its field, Start does nothing, nothing bad is stored",
    async ([, id, value, message], { phone }) => {
      const { page } = await phone({ path: "/", frozen: true, ads: false });
      await openSprint(page);
      expect(await page.getByTestId("sprint-error").count()).toBe(0);
      await page.getByTestId(id).fill(value);
      await page.getByTestId(id).blur();
      expect(await text(page, "sprint-error")).toBe(message);
      // The message is the field's own: it names it to a screen reader too.
      expect(await page.getByTestId(id).getAttribute("aria-invalid")).toBe("true");
      await tap(page, "sprint-start");
      // Gives a round that started by mistake half a second to show its question before the check
      // that there is none.
      await page.clock.runFor(500);
      expect(await page.getByTestId("sprint-question").count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe("/sprint");
      // Put right, the message goes; back with the bad value, the last good settings are stored.
      await page.getByTestId(id).fill(value === "13" ? "12" : "7");
      await page.getByTestId(id).blur();
      expect(await page.getByTestId("sprint-error").count()).toBe(0);
      await page.getByTestId(id).fill(value);
      await tap(page, "nav-home");
      await openSprint(page);
      expect(await page.getByTestId("sprint-error").count()).toBe(0);
      // The good values fit the defaults around them: 12 equals its maximum, which is allowed, and
      // 7 lies between 2 and 100. The bad value typed just before leaving must not have replaced
      // them.
      expect(await page.getByTestId(id).inputValue()).toBe(value === "13" ? "12" : "7");
    },
  );

  test("no operation chosen is named, and Start does nothing", async ({ phone }) => {
    const { page } = await phone({ path: "/", frozen: true, ads: false });
    await openSprint(page);
    // The error is due only once the fourth box is cleared, since any single operation is enough
    // for a round.
    for (const n of [1, 2, 3, 4]) await page.getByTestId(`sprint-op-${n}`).uncheck();
    expect(await text(page, "sprint-error")).toBe("Choose at least one operation.");
    await tap(page, "sprint-start");
    await page.clock.runFor(500);
    expect(await page.getByTestId("sprint-question").count()).toBe(0);
    await page.getByTestId("sprint-op-3").check();
    expect(await page.getByTestId("sprint-error").count()).toBe(0);
    await startRound(page);
    // With multiplication alone chosen the first question must be one, so a single look is enough.
    expect(readSprintQuestion(await text(page, "sprint-question")).op).toBe("x");
  });
});
