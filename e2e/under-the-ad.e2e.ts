// A full-screen ad that comes while a finger is down, or once a quiz is already on screen: what
// is under it is out of reach, and a quiz under it keeps its clock still.
import type { Page, Route } from "playwright-core";
import { Finger, pointOn, rest } from "./support/finger";
import { expect, type MakePhone, test } from "./support/fixture";
import { openApp, tap, text } from "./support/phone";
import { freezeClock } from "./support/quiz";

/** Holds the requests matching `pattern` until released; `asked` settles at the first one. */
async function hold(page: Page, pattern: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked!: () => void;
  const first = new Promise<void>((resolve) => {
    asked = resolve;
  });
  await page.route(pattern, async (route: Route) => {
    asked();
    await released;
    await route.continue().catch(() => {});
  });
  return { asked: first, release };
}

const path = (page: Page) => page.evaluate(() => location.pathname);

/**
 * Home after Menu's ad break (the address its link loads: the ad break forwards home and asks
 * for an interstitial), the interstitial's creative held until `release`; the clock stands still.
 */
async function homeAfterAdBreak(phone: MakePhone) {
  const made = await phone();
  const { page, context } = made;
  const interstitial = await hold(page, "**/ads/interstitial.json");
  await openApp(page, "/reklam;yenitest=0");
  await freezeClock(page);
  await page.getByTestId("category-1").waitFor();
  await interstitial.asked;
  return { ...made, finger: await Finger.of(context, page), release: interstitial.release };
}

test("a finger on Addition when the ad break's interstitial comes: lifting it over the ad starts nothing", async ({
  phone,
}) => {
  const { page, errors, finger, release } = await homeAfterAdBreak(phone);
  await finger.down(await pointOn(page, "category-1"));
  release();
  await page.getByTestId("ad-interstitial").waitFor();
  await finger.up();
  await rest(300);
  await page.clock.runFor(3000);
  expect(await path(page)).toBe("/home");
  expect(await page.getByTestId("counter").count()).toBe(0);
  expect(await page.getByTestId("ad-interstitial").isVisible()).toBe(true);

  // Once the ad is closed, the same button starts its test as before.
  await tap(page, "ad-close");
  await page.getByTestId("ad-interstitial").waitFor({ state: "detached" });
  await finger.tap(await pointOn(page, "category-1"));
  await expect.poll(() => text(page, "counter")).toBe("1/15");
  expect(await text(page, "time")).toBe("Time:45");
  expect(errors).toEqual([]);
});

/**
 * Keeps the page busy with work of ordinary priority, a few milliseconds a task, until the
 * returned call stops it: what waits for the page to be idle (background tasks) waits meanwhile.
 */
async function keepBusy(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    type Scheduler = { postTask(task: () => void, options: { priority: string }): Promise<void> };
    const w = window as Window & { scheduler?: Scheduler; busy?: boolean };
    w.busy = true;
    const spin = () => {
      let sum = 0;
      for (let i = 0; i < 200_000; i++) sum += i;
      if (w.busy) void w.scheduler?.postTask(spin, { priority: "user-visible" });
      return sum;
    };
    spin();
  });
  return async () => {
    await page.evaluate(() => {
      (window as Window & { busy?: boolean }).busy = false;
    });
  };
}

test("a quiz opened while the phone is busy, the ad break's interstitial coming meanwhile: its clock stands still under the ad", async ({
  phone,
}) => {
  const { page, errors, finger, release } = await homeAfterAdBreak(phone);
  // A busy page runs the ad client's background work late: the quiz is made meanwhile, and its
  // interstitial comes before that work.
  const idle = await keepBusy(page);
  await finger.tap(await pointOn(page, "category-1"));
  await expect.poll(() => text(page, "counter")).toBe("1/15");
  release();
  await page.getByTestId("ad-interstitial").waitFor();
  await idle();
  await rest(200);
  await page.clock.runFor(3000);
  expect(await text(page, "time")).toBe("Time:45");

  await tap(page, "ad-close");
  await page.getByTestId("ad-interstitial").waitFor({ state: "detached" });
  await page.clock.runFor(3000);
  expect(await text(page, "time")).toBe("Time:42");
  expect(errors).toEqual([]);
});
