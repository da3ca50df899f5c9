// The countdown over the browser's timer adapter, with native timers that fire late.
import { beforeEach, describe, expect, it } from "vitest";
import { LateWindow } from "../../platform/web/testing/late-window";
import { WebTimers } from "../../platform/web/timers";
import { Domain } from "../models/domain";
import { type CevapTip, IslemTip } from "../models/islem-tip";
import { fakeFacilities } from "../testing/fakes";
import { HesapPage } from "./hesap.page";

/**
 * The kind is put into the shared state before the page is made, because the constructor already
 * opens the first question. The page's timers run on the `LateWindow`, so the test decides how
 * late the wake-ups come.
 */
function quiz() {
  Domain.SENDERDATA.ISLEMTIP = IslemTip.Toplama;
  const win = new LateWindow();
  const timers = new WebTimers(win);
  const f = fakeFacilities({ timers });
  const page = new HesapPage(f);
  return { win, timers, f, page };
}

const state = (page: HesapPage) => [page.SoruCounter, page.Sure, page.Puan];

beforeEach(() => Domain.reset());

describe("the countdown follows the time that really passed", () => {
  it.each([
    ["a main thread busy for 12 s costs 12 s", (w: LateWindow) => w.busy(12_000), [1, 23, 0]],
    [
      "a busy stretch across a time-out times the question out",
      (w: LateWindow) => w.busy(40_000),
      [2, 40, -135],
    ],
    [
      "200 s in the background count 200 s: four time-outs",
      (w: LateWindow) => w.hidden(200_000),
      [5, 15, -4 * 135],
    ],
  ])("%s", async (_, late, expected) => {
    // The start at 10.5 s lies halfway between two ticks. After 12 s more, 22 whole seconds have
    // passed: 45 - 22 = 23. After 40 s more, the clock stands at 50.5 s: one time-out at 45 s,
    // then five seconds of question 2, leaving 40. After 200 s more it is 210.5 s: four questions
    // of 45 s, then 30 s of the fifth, leaving 15.
    const { win, page } = quiz();
    await win.run(10_500);
    expect(page.Sure).toBe(35);
    await late(win);
    expect(state(page)).toEqual(expected);
    await win.run(1000);
    // One more second must take exactly one off, so the catching up has left neither a doubled nor
    // a lost tick behind.
    expect(page.Sure).toBe((expected[1] as number) - 1);
  });

  it.each([
    // Tapped with 3 s left: one second passes, the answer scores 2 x 2, the next question takes the rest.
    ["3 s left", 42_500, [2, 36, 4]],
    // Tapped in the last second: the countdown rests at 0 until the answer is scored (0 points).
    ["1 s left", 44_500, [2, 38, 0]],
  ])(
    "a pending answer late in its question (%s) is scored when its pause ends, between the seconds",
    async (_, tapAt, expected) => {
      const { win, page } = quiz();
      await win.run(tapAt);
      page.OnclickCevapla(page.dogruCevap as CevapTip);
      // The stall runs to 52.5 s in both cases, well past the end of the 1.3 s pause. A tap at
      // 42.5 s is scored at 43.8 s; the ticks from 44 to 52 then take nine seconds from question
      // 2, leaving 36. A tap at 44.5 s is scored at 45.8 s, and seven ticks leave 38.
      await win.busy(52_500 - tapAt);
      expect(state(page)).toEqual(expected);
      expect([page.DogruCevapSayisi, page.YanlisCevapSayisi, page.showbackdrop]).toEqual([1, 0, false]);
    },
  );

  it("a page hidden past the end times out every question, completes once and stops", async () => {
    const { win, timers, f, page } = quiz();
    // Sixteen question lengths are one more than the test has, so a countdown that ran past
    // question 15 would show up as a score below -2025 or a second dialog.
    await win.hidden(16 * 45_000);
    expect(state(page)).toEqual([15, 45, -15 * 135]);
    expect([page.showbackdrop, f.presented.length, timers.activeRepeating]).toEqual([true, 1, 0]);
    page.OnclickCevapla(page.dogruCevap as CevapTip);
    await win.run(60_000);
    expect([page.Puan, page.DogruCevapSayisi, f.presented.length]).toEqual([-2025, 0, 1]);
  });

  it("does not count while a full-screen ad covers the quiz, however late the wake-ups", async () => {
    const { win, f, page } = quiz();
    await win.run(5000);
    for (const listener of f.ads.fullScreenListeners) listener(true);
    // The two minutes under the ad would be worth more than two time-outs. Question 1 must still
    // show 40, and only the 3 s after the ad closes count, giving 37.
    await win.hidden(120_000);
    expect(state(page)).toEqual([1, 40, 0]);
    for (const listener of f.ads.fullScreenListeners) listener(false);
    await win.busy(3000);
    expect(page.Sure).toBe(37);
  });
});

