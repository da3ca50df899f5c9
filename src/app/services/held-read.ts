import type { Timers } from "../../platform/ports";

/** How long a read made as a finger came down on a screen's control waits for that screen. */
export const HELD_READ_MS = 1000;

/**
 * A read made for a screen about to open (a finger has come down on its control), kept for that
 * screen's own read of the same `key`: taken once, if asked for within HELD_READ_MS (a touch
 * that opens nothing leaves no answer to go stale). A held read that failed is made again, as
 * the screen's own.
 */
export class HeldRead<T, K = null> {
  private held: { key: K; read: Promise<T> } | undefined;

  constructor(private readonly timers: Pick<Timers, "setTimeout">) {}

  hold(key: K, read: Promise<T>): void {
    read.catch(() => {});
    const held = { key, read };
    this.held = held;
    this.timers.setTimeout(() => {
      if (this.held === held) this.held = undefined;
    }, HELD_READ_MS);
  }

  /**
   * The read held for `key` when `held` (the screen's first read), else a fresh one; what it
   * held is dropped either way, so that a later read (after an import) never meets it.
   */
  take(key: K, fresh: () => Promise<T>, held = true): Promise<T> {
    const kept = this.held;
    this.held = undefined;
    if (!held || !kept || kept.key !== key) return fresh();
    return kept.read.catch(() => fresh());
  }

  /** What was held is of the record before a change: the next read is made afresh. */
  drop(): void {
    this.held = undefined;
  }
}
