// Keyboard play: keys 1–4 and A–D answer, one answer per question; every control is reached
// with Tab, shows where the focus is, and works with Enter.
import type { Page } from "playwright-core";
import { appErrors, describe, expect, type PhoneOptions, test } from "./support/fixture";
import { text } from "./support/phone";
import { GREEN, RED, readQuestion, SLOTS, tileColours, WHITE } from "./support/quiz";

/** Home with no ads, its clock stopped. */
const HOME: PhoneOptions = { ads: false, path: "/", frozen: true };

/** The test id of the focused element, and whether its focus ring shows. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const style = el ? getComputedStyle(el) : undefined;
    return {
      id: el?.dataset.testid,
      ring:
        !!el?.matches(":focus-visible") &&
        style?.outlineStyle === "solid" &&
        parseFloat(style.outlineWidth) >= 2,
    };
  });
}

/** Presses Tab until the element with this test id has the focus (and shows it); fails after `limit` presses. */
async function tabTo(page: Page, testId: string, limit = 12): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    if (now.id === testId) {
      expect(now.ring, `${testId} shows its focus ring`).toBe(true);
      return;
    }
  }
  throw new Error(`Tab never reached ${testId}`);
}

/** The order in which Tab visits the test ids from the top of the page; each shows its focus ring. */
async function tabOrder(page: Page, presses: number): Promise<(string | undefined)[]> {
  const order = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    expect(now.ring, `${now.id} shows its focus ring`).toBe(true);
    order.push(now.id);
  }
  return order;
}

/** The key a player presses for a slot: the digit, the small letter or the capital, by turns. */
function keyFor(slot: (typeof SLOTS)[number], turn: number): string {
  const i = SLOTS.indexOf(slot);
  return [`${i + 1}`, slot.toLowerCase(), `Shift+${slot}`][turn % 3];
}

const score = async (page: Page) => Number((await text(page, "score")).replace(/^[^:]*:/, ""));

describe("a whole test by keyboard", () => {
  test("keys 1–4 and a–d (either case) answer right to 15/15; the dialog's buttons by Tab and Enter", async ({
    phone,
  }) => {
    const { page, errors } = await phone(HOME);
    await tabTo(page, "category-1");
    await page.keyboard.press("Enter");
    await expect.poll(() => text(page, "counter")).toBe("1/15");
    let points = 0;
    for (let n = 1; n <= 15; n++) {
      expect(await text(page, "counter")).toBe(`${n}/15`);
      const q = await readQuestion(page);
      await page.keyboard.press(keyFor(q.right, n));
      const marked = await tileColours(page);
      expect(marked.filter((c) => c === GREEN)).toHaveLength(1);
      expect(marked[SLOTS.indexOf(q.right)]).toBe(GREEN);
      await page.clock.runFor(1300);
      const now = await score(page);
      expect([points + 86, points + 88]).toContain(now);
      points = now;
    }
    await page.getByTestId("result-dialog").waitFor();
    const lines = (await page.getByTestId("result-line").allTextContents()).map((l) => l.trim());
    expect(lines.slice(2, 5)).toEqual([`Score : ${points}`, "Correct Answers:15", "Wrong Answers:0"]);
    // A real modal: it takes the focus on its first button, and Escape does not close it.
    expect(await page.getByTestId("result-dialog").evaluate((el) => el.matches(":modal"))).toBe(true);
    expect((await focused(page)).id).toBe("new-test");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    expect(await page.getByTestId("result-dialog").isVisible()).toBe(true);
    // The keys answer nothing more under the dialog.
    const end = await tileColours(page);
    for (const key of ["1", "2", "3", "4", "a", "d"]) await page.keyboard.press(key);
    expect(await tileColours(page)).toEqual(end);
    expect(await score(page)).toBe(points);
    await tabTo(page, "menu", 1);
    await page.keyboard.press("Enter");
    await page.waitForURL(/\/home$/);
    await expect.poll(() => text(page, "page-title")).toBe("Categories");
    expect(appErrors(errors)).toEqual([]);
  });

  test("the dialog's New Test button, followed with Enter, starts a test of the same kind", async ({
    phone,
  }) => {
    const { page } = await phone(HOME);
    await tabTo(page, "category-6");
    await page.keyboard.press("Enter");
    await expect.poll(() => text(page, "counter")).toBe("1/15");
    for (let n = 1; n <= 15; n++) {
      await page.keyboard.press(keyFor((await readQuestion(page)).wrong, n));
      await page.clock.runFor(1300);
    }
    await page.getByTestId("result-dialog").waitFor();
    expect((await focused(page)).id).toBe("new-test");
    await page.keyboard.press("Enter");
    await page.waitForURL(/\/hesap;islemtip=6$/);
    await expect.poll(() => text(page, "counter")).toBe("1/15");
    expect((await readQuestion(page)).expression).toMatch(/^\d+[⁰¹²³⁴⁵]$/);
  });
});

