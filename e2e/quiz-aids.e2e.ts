// Aids on the quiz screen: a bar that shows the time left, and the answer keys on a keyboard device.
import type { BrowserContextOptions, Page } from "playwright-core";
import { describe, expect, type MakePhone, test } from "./support/fixture";
import { text } from "./support/phone";
import { optionValues, SLOTS } from "./support/quiz";

const DESKTOP: BrowserContextOptions = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

async function quiz(phone: MakePhone, context: BrowserContextOptions = {}) {
  const p = await phone({ ads: false, path: "/", frozen: true, context });
  await p.page.getByTestId("category-1").click();
  await expect.poll(() => text(p.page, "counter")).toBe("1/15");
  return p;
}

/** The bar's state: how much of it is left, whether it is in its last ten, its colour and glide. */
const bar = (page: Page) =>
  page.getByTestId("time-bar").evaluate(async (el) => {
    const fill = el.firstElementChild as HTMLElement;
    // The colour is read where its change comes to rest.
    await Promise.all(fill.getAnimations().map((a) => a.finished.catch(() => {})));
    const style = getComputedStyle(fill);
    return {
      left: Number(fill.style.getPropertyValue("--left")),
      low: el.hasAttribute("data-low"),
      colour: style.backgroundColor,
      glide: style.transitionDuration,
    };
  });

describe("the time bar", () => {
  test("empties over the 45 seconds beside the unchanged text, and turns in the last ten", async ({
    phone,
  }) => {
    const { page } = await quiz(phone);
    const full = await bar(page);
    expect([full.left, full.low]).toEqual([1, false]);
    await page.clock.runFor(34_000);
    const eleven = await bar(page);
    expect([await text(page, "time"), eleven.left, eleven.low, eleven.colour]).toEqual([
      "Time:11",
      11 / 45,
      false,
      full.colour,
    ]);
    expect(eleven.glide).toMatch(/^1s/);
    await page.clock.runFor(1000);
    const ten = await bar(page);
    expect([await text(page, "time"), ten.left, ten.low]).toEqual(["Time:10", 10 / 45, true]);
    expect(ten.colour).not.toBe(full.colour);
    // The next question fills it again at once.
    await page.clock.runFor(10_000);
    expect(await text(page, "counter")).toBe("2/15");
    expect(await bar(page)).toMatchObject({ left: 1, low: false, glide: "0s" });
  });

  test("does not glide under reduced motion", async ({ phone }) => {
    const { page } = await quiz(phone, { reducedMotion: "reduce" });
    await page.clock.runFor(3000);
    expect(await bar(page)).toMatchObject({ left: 42 / 45, glide: "0s" });
  });
});

describe("answer keys", () => {
  const hints = (page: Page) =>
    Promise.all(
      SLOTS.map((s) =>
        page.getByTestId(`option-${s}`).evaluate((el) => getComputedStyle(el, "::before").content),
      ),
    );

  test("show in a corner of each tile where the primary pointer is fine, not on a touch phone", async ({
    phone,
  }) => {
    const desktop = await quiz(phone, DESKTOP);
    const shown = await hints(desktop.page);
    expect(shown.map((c) => c.match(/"(\d)"/)?.[1])).toEqual(["1", "2", "3", "4"]);
    // The tile's text is still its value alone.
    const texts = await Promise.all(SLOTS.map((s) => text(desktop.page, `option-${s}`)));
    expect(texts.map(Number)).toEqual(await optionValues(desktop.page));
    const touch = await quiz(phone);
    expect(await hints(touch.page)).toEqual(["none", "none", "none", "none"]);
  });
});
