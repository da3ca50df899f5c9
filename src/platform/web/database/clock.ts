// Timers for the store's time limits, kept by a small shared worker of their own
// (db-clock-worker.ts): its timers run in real time whatever the page's thread is doing, so a
// limit is up only when that much time has really passed. Where no shared worker can start,
// the page's own timers serve.
import type { TimerHandle, Timers } from "../../ports";
import type { ClockMessage } from "./clock-worker";

export interface ClockWorker {
  postMessage(message: ClockMessage): void;
  onmessage: ((event: MessageEvent<number>) => void) | null;
}

function browserClockWorker(): ClockWorker {
  if (typeof SharedWorker !== "function") throw new Error("This browser has no shared workers.");
  const worker = new SharedWorker(new URL("./clock-worker.ts", import.meta.url), { type: "module" });
  return worker.port;
}

export class WorkerTimers implements Timers {
  private worker: ClockWorker | undefined;
  private nextHandle = 1;
  private nextAlarm = 1;
  /** Each timer's current alarm and what it runs when the alarm rings. */
  private readonly timers = new Map<TimerHandle, { alarm: number; fn: () => void; every?: number }>();
  private readonly alarms = new Map<number, TimerHandle>();

  constructor(
    private readonly fallback: Timers,
    private readonly createWorker: () => ClockWorker = browserClockWorker,
  ) {}

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle): void {
    this.clear(handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.clear(handle);
  }

  private add(fn: () => void, ms: number, every?: number): TimerHandle {
    const worker = this.clock();
    if (!worker) return -this.fallbackTimer(fn, ms, every);
    const handle = this.nextHandle++;
    const alarm = this.nextAlarm++;
    this.timers.set(handle, { alarm, fn, every });
    this.alarms.set(alarm, handle);
    worker.postMessage({ set: alarm, ms: Math.max(0, ms) });
    return handle;
  }

  private clear(handle: TimerHandle): void {
    if (handle < 0) {
      this.fallback.clearTimeout(-handle);
      this.fallback.clearInterval(-handle);
      return;
    }
    const timer = this.timers.get(handle);
    if (!timer) return;
    this.timers.delete(handle);
    this.alarms.delete(timer.alarm);
    this.worker?.postMessage({ clear: timer.alarm });
  }

  private ring(alarm: number): void {
    const handle = this.alarms.get(alarm);
    if (handle === undefined) return;
    this.alarms.delete(alarm);
    const timer = this.timers.get(handle);
    if (!timer) return;
    if (timer.every === undefined) this.timers.delete(handle);
    else {
      timer.alarm = this.nextAlarm++;
      this.alarms.set(timer.alarm, handle);
      this.worker?.postMessage({ set: timer.alarm, ms: timer.every });
    }
    timer.fn();
  }

  private fallbackTimer(fn: () => void, ms: number, every?: number): TimerHandle {
    return every === undefined ? this.fallback.setTimeout(fn, ms) : this.fallback.setInterval(fn, every);
  }

  /** The clock's worker, started with the first timer; none where workers cannot start. */
  private clock(): ClockWorker | undefined {
    if (this.worker) return this.worker;
    try {
      const worker = this.createWorker();
      worker.onmessage = (event) => this.ring(event.data);
      this.worker = worker;
    } catch {
      return undefined;
    }
    return this.worker;
  }
}
