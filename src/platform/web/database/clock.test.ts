/*
 * Checks WorkerTimers against a worker driven by hand. Timers post set and clear messages to the
 * fake, which keeps each alarm's due time; advance() rings them through `onmessage`, which
 * WorkerTimers fills in when the first timer starts the worker. The second test refuses the worker
 * and moves the page's clock instead.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../app/testing/fakes";
import { type ClockWorker, WorkerTimers } from "./clock";
import type { ClockMessage } from "./clock-worker";

/** The clock's worker: its alarms ring when the test moves its own time on. */
class FakeClockWorker implements ClockWorker {
  now = 0;
  readonly alarms = new Map<number, number>();
  onmessage: ((event: MessageEvent<number>) => void) | null = null;

  postMessage(message: ClockMessage): void {
    if ("clear" in message) this.alarms.delete(message.clear);
    else this.alarms.set(message.set, this.now + message.ms);
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // Picked afresh on each pass, because a ring may set another alarm due by `end`:
      // advance(6000) rings a 2000 ms interval at 2000, 4000 and 6000.
      const due = [...this.alarms].filter(([, at]) => at <= end).sort((a, b) => a[1] - b[1])[0];
      if (!due) break;
      this.alarms.delete(due[0]);
      // Moved before the ring: a repeating timer sets its next alarm from inside it, counted from
      // `now`.
      this.now = due[1];
      this.onmessage?.({ data: due[0] } as MessageEvent<number>);
    }
    this.now = end;
  }
}

describe("timers kept by the clock's worker", () => {
  it("a timer rings once when due, a cleared one never, a repeating one every period", () => {
    const worker = new FakeClockWorker();
    let started = 0;
    const timers = new WorkerTimers(new FakeClock(), () => {
      started++;
      return worker;
    });
    const rung: string[] = [];
    timers.setTimeout(() => rung.push(`once ${worker.now}`), 5000);
    const cleared = timers.setTimeout(() => rung.push("cleared"), 3000);
    const every = timers.setInterval(() => rung.push(`every ${worker.now}`), 2000);
    timers.clearTimeout(cleared);
    worker.advance(6000);
    // The ring at 6000 has already set an alarm for 8000, under a new number; this must clear that
    // one.
    timers.clearInterval(every);
    worker.advance(10_000);
    expect(rung).toEqual(["every 2000", "every 4000", "once 5000", "every 6000"]);
    expect(worker.alarms.size).toBe(0);
    expect(started).toBe(1);
  });

  it("where no worker can start, the page's timers serve", async () => {
    const page = new FakeClock();
    const timers = new WorkerTimers(page, () => {
      // WorkerTimers catches this and hands the timer to `page`.
      throw new Error("workers are refused");
    });
    const rung: string[] = [];
    timers.setTimeout(() => rung.push("once"), 5000);
    const cleared = timers.setTimeout(() => rung.push("cleared"), 1000);
    timers.clearTimeout(cleared);
    await page.advance(5000);
    expect(rung).toEqual(["once"]);
    expect(page.armed).toBe(0);
  });
});
