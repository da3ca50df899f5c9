// Screens left and entered a hundred times: nothing the screens arranged is left behind (no
// timer, no listener on a lasting object, no database request without its answer), and the
// page's heap does not grow.
import type { Page } from "playwright-core";
import { appErrors } from "./support/faults";
import { describe, expect, test } from "./support/fixture";
import { openApp, tap } from "./support/phone";

const CYCLES = 100;
const WARM_UP = 10;
const HEAP_GROWTH_LIMIT = 1024 * 1024;
/** Timers that may stand armed at any moment without being left behind (none are expected). */
const TIMER_ALLOWANCE = 2;
/** What one store object asks of the database worker: open, import, the score list, the sound row. */
const STORE_REQUESTS = 4;

interface Counts {
  timeouts: number;
  intervals: number;
  listeners: number;
  workers: number;
  requests: number;
  unanswered: number;
}

declare global {
  interface Window {
    __counts?: () => Counts;
  }
}

/**
 * Counts, from the first script of the page on: armed timeouts and intervals; listeners on
 * lasting objects (the window, the document and its root elements, workers, and other objects
 * that are not elements; an element's listeners go with the element); and requests posted to
 * workers against the replies that came back.
 */
function instrument(): void {
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = st(
      (...a: unknown[]) => {
        timeouts.delete(id);
        if (typeof handler === "function") handler(...a);
      },
      ms,
      ...args,
    );
    timeouts.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) timeouts.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(handler, ms, ...args);
    intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) intervals.delete(id);
    ci(id);
  }) as typeof window.clearInterval;

  const listeners = new Map<EventTarget, Set<string>>();
  const ids = new WeakMap<object, number>();
  let nextId = 0;
  const key = (type: string, listener: unknown, options: unknown) => {
    if (listener && !ids.has(listener as object)) ids.set(listener as object, ++nextId);
    const capture =
      typeof options === "boolean" ? options : Boolean((options as { capture?: boolean })?.capture);
    return `${type}/${ids.get(listener as object)}/${capture}`;
  };
  const lasting = (target: EventTarget) =>
    !(target instanceof Element) || target === document.documentElement || target === document.body;
  const { addEventListener: add, removeEventListener: remove } = EventTarget.prototype;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (listener && lasting(this)) {
      const once = typeof options === "object" && options?.once;
      if (!once) {
        const set = listeners.get(this) ?? new Set<string>();
        set.add(key(type, listener, options));
        listeners.set(this, set);
      }
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    listeners.get(this)?.delete(key(type, listener, options));
    return remove.call(this, type, listener, options);
  };

  let workers = 0;
  let requests = 0;
  let replies = 0;
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      workers += 1;
      add.call(this, "message", () => {
        replies += 1;
      });
    }

    override postMessage(message: unknown, options?: Transferable[] | StructuredSerializeOptions): void {
      requests += 1;
      super.postMessage(message, options as StructuredSerializeOptions);
    }
  };

  window.__counts = () => ({
    timeouts: timeouts.size,
    intervals: intervals.size,
    listeners: [...listeners.values()].reduce((n, set) => n + set.size, 0),
    workers,
    requests,
    unanswered: requests - replies,
  });
}

const counts = (page: Page) => page.evaluate(() => (window.__counts as () => Counts)());

/** Lets every answer and every follow-up of the screens come in. */
async function settle(page: Page): Promise<Counts> {
  let last = await counts(page);
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(100);
    const now = await counts(page);
    if (now.unanswered === 0 && now.requests === last.requests) return now;
    last = now;
  }
  return last;
}

describe("screens left and entered a hundred times", () => {
  test(`${CYCLES} rounds home → quiz → home and home → settings → home leave no timer, listener or request behind, and no heap`, async ({
    phone,
  }) => {
    const { context, page, errors } = await phone({ ads: false });
    await context.addInitScript(instrument);
    await openApp(page, "/", { clock: false });
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Runtime.getHeapUsage")).usedSize;
    };

    // Home to the quiz and back by each header icon in turn, then to the settings and back.
    // Every fifth round taps (slowly enough for the screens' stores to open); the others click
    // at once, not waiting for each screen's slide-in, so screens also go before their store opens.
    const press = (testId: string, n: number) =>
      n % 5 === 0 ? tap(page, testId) : page.getByTestId(testId).dispatchEvent("click");
    const round = async (n: number) => {
      await press(`category-${[1, 2, 3, 4, 6, 7][n % 6]}`, n);
      await page.getByTestId("counter").filter({ hasText: "1/15" }).waitFor();
      await press(n % 2 === 0 ? "nav-back" : "nav-home", n);
      await press("open-settings", n);
      await page.getByTestId("sound-toggle").waitFor();
      await press(n % 2 === 0 ? "nav-home" : "nav-back", n);
      await page.getByTestId("open-settings").waitFor();
    };

    for (let n = 0; n < WARM_UP; n++) await round(n);
    const before = await settle(page);
    const heapBefore = await heap();
    for (let n = 0; n < CYCLES; n++) await round(n);
    const after = await settle(page);
    const heapAfter = await heap();

    expect(after.unanswered).toBe(0);
    expect(after.workers).toBe(1);
    expect(after.intervals).toBe(0);
    expect(after.timeouts).toBeLessThanOrEqual(TIMER_ALLOWANCE);
    expect(after.timeouts).toBeLessThanOrEqual(before.timeouts);
    expect(after.listeners).toBe(before.listeners);
    // No request is repeated or piles up: at most open, import and two reads per store object.
    expect(after.requests - before.requests).toBeLessThanOrEqual(CYCLES * 2 * STORE_REQUESTS);
    expect(heapAfter - heapBefore).toBeLessThan(HEAP_GROWTH_LIMIT);
    expect(appErrors(errors)).toEqual([]);
  });
});
