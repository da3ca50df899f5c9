// A tap made in time, while the page is stalled across its question's time-out: the browser keeps
// the touch until the page is free, and the time-out that was due meanwhile comes first. The tap
// answers neither the question that ended nor the next one, which it never saw.
import type { Page } from "playwright-core";
import { eventsKeepTheirTime, keepEventTimes } from "./support/event-time";
import { storeReady } from "./support/faults";
import { Finger, type Point, pointOn, rest } from "./support/finger";
import { appErrors, expect, test } from "./support/fixture";
import { openApp, text } from "./support/phone";
import { freezeClock, readQuestion, SLOTS, startQuiz, tileColours, WHITE } from "./support/quiz";

declare global {
  interface Window {
    /** Playwright's fake clock, as its own scripts reach it. */
    __pwClock?: { controller: { resume(): void; runFor(ms: number): Promise<void> } };
  }
}

/**
 * Holds the page's main thread for `ms` of real time with the fake clock running on real time;
 * resolves once the page has logged that it is held. When the page is free again, its timers
 * that fell due meanwhile run before the input the browser kept.
 */
async function stall(page: Page, ms: number): Promise<{ over: Promise<void> }> {
  const held = page.waitForEvent("console", (message) => message.text() === "held");
  const over = page.evaluate(async (ms) => {
    const clock = window.__pwClock?.controller;
    const realNow = window.realNow;
    if (!clock || !realNow) throw new Error("No fake clock to stall");
    clock.resume();
    console.log("held");
    const end = realNow() + ms;
    while (realNow() < end) {
      // busy
    }
    performance.now();
    await clock.runFor(0);
  }, ms);
  await held;
  return { over };
}

const shown = (page: Page) => Promise.all(["counter", "time", "score"].map((id) => text(page, id)));

/** An answer at the right tile's point, or with its key, sent while the page is held; settles once the page took it. */
type Answer = (
  page: Page,
  finger: Finger,
  right: { slot: (typeof SLOTS)[number]; at: Point },
) => Promise<unknown>;

const answers: [string, Answer][] = [
  [
    "a tap on the right tile",
    async (_, finger, right) => {
      const down = finger.down(right.at);
      await rest(80);
      return Promise.all([down, finger.up()]);
    },
  ],
  [
    "a press of the right tile's key",
    (page, _, right) => page.keyboard.press(String(SLOTS.indexOf(right.slot) + 1)),
  ],
];

test.for(answers)(
  "%s in the last second, kept by a stalled page past the time-out, answers nothing",
  async ([, answer], { phone }) => {
    const { page, context, errors } = await phone({ ads: false, watchStore: true });
    await eventsKeepTheirTime(context);
    await openApp(page, "/");
    await freezeClock(page);
    // The start-up work put off until the page has loaded and is idle (the service worker's
    // registration among it) is done before the quiz: during the stall only the quiz's timers
    // fall due, so the question's time-out is the first of them to run.
    await page.waitForFunction(() => document.readyState === "complete");
    await page.clock.runFor(5000);
    await startQuiz(page, 1);
    // The store's requests are answered in real time: the page's clock jumps only after them.
    await storeReady(page);
    await keepEventTimes(page);
    await page.clock.runFor(44_400);
    expect(await shown(page)).toEqual(["1/15", "Time:1", "Score:0"]);
    const slot = (await readQuestion(page)).right;
    const right = { slot, at: await pointOn(page, `option-${slot}`) };
    const finger = await Finger.of(context, page);

    // Held from 44.4 s to 45.6 s; the answer comes at about 44.6 s.
    const { over } = await stall(page, 1200);
    await Promise.all([over, answer(page, finger, right)]);
    await freezeClock(page);
    await rest(300);

    expect(await shown(page)).toEqual(["2/15", "Time:45", "Score:-135"]);
    expect(await page.getByTestId("backdrop").count()).toBe(0);
    expect(await tileColours(page)).toEqual([WHITE, WHITE, WHITE, WHITE]);
    // Question 2 is answered as usual.
    await finger.tap(await pointOn(page, `option-${(await readQuestion(page)).right}`));
    await page.getByTestId("backdrop").waitFor();
    await page.clock.runFor(1300);
    expect(await shown(page)).toEqual(["3/15", "Time:45", "Score:-47"]);
    expect(appErrors(errors)).toEqual([]);
  },
);
