import type { ScreenTimers, TimerHandle } from "../ports";

/** What the adapter needs of the window: a clock and one-shot native timers. */
export type TimerWindow = Pick<Window, "setTimeout" | "clearTimeout"> & {
  performance: Pick<Performance, "now">;
};

interface Entry {
  due: number;
  every?: number;
  fn: () => void;
}

/** Promise reactions that a timer's callback starts get this many turns before the next timer fires. */
const SETTLE_TURNS = 4;

/**
 * Browser timers that follow the time that really passed. Every timer has a due time against
 * performance.now(); a repeating timer stays on its period's grid. A browser wakes a page late
 * when it is busy or in the background: then every due time that has passed fires, repeating
 * ones once per period, all in the order of their due times, in the one wake-up. Between two
 * firings the promise reactions started by the first run, so a wait that a timer ends is
 * followed through before the next due time is handled.
 */
export class WebTimers implements ScreenTimers {
  private nextHandle = 1;
  private readonly entries = new Map<TimerHandle, Entry>();
  private native: number | undefined;
  private nativeDue = Number.POSITIVE_INFINITY;
  private catchingUp = false;

  constructor(private readonly win: TimerWindow) {}

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add({ due: this.win.performance.now() + ms, every: Math.max(1, ms), fn });
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add({ due: this.win.performance.now() + Math.max(0, ms), fn });
  }

  clearInterval(handle: TimerHandle): void {
    this.entries.delete(handle);
  }

  clearTimeout(handle: TimerHandle): void {
    this.entries.delete(handle);
  }

  time(): number {
    return this.win.performance.now();
  }

  /** Repeating timers still armed (for leak checks). */
  get activeRepeating(): number {
    return [...this.entries.values()].filter((entry) => entry.every !== undefined).length;
  }

  private add(entry: Entry): TimerHandle {
    const handle = this.nextHandle++;
    this.entries.set(handle, entry);
    this.arm();
    return handle;
  }

  /** The earliest due entry; among equal due times the one made first. */
  private earliest(): [TimerHandle, Entry] | undefined {
    let found: [TimerHandle, Entry] | undefined;
    for (const pair of this.entries) if (!found || pair[1].due < found[1].due) found = pair;
    return found;
  }

  /** One native timer, for the earliest due time; none while a catch-up runs (it re-arms at its end). */
  private arm(): void {
    if (this.catchingUp) return;
    const due = this.earliest()?.[1].due ?? Number.POSITIVE_INFINITY;
    if (due === this.nativeDue) return;
    if (this.native !== undefined) this.win.clearTimeout(this.native);
    this.native = undefined;
    this.nativeDue = due;
    if (due === Number.POSITIVE_INFINITY) return;
    // A browser cuts a delay down to whole milliseconds: rounded up, the native timer never wakes
    // before the due time (a wake-up short of it would be armed again, and a nested timer waits 4 ms).
    this.native = this.win.setTimeout(
      () => {
        this.native = undefined;
        this.nativeDue = Number.POSITIVE_INFINITY;
        void this.catchUp();
      },
      Math.max(0, Math.ceil(due - this.win.performance.now())),
    );
  }

  /** Fires every entry whose due time has passed, in due order, then arms for the next one. */
  private async catchUp(): Promise<void> {
    this.catchingUp = true;
    try {
      for (;;) {
        const next = this.earliest();
        if (!next || next[1].due > this.win.performance.now()) break;
        const [handle, entry] = next;
        if (entry.every === undefined) this.entries.delete(handle);
        else entry.due += entry.every;
        try {
          entry.fn();
        } catch (error) {
          // One failing callback does not stop the clock for the others.
          reportError(error);
        }
        for (let turn = 0; turn < SETTLE_TURNS; turn++) await Promise.resolve();
      }
    } finally {
      this.catchingUp = false;
      this.arm();
    }
  }
}

function reportError(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
