// Input events that keep the time they were made, under Playwright's fake clock.
//
// The fake clock gives an event the fake time at which a script first reads its timeStamp: an
// input that waited in the browser's queue while the page was busy would carry the time it was
// handled. A phone's events carry the time they were made. While the fake clock runs with real
// time (resumed), this gives each event its own time back: its native timeStamp, moved by the
// distance between the fake clock and the real one.
import type { BrowserContext, Page } from "playwright-core";

declare global {
  interface Window {
    /** The page's real clock, whatever the fake clock shows (see eventsKeepTheirTime). */
    realNow?: () => number;
    /** Puts the events' own times back (see eventsKeepTheirTime). */
    keepEventTimes?: () => void;
  }
}

/**
 * Keeps, in every page load from now on, the page's real clock and the events' native
 * timeStamp. Call it before the fake clock is installed, so that this runs before the clock's
 * own script; then `keepEventTimes` once the page is open.
 */
export async function eventsKeepTheirTime(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const native = Object.getOwnPropertyDescriptor(Event.prototype, "timeStamp")?.get;
    const real = performance.now.bind(performance);
    window.realNow = real;
    window.keepEventTimes = () => {
      if (!native) throw new Error("No native event time to keep");
      Object.defineProperty(Event.prototype, "timeStamp", {
        configurable: true,
        get(this: Event) {
          return native.call(this) + (performance.now() - real());
        },
      });
    };
  });
}

export async function keepEventTimes(page: Page): Promise<void> {
  await page.evaluate(() => window.keepEventTimes?.());
}
