// A category button starts its test as the finger lifts (and home's other buttons open their
// screens so). The browser makes no click of that tap afterwards, so nothing of the screen that
// is now under the finger is clicked, focused or answered. A touch that becomes a scroll or is
// cancelled starts nothing; a keyboard, a mouse and a screen reader's click (which comes with no
// pointer events) still start the test.
import type { CDPSession, Page } from "playwright-core";
import { appErrors, describe, expect, type MakePhone, type Phone, test } from "./support/fixture";
import { tap, text } from "./support/phone";
import { tileColours, WHITE } from "./support/quiz";

const mouseLog = (page: Page) => page.evaluate(() => (window as { mouseLog?: string[] }).mouseLog);
const historyLength = (page: Page) => page.evaluate(() => history.length);
const path = (page: Page) => page.evaluate(() => location.pathname);

/** A point of the button with this test id: `fx` of its width from the left, at half its height. */
async function pointOn(page: Page, testId: string, fx = 0.5) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  return { x: box.x + box.width * fx, y: box.y + box.height / 2 };
}

type Touch = (cdp: CDPSession, at: { x: number; y: number }) => Promise<void>;
const send = (cdp: CDPSession, type: string, touchPoints: { x: number; y: number }[]) =>
  cdp.send("Input.dispatchTouchEvent", { type: type as "touchStart", touchPoints });
const rest = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A finger's tap: down, about 80 ms on the glass, up. */
const fingerTap: Touch = async (cdp, at) => {
  await send(cdp, "touchStart", [at]);
  await rest(80);
  await send(cdp, "touchEnd", []);
};

/** The finger goes down on the button, drags as to scroll the page, and comes back to lift there. */
const drag: Touch = async (cdp, at) => {
  await send(cdp, "touchStart", [at]);
  for (const dy of [15, 30, 45, 60, 45, 30, 15, 0]) await send(cdp, "touchMove", [{ x: at.x, y: at.y - dy }]);
  await send(cdp, "touchEnd", []);
};

/** The touch is cancelled (the system took it over). */
const cancel: Touch = async (cdp, at) => {
  await send(cdp, "touchStart", [at]);
  await rest(80);
  await send(cdp, "touchCancel", []);
};

interface Home extends Phone {
  cdp: CDPSession;
}

/**
 * Home on a phone whose clock stands still; the page logs every mouse event and click it gets.
 * A first tap on the title has given the page its user activation, so that the history entry
 * written then is behind us and each later entry is the screen's own.
 */
async function home(make: MakePhone): Promise<Home> {
  const phone = await make({ ads: false, path: "/", frozen: true });
  await phone.page.evaluate(() => {
    const log: string[] = [];
    (window as { mouseLog?: string[] }).mouseLog = log;
    for (const type of ["mousedown", "mouseup", "click", "focusin"])
      window.addEventListener(
        type,
        (e) => log.push(`${type} ${(e.target as HTMLElement).dataset?.testid}`),
        true,
      );
  });
  const cdp = await phone.context.newCDPSession(phone.page);
  await fingerTap(cdp, await pointOn(phone.page, "page-title"));
  for (let i = 0; i < 100 && !(await mouseLog(phone.page))?.includes("click page-title"); i++) await rest(20);
  await phone.page.evaluate(() => (window as { mouseLog?: string[] }).mouseLog?.splice(0));
  return { ...phone, cdp };
}

describe("a finger's tap on a category", () => {
  test("opens its quiz once, and the quiz under the finger is neither clicked nor answered", async ({
    phone,
  }) => {
    const { page, cdp, errors } = await home(phone);
    // A quarter of the way in, the button lies over where the quiz puts its first tile.
    const at = await pointOn(page, "category-6", 0.25);
    const entries = await historyLength(page);
    await fingerTap(cdp, at);
    await expect.poll(() => text(page, "counter")).toBe("1/15");
    expect(
      await page.evaluate(({ x, y }) => (document.elementFromPoint(x, y) as HTMLElement)?.dataset.testid, at),
    ).toBe("option-A");
    // Time for a click of the tap to have come, had the browser made one.
    await rest(300);
    expect(await path(page)).toBe("/hesap;islemtip=6");
    expect(await historyLength(page)).toBe(entries + 1);
    expect(await page.locator(".screen").count()).toBe(1);
    expect(await text(page, "counter")).toBe("1/15");
    expect(await text(page, "score")).toBe("Score:0");
    expect(await tileColours(page)).toEqual([WHITE, WHITE, WHITE, WHITE]);
    expect(await page.getByTestId("backdrop").count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    expect(await mouseLog(page)).toEqual([]);
    expect(appErrors(errors)).toEqual([]);
  });

  test.for([
    ["becomes a scroll", drag],
    ["is cancelled", cancel],
  ] as const)("that %s opens nothing", async ([_what, touch], { phone }) => {
    const { page, cdp } = await home(phone);
    const entries = await historyLength(page);
    await touch(cdp, await pointOn(page, "category-2"));
    await rest(300);
    expect(await path(page)).toBe("/home");
    expect(await historyLength(page)).toBe(entries);
    expect(await page.getByTestId("category-2").count()).toBe(1);
    expect(await mouseLog(page)).toEqual([]);
    // The button still works afterwards.
    await fingerTap(cdp, await pointOn(page, "category-2"));
    await expect.poll(() => text(page, "counter")).toBe("1/15");
  });
});

describe("home's other buttons", () => {
  // Each opens a screen whose header puts its back or home icon where the finger was (or, for
  // Progress, whatever lies there): had the browser clicked after the lift, it would be left.
  test("open their screens as the finger lifts, and nothing of those screens is clicked", async ({
    phone,
  }) => {
    const { page, cdp, errors } = await home(phone);
    for (const [button, shown] of [
      ["open-settings", "sound-toggle"],
      ["open-info", "share"],
      ["open-progress", "progress-kind-1"],
    ] as const) {
      await fingerTap(cdp, await pointOn(page, button));
      await page.getByTestId(shown).waitFor();
      await rest(300);
      expect(await page.getByTestId(shown).count(), `${button} still shows ${shown}`).toBe(1);
      expect(await mouseLog(page), button).toEqual([]);
      await tap(page, "nav-home");
      await page.getByTestId(button).waitFor();
      await page.evaluate(() => (window as { mouseLog?: string[] }).mouseLog?.splice(0));
    }
    expect(appErrors(errors)).toEqual([]);
  });
});

describe("without a finger, a category still opens its quiz once", () => {
  let phone: Home;
  test.beforeAll(async ({ sharedPhone }) => {
    phone = await home(sharedPhone);
  });

  test.for([
    ["the Enter key", (page: Page) => page.getByTestId("category-3").press("Enter")],
    ["the Space key", (page: Page) => page.getByTestId("category-3").press("Space")],
    ["a mouse click", (page: Page) => page.getByTestId("category-3").click()],
    // A screen reader's activation: a click with no pointer or touch events before it.
    [
      "a click alone",
      (page: Page) => page.getByTestId("category-3").evaluate((el) => (el as HTMLElement).click()),
    ],
  ] as const)("%s", async ([_how, open]) => {
    const { page } = phone;
    const entries = await historyLength(page);
    await open(page);
    await expect.poll(() => text(page, "counter")).toBe("1/15");
    expect(await path(page)).toBe("/hesap;islemtip=3");
    expect(await historyLength(page)).toBe(entries + 1);
    expect(await tileColours(page)).toEqual([WHITE, WHITE, WHITE, WHITE]);
    await tap(page, "nav-home");
    await page.getByTestId("category-3").waitFor();
  });
});
