/*
 * Drives runStartup through a fake window that queues frame and idle callbacks until the test
 * drains them. One table of mixed phases is run once, and the names that ran are compared after
 * each step. The frame must be drained before the idle queue, since idle periods are requested
 * only once a frame callback has run.
 */
import { describe, expect, it } from "vitest";
import { runStartup, type StartupTask } from "./schedule";

/** A window whose frames, tasks and idle periods run only when the test says so. */
function fakeWindow() {
  const frames: (() => void)[] = [];
  const idle: (() => void)[] = [];
  const win = {
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
    requestIdleCallback: (fn: () => void) => idle.push(fn),
  };
  const drain = (queue: (() => void)[]) => {
    // splice empties the queue first, so a callback queued during the drain waits for the next
    // one.
    for (const fn of queue.splice(0)) fn();
  };
  return {
    win: win as unknown as Window & typeof globalThis,
    frame: () => drain(frames),
    idle: () => drain(idle),
  };
}

describe("the start-up table", () => {
  it("runs each phase at its moment, in table order, and a task that throws stops no other", async () => {
    const { win, frame, idle } = fakeWindow();
    const ran: string[] = [];
    const task = (phase: StartupTask["phase"], name: string, fails = false): StartupTask => ({
      phase,
      name,
      run: () => {
        ran.push(name);
        if (fails) throw new Error(`${name} broke`);
      },
    });
    const errors: unknown[] = [];
    const error = console.error;
    console.error = (...args: unknown[]) => errors.push(args[0]);
    try {
      runStartup(win, [
        task("whenIdle", "idle-1"),
        task("now", "now-1", true),
        task("afterFirstPaint", "paint-1"),
        task("now", "now-2"),
        task("whenIdle", "idle-2"),
      ]);
      expect(ran).toEqual(["now-1", "now-2"]);
      frame();
      // Both wait for an idle period after the frame; the first paint's work also for a task after it.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(ran).toEqual(["now-1", "now-2"]);
      idle();
      // The frame callback queues whenIdle directly, while afterFirstPaint first passes through a
      // MessageChannel, so it lands second in the idle queue.
      expect(ran).toEqual(["now-1", "now-2", "idle-1", "idle-2", "paint-1"]);
      expect(errors).toEqual(['Start-up: "now-1" failed:']);
    } finally {
      console.error = error;
    }
  });
});
