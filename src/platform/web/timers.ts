import type { TimerHandle, Timers } from "../ports";

/**
 * Browser timers. A repeating timer is re-armed against performance.now() after every tick,
 * so it stays on its period's grid: late ticks do not push the later ones back.
 */
export class WebTimers implements Timers {
  private nextHandle = 1;
  private readonly repeating = new Map<TimerHandle, number>();

  constructor(private readonly win: Window & typeof globalThis) {}

  setInterval(fn: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    const start = this.win.performance.now();
    let ticks = 0;
    const arm = () => {
      // The next grid point still ahead; a tick that is more than a period late is not repeated.
      ticks = Math.max(ticks + 1, Math.floor((this.win.performance.now() - start) / ms) + 1);
      const wait = Math.max(0, start + ticks * ms - this.win.performance.now());
      this.repeating.set(
        handle,
        this.win.setTimeout(() => {
          if (!this.repeating.has(handle)) return;
          fn();
          if (this.repeating.has(handle)) arm();
        }, wait),
      );
    };
    arm();
    return handle;
  }

  clearInterval(handle: TimerHandle): void {
    const native = this.repeating.get(handle);
    this.repeating.delete(handle);
    if (native !== undefined) this.win.clearTimeout(native);
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.win.setTimeout(fn, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    this.win.clearTimeout(handle);
  }

  /** Timers still armed (for leak checks). */
  get activeRepeating(): number {
    return this.repeating.size;
  }
}