describe("one answer per question", () => {
  test("keys during the pause, held-down repeats and keys with Ctrl, Alt or Meta give no answer", async ({
    phone,
  }) => {
    const { page } = await phone(HOME);
    await tabTo(page, "category-2");
    await page.keyboard.press("Enter");
    await expect.poll(() => text(page, "counter")).toBe("1/15");
    // Modified keys and repeats are left to the browser.
    for (const key of ["Control+1", "Alt+2", "Meta+3", "Control+Shift+A"]) await page.keyboard.press(key);
    await page.evaluate(() => window.dispatchEvent(new KeyboardEvent("keydown", { key: "4", repeat: true })));
    expect(await page.getByTestId("backdrop").count()).toBe(0);
    expect(await tileColours(page)).toEqual([WHITE, WHITE, WHITE, WHITE]);
    // A wrong answer by key, then every other key during the pause.
    const q = await readQuestion(page);
    await page.keyboard.press(keyFor(q.wrong, 0));
    const marked = await tileColours(page);
    expect(marked[SLOTS.indexOf(q.wrong)]).toBe(RED);
    expect(marked[SLOTS.indexOf(q.right)]).toBe(GREEN);
    for (const key of ["1", "2", "3", "4", "a", "b", "c", "d", "Shift+A", "Shift+D"]) {
      await page.keyboard.press(key);
    }
    expect(await tileColours(page)).toEqual(marked);
    await page.clock.runFor(1300);
    expect(await text(page, "counter")).toBe("2/15");
    // One wrong answer scored once: 5 × the one or two seconds used.
    expect(["Score:-5", "Score:-10"]).toContain(await text(page, "score"));
  });

  test("a focused tile answers with Enter, once; Enter again during the pause changes nothing", async ({
    phone,
  }) => {
    const { page } = await phone(HOME);
    await tabTo(page, "category-1");
    await page.keyboard.press("Enter");
    await expect.poll(() => text(page, "counter")).toBe("1/15");
    const q = await readQuestion(page);
    await tabTo(page, `option-${q.right}`);
    expect(await page.getByTestId(`option-${q.right}`).getAttribute("aria-keyshortcuts")).toBe(
      `${SLOTS.indexOf(q.right) + 1} ${q.right}`,
    );
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await page.keyboard.press(keyFor(q.wrong, 0));
    expect((await tileColours(page)).filter((c) => c === RED)).toHaveLength(0);
    await page.clock.runFor(1300);
    expect(await text(page, "counter")).toBe("2/15");
    expect(["Score:86", "Score:88"]).toContain(await text(page, "score"));
  });
});

describe("every control by Tab and Enter", () => {
  test("home: Tab visits the icons and the six categories in order, each with its ring", async ({
    phone,
  }) => {
    const { page } = await phone(HOME);
    expect(await tabOrder(page, 8)).toEqual([
      "open-settings",
      "open-info",
      "category-1",
      "category-2",
      "category-3",
      "category-4",
      "category-6",
      "category-7",
    ]);
  });

  test("settings, information and the quiz screen's header icons work with Enter", async ({ phone }) => {
    const { page, errors } = await phone(HOME);
    await tabTo(page, "open-settings");
    await page.keyboard.press("Enter");
    await page.getByTestId("sound-toggle").waitFor();
    expect(await tabOrder(page, 3)).toEqual(["nav-back", "nav-home", "sound-toggle"]);
    // The stored sound row may arrive after a first press and set the label back: press until it holds.
    await expect
      .poll(
        async () => {
          if ((await text(page, "sound-label")) !== "Sesi Aç") await page.keyboard.press("Enter");
          return text(page, "sound-label");
        },
        { interval: 300 },
      )
      .toBe("Sesi Aç");
    await tabTo(page, "nav-home");
    await page.keyboard.press("Enter");
    await expect.poll(() => text(page, "page-title")).toBe("Categories");

    await tabTo(page, "open-info");
    await page.keyboard.press("Enter");
    await page.getByTestId("share").waitFor();
    expect(await tabOrder(page, 5)).toEqual(["nav-back", "nav-home", "share", "rate", "our-apps"]);
    await tabTo(page, "nav-back");
    await page.keyboard.press("Enter");
    await expect.poll(() => text(page, "page-title")).toBe("Categories");

    await tabTo(page, "category-3");
    await page.keyboard.press("Enter");
    await expect.poll(() => text(page, "counter")).toBe("1/15");
    expect(await tabOrder(page, 6)).toEqual([
      "nav-back",
      "nav-home",
      "option-A",
      "option-B",
      "option-C",
      "option-D",
    ]);
    await tabTo(page, "nav-home");
    await page.keyboard.press("Enter");
    await expect.poll(() => text(page, "page-title")).toBe("Categories");
    expect(page.url()).toMatch(/\/home$/);
    expect(appErrors(errors)).toEqual([]);
  });
});
