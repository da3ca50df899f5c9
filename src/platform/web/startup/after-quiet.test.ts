/*
 * Checks afterQuiet against a hand-driven window, so no real time passes. The fake keeps a clock,
 * timers, listeners and an idle queue; advance() fires due timers, input() calls listeners and
 * idle() empties the queue. The test steps these in turn, because a due timer only queues the
 * work, and idle() must then run it.
 */
import { describe, expect, it } from "vitest";
import { afterQuiet } from "./after-quiet";

/** A window whose clock, input and idle periods move only when the test says so. */
function fakeWindow() {
  let now = 0;
  let nextHandle = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const listeners = new Map<string, Set<() => void>>();
  const idle: (() => void)[] = [];
  const win = {
    setTimeout: (fn: () => void, ms: number) => {
      timers.set(nextHandle, { at: now + ms, fn });
      return nextHandle++;
    },
    clearTimeout: (handle: number) => timers.delete(handle),
    addEventListener: (type: string, fn: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(fn);
    },
    removeEventListener: (type: string, fn: () => void) => listeners.get(type)?.delete(fn),
    requestIdleCallback: (fn: () => void) => idle.push(fn),
  };
  return {
    win: win as unknown as Window & typeof globalThis,
    advance(ms: number) {
      now += ms;
      // Works on a sorted copy, earliest first, so a timer set by a callback here waits for the
      // next advance().
      for (const [handle, timer] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
        if (timer.at > now) continue;
        timers.delete(handle);
        timer.fn();
      }
    },
    input: (type: string) => {
      for (const fn of [...(listeners.get(type) ?? [])]) fn();
    },
    idle: () => {
      for (const fn of idle.splice(0)) fn();
    },
    listening: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  };
}

describe("work put off until the page is left alone", () => {
  it("runs once, in the idle period after a stretch with no touch or key, each input starting the stretch again", () => {
    const page = fakeWindow();
    let runs = 0;
    afterQuiet(page.win, () => runs++, 2000);
    page.advance(1500);
    page.input("pointerdown");
    page.advance(1500);
    page.input("keydown");
    // The key at 3000 moved the deadline to 5000, so this stops at 4999 with no timer fired and
    // idle() finds an empty queue.
    page.advance(1999);
    page.idle();
    expect(runs).toBe(0);
    page.advance(1);
    expect(runs).toBe(0);
    page.idle();
    expect(runs).toBe(1);
    // Done with: later input neither runs it again nor is listened to.
    expect(page.listening()).toBe(0);
    page.input("pointerdown");
    page.advance(5000);
    page.idle();
    expect(runs).toBe(1);
  });
});