describe("an input the page could only handle late", () => {
  /** The right tile of the open question, tapped or keyed at `at`. */
  const answers = {
    // Both inputs pass on the moment they were made, which can be well before the moment the page
    // handles them.
    tap: (page: HesapPage, at: number) => page.OnclickCevapla(page.dogruCevap as CevapTip, at),
    "key press": (page: HesapPage, at: number) => page.answerByKey(String(page.dogruCevap), at),
  };
  const how = Object.keys(answers) as (keyof typeof answers)[];

  it.each(
    how.flatMap((input) => [
      [input, "0.7 s", 700, [2, 45, -135]],
      [input, "4 s", 4000, [2, 42, -135]],
      // Question 2 times out as well; question 3 has run for 4 s.
      [input, "50 s", 50_000, [3, 41, -270]],
    ]) as [keyof typeof answers, string, number, number[]][],
  )(
    "a %s made at 44.9 s, before a stall of %s that timed its question out, answers neither that question nor the next",
    async (input, _, stall, expected) => {
      const { win, page } = quiz();
      await win.run(44_600);
      // The input is made at 44.9 s, 0.1 s before the time-out, but reaches the page only after
      // the stall. With the 4 s stall the clock is then at 48.6 s: question 2 opened at 45 s and
      // three ticks have brought it to 42.
      const made = win.now + 300;
      // The main thread is held from 44.6 s on; the input waits in the browser's queue meanwhile.
      await win.busy(stall);
      answers[input](page, made);
      expect(state(page)).toEqual(expected);
      expect([page.showbackdrop, page.DogruCevapSayisi, page.YanlisCevapSayisi]).toEqual([false, 0, 0]);
      // No tile may be coloured, as the late input would otherwise mark an answer in a question
      // the player had not seen when making it.
      expect(page.tiles.map((t) => t.backgroundColor)).toEqual(Array(4).fill(page.initCevapRenk));
      // The question on screen is answered as usual.
      answers[input](page, win.now);
      expect(page.showbackdrop).toBe(true);
    },
  );

  it.each(how)(
    "a %s made during a stall that ends before the time-out answers its own question",
    async (input) => {
      const { win, page } = quiz();
      await win.run(44_000);
      // Made at 44.1 s and handled at 44.3 s, both before the time-out at 45 s. The pause then
      // ends at 45.6 s, after the tick that brings the countdown to 0, so the right answer earns 2
      // x 0 points.
      const made = win.now + 100;
      await win.busy(300);
      answers[input](page, made);
      await win.run(1300);
      // Answered with 1 s left, scored with the countdown resting at 0.
      expect(state(page)).toEqual([2, 45, 0]);
      expect([page.DogruCevapSayisi, page.YanlisCevapSayisi]).toEqual([1, 0]);
    },
  );

  it("a tap made the moment its question is shown answers it", async () => {
    const { win, page } = quiz();
    await win.run(45_000);
    // The tap carries the very time at which question 2 opened. An equal time must count as
    // belonging to the new question; only earlier ones are dropped.
    answers.tap(page, win.now);
    expect([page.SoruCounter, page.showbackdrop]).toEqual([2, true]);
  });
});
