// The benchmark's phone: headless Chromium at 390x844 with touch, the page's CPU slowed four times.
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../find-chromium.mjs";
import { installProbes } from "./probes.mjs";
import { onCleanup } from "./processes.mjs";

/** Each phone's DevTools session, by its page: taps are sent through it. */
const sessions = new WeakMap();

export const VIEWPORT = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;

export async function launchBrowser() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const stop = onCleanup(() => browser.close());
  return { browser, stop };
}

/**
 * A fresh phone (own profile: empty cache and storage). `probes`: "full", "light" or "none";
 * `slow`: the 4x CPU slowdown; `ads`: false refuses the ad creatives, so that no full-screen ad
 * covers the quiz while it is measured; `serviceWorker`: false (the default where ads are
 * refused) keeps the app's service worker from registering, so that no install runs beside
 * what is measured; `clock`: Playwright's fake clock, installed before load.
 */
export async function newPhone(
  browser,
  { probes = "full", slow = true, ads = false, serviceWorker = ads, clock = false } = {},
) {
  const context = await browser.newContext({
    serviceWorkers: serviceWorker ? "allow" : "block",
    viewport: VIEWPORT,
    screen: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 3,
    locale: "en-US",
    extraHTTPHeaders: { "Accept-Language": "en-US" },
  });
  if (!ads) await context.route("**/ads/**", (route) => route.abort());
  if (probes !== "none") await context.addInitScript(installProbes, { light: probes === "light" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  sessions.set(page, cdp);
  if (slow) await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  if (clock) await page.clock.install();
  const errors = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return { context, page, cdp, errors, close: () => context.close() };
}

/**
 * Waits until `read` (a function run in the page, given `arg`) returns a truthy value and
 * returns it. The page's probes test it again after each change they see, so nothing polls
 * the page while a figure is being measured.
 */
export async function until(page, read, arg, timeout = 15_000) {
  const expression = `window.__bench.when(() => (${read.toString()})(${JSON.stringify(arg ?? null)}))`;
  let timer;
  const timedOut = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out waiting for ${read.toString()}`)), timeout);
  });
  try {
    return await Promise.race([page.evaluate(expression), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/** How long a finger rests on the glass in a tap. */
export const TAP_HOLD_MS = 80;

/**
 * A finger's tap on the element with this test id: touch down at its centre, about 80 ms, touch
 * up (DevTools' touch events, so the page sees what a phone's touch screen sends).
 */
export async function fingerTap(page, testId, holdMs = TAP_HOLD_MS) {
  // Read by a plain script: a locator would leave Playwright's own listeners for every pointer
  // event in the page, run before the app's on every later tap (about 5 ms of a 4x CPU each).
  const box = await page.evaluate((id) => {
    const rect = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    return rect && rect.width > 0 ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
  }, testId);
  if (!box) throw new Error(`Nothing to tap: ${testId} is not shown.`);
  await fingerTapAt(page, box.x + box.width / 2, box.y + box.height / 2, holdMs);
}

/** A finger's tap at a point of the page (CSS pixels), for a tap that must not wait for a lookup. */
export async function fingerTapAt(page, x, y, holdMs = TAP_HOLD_MS) {
  const cdp = sessions.get(page);
  if (!cdp) throw new Error("Taps go to a phone made by newPhone.");
  const point = { x, y, radiusX: 6, radiusY: 6, force: 1 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await new Promise((resolve) => setTimeout(resolve, holdMs));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * Measures one finger's tap: arms the probe, taps the element, returns { tap, down, up, seen,
 * painted } (ms); `tap` is where the control acts (`from`: "pointerdown" or "pointerup").
 */
export async function measureTap(page, testId, cond, from = "pointerup") {
  await page.evaluate(([c, f]) => window.__bench.arm(c, false, f), [cond, from]);
  await fingerTap(page, testId);
  return until(page, () => {
    const w = window.__bench.watch;
    return w.painted !== null && w.tap !== null ? w : null;
  });
}

/** How long after the charting library's file has come home is left alone before a tap. */
const LIBRARY_SETTLE_MS = 500;

/**
 * Leaves home alone until the charting library, which the app runs once home has been quiet a
 * while, has come and run, and the work after it has settled.
 */
export function chartLibraryRun(page) {
  return page.evaluate(
    (settleMs) =>
      new Promise((resolve) => {
        const check = () => {
          if (performance.getEntriesByType("resource").some((e) => e.name.includes("/chart-library")))
            setTimeout(resolve, settleMs);
          else setTimeout(check, 100);
        };
        check();
      }),
    LIBRARY_SETTLE_MS,
  );
}

/** Waits for the home screen painted (categories shown, splash gone) and returns its times. */
export function homePainted(page) {
  return until(page, () => (window.__bench.home?.painted != null ? window.__bench.home : null));
}

/** Waits for the n-th answered schema import of this page (counting from 1). */
export function importAnswered(page, n = 1, timeout = 15_000) {
  return until(
    page,
    (k) => {
      const done = window.__bench.imports().filter((i) => i.reply !== null);
      return done.length >= k ? done[k - 1] : null;
    },
    n,
    timeout,
  );
}
