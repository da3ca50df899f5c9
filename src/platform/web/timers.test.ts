import { describe, expect, it } from "vitest";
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

  it("fire nothing that an earlier callback of the same wake-up cleared, and leave nothing armed", async () => {
    const { win, timers, fired } = setUp();
    let n = 0;
    const every = timers.setInterval(() => {
      fired.push(`tick ${++n}`);
      if (n === 3) timers.clearInterval(every);
    }, 1000);
    const once = timers.setTimeout(() => fired.push("never"), 3500);
    timers.setTimeout(() => timers.clearTimeout(once), 3200);
    await win.busy(10_000);
    expect(fired).toEqual(["tick 1", "tick 2", "tick 3"]);
    expect([timers.activeRepeating, win.armed]).toEqual([0, 0]);
  });
});
