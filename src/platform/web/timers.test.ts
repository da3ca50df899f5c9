/*
 * Checks how WebTimers fires when the page is woken late, by running it on a window whose clock
 * the tests move by hand. Callbacks write into `fired`, and the tests compare the order or times
 * found there. `run` moves the clock from one native firing to the next, while `busy` jumps it
 * first, so that due times pile up. One test builds its own window instead, to copy how a browser
 * rounds delays.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../app/testing/fakes";
import { LateWindow } from "./testing/late-window";
import { WebTimers } from "./timers";

function setUp() {
  const win = new LateWindow();
  const timers = new WebTimers(win);
  const fired: string[] = [];
  return { win, timers, fired };
}

describe("web timers", () => {
  it("stay on the period's grid when a wake-up comes a little late", async () => {
    const { win, timers, fired } = setUp();
    timers.setInterval(() => fired.push(`tick ${win.now}`), 1000);
    // Ends 1 ms before the due time at 2000, so the jump of 400 fires that tick at 2399. The next
    // due time is still 2000 + 1000 = 3000, not 3399, and `run` includes its end, so 4000 fires
    // too.
    await win.run(1999);
    await win.busy(400);
    await win.run(1601);
    expect(fired).toEqual(["tick 1000", "tick 2399", "tick 3000", "tick 4000"]);
  });

  it("fire every due time that passed in a late wake-up, one-shots and periods in due order", async () => {
    const { win, timers, fired } = setUp();
    let n = 0;
    timers.setInterval(() => fired.push(`tick ${++n}`), 1000);
    await win.run(1500);
    timers.setTimeout(() => fired.push("pause over"), 1300); // due at 2800
    // The clock jumps from 1500 to 4500, past 2000, 2800, 3000 and 4000: one wake-up handles four
    // due times.
    await win.busy(3000);
    expect(fired).toEqual(["tick 1", "tick 2", "pause over", "tick 3", "tick 4"]);
    await win.run(1000);
    expect(fired.at(-1)).toBe("tick 5");
  });

  it("let a promise that a timer resolves run before the next due time", async () => {
    const { win, timers, fired } = setUp();
    timers.setInterval(() => fired.push("tick"), 1000);
    new Promise<void>((resolve) => timers.setTimeout(resolve, 1500)).then(() => fired.push("after the wait"));
    await win.busy(2500);
    expect(fired).toEqual(["tick", "after the wait", "tick"]);
  });

  it("wake once per due time, not short of it, where the browser cuts each delay down to whole ms", async () => {
    // A browser's timers: the delay cut down to whole ms, and one armed from a timer's callback
    // waits at least 4 ms (nested timers).
    const win = { now: 0, performance: { now: () => win.now } };
    const native = new Map<number, { at: number; fn: () => void }>();
    let nextId = 1;
    let firing = false;
    let wakeUps = 0;
    const timerWindow = {
      performance: win.performance,
      setTimeout: ((fn: () => void, ms = 0) => {
        native.set(nextId, { at: win.now + Math.max(Math.trunc(ms), firing ? 4 : 0), fn });
        return nextId++;
      }) as Window["setTimeout"],
      clearTimeout: ((id?: number) => {
        if (id !== undefined) native.delete(id);
      }) as Window["clearTimeout"],
    };
    const timers = new WebTimers(timerWindow);
    const fired: number[] = [];
    // Each tick's own work takes 0.3 ms, so the next due time is never a whole number of ms away.
    timers.setInterval(() => {
      fired.push(win.now);
      // After the first tick the clock is at 1000.3, so 999.7 ms remain until 2000. Rounded up to
      // 1000 the timer wakes at 2000.3; cut down to 999 it would wake at 1999.3, too early, and
      // need a second wake-up.
      win.now += 0.3;
    }, 1000);
    for (;;) {
      const [id, next] = [...native.entries()].sort((a, b) => a[1].at - b[1].at)[0];
      if (next.at > 3500) break;
      native.delete(id);
      win.now = Math.max(win.now, next.at);
      wakeUps += 1;
      firing = true;
      next.fn();
      // `firing` stays set until the promises have run, because WebTimers arms its next native
      // timer only at the end of its asynchronous catch-up.
      await settle();
      firing = false;
    }
    // Each tick within a millisecond of its due time, in one wake-up of its own.
    expect(fired.map((t) => Math.round(t * 10) / 10)).toEqual([1000, 2000.3, 3000.6]);
    expect(wakeUps).toBe(3);
  });

  it("fire nothing that an earlier callback of the same wake-up cleared, and leave nothing armed", async () => {
    const { win, timers, fired } = setUp();
    let n = 0;
    const every = timers.setInterval(() => {
      fired.push(`tick ${++n}`);
      if (n === 3) timers.clearInterval(every);
    }, 1000);
    const once = timers.setTimeout(() => fired.push("never"), 3500);
    timers.setTimeout(() => timers.clearTimeout(once), 3200);
    // All due times have passed at once, yet the entries are looked up afresh before each firing,
    // so what a callback cleared is no longer found.
    await win.busy(10_000);
    expect(fired).toEqual(["tick 1", "tick 2", "tick 3"]);
    expect([timers.activeRepeating, win.armed]).toEqual([0, 0]);
  });
});
