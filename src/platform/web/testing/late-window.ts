// A window whose native timers fire late, as a busy or hidden page's do. Not used by the app.
import { settle } from "../../testing/settle";
import type { TimerWindow } from "../timers";

export class LateWindow implements TimerWindow {
  now = 0;
  private nextId = 1;
  private readonly native = new Map<number, { at: number; fn: () => void }>();
  readonly performance = { now: () => this.now };

  setTimeout = ((fn: () => void, ms = 0) => {
    const id = this.nextId++;
    this.native.set(id, { at: this.now + ms, fn });
    return id;
  }) as Window["setTimeout"];

  clearTimeout = ((id?: number) => {
    if (id !== undefined) this.native.delete(id);
  }) as Window["clearTimeout"];

  /**
   * Time runs on by `ms`; a due native timer fires at the next wake-up, and wake-ups come every
   * `wakeEvery` ms (1: on time; a hidden page is woken about once a minute).
   */
  async run(ms: number, wakeEvery = 1): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.native.entries()].sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      if (!next) break;
      const fireAt = Math.max(this.now, Math.ceil(next[1].at / wakeEvery) * wakeEvery);
      if (fireAt > end) break;
      this.now = fireAt;
      this.native.delete(next[0]);
      next[1].fn();
      await settle();
    }
    this.now = end;
    await settle();
  }

  /** The main thread is blocked for `ms`: nothing fires meanwhile, then every late timer does. */
  async busy(ms: number): Promise<void> {
    this.now += ms;
    await this.run(0);
  }

  /** The page is in the background for `ms`, then shown again. */
  async hidden(ms: number): Promise<void> {
    await this.run(ms, 60_000);
    await this.run(0);
  }

  get armed(): number {
    return this.native.size;
  }
}
