// Accessibility: axe-core on every screen and state, the names of the icon buttons, the marks
// that do not rely on colour, what the live region announces, reduced motion and the layout.
import type { Page } from "playwright-core";
import { axe } from "./support/axe";
import { appErrors, describe, expect, type PhoneOptions, test } from "./support/fixture";
import { tap, text } from "./support/phone";
import { answer, freezeClock, readQuestion, SLOTS, storedSoundShown } from "./support/quiz";

/** Home with no ads; the clock runs until a test starts. */
const HOME: PhoneOptions = { ads: false, path: "/" };

/**
 * Freezes the clock before the tap, so that the first question's countdown moves only when a test
 * runs the clock. The counter is polled because the quiz screen comes up some time after the tap.
 */
async function startTest(page: Page, kind = 1): Promise<void> {
  await freezeClock(page);
  await tap(page, `category-${kind}`);
  await expect.poll(() => text(page, "counter")).toBe("1/15");
}

/**
 * The live region's text at this moment; a text that came and went between two reads is missed,
 * which is why the countdown test records changes instead.
 */
const announced = (page: Page) => text(page, "announcer");

describe("axe-core finds no violation", () => {
  test("on the home, settings (sound on and off) and information screens", async ({ phone }) => {
    const { page, errors } = await phone(HOME);
    expect(await axe(page)).toEqual([]);
    await tap(page, "open-settings");
    await page.getByTestId("sound-toggle").waitFor();
    expect(await axe(page)).toEqual([]);
    await storedSoundShown(page);
    await tap(page, "sound-toggle");
    expect(await text(page, "sound-label")).toBe("Sesi Aç");
    expect(await page.getByTestId("sound-toggle").getAttribute("data-icon")).toBe("volume-mute");
    expect(await axe(page)).toEqual([]);
    await tap(page, "nav-home");
    await tap(page, "open-info");
    await page.getByTestId("share").waitFor();
    expect(await axe(page)).toEqual([]);
    expect(appErrors(errors)).toEqual([]);
  });

  test("on the quiz during a question and during the pause, and on the result dialog", async ({ phone }) => {
    const { page, errors } = await phone(HOME);
    await startTest(page);
    expect(await axe(page)).toEqual([]);
    const q = await readQuestion(page);
    await tap(page, `option-${q.wrong}`);
    // The clock stands still, so the pause after the answer lasts as long as the scan needs.
    expect(await axe(page)).toEqual([]);
    // Still the pause that was scanned.
    expect(await page.getByTestId("backdrop").isVisible()).toBe(true);
    // Runs past the pause to question 2. The tap above answered question 1, hence the loop from 2
    // to 15.
    await page.clock.runFor(1300);
    for (let n = 2; n <= 15; n++) await answer(page, true);
    await page.getByTestId("result-dialog").waitFor();
    expect(await axe(page)).toEqual([]);
    expect(appErrors(errors)).toEqual([]);
  });

  test("on the quiz and the result dialog in Turkish", async ({ phone }) => {
    const { page } = await phone({ ...HOME, locale: "tr-TR" });
    await startTest(page, 7);
    expect(await page.locator(".screen").getAttribute("lang")).toBe("tr");
    expect(await axe(page)).toEqual([]);
    // Even questions are answered right and odd ones wrong, so the scanned dialog follows a mixed
    // test of 7 right and 8 wrong answers.
    for (let n = 1; n <= 15; n++) await answer(page, n % 2 === 0);
    await page.getByTestId("result-dialog").waitFor();
    expect(await axe(page)).toEqual([]);
  });

  test("on the ad stand-in's interstitial", async ({ phone }) => {
    const { page } = await phone({ path: "/reklam;yenitest=0" });
    await page.getByTestId("ad-interstitial").waitFor();
    expect(await axe(page)).toEqual([]);
  });
});

describe("names and marks", () => {
  test.for([
    ["en-US", ["Settings", "Information", "Back", "Home"]],
    ["tr-TR", ["Ayarlar", "Bilgiler", "Geri", "Ana sayfa"]],
  ] as const)(
    "every icon button has its name (%s)",
    async ([locale, [settings, info, back, home]], { phone }) => {
      const { page } = await phone({ ...HOME, locale });
      // Finds a button by its accessible name and returns its test id. The exact match matters: by
      // default Playwright also accepts a part of the name in any case, and a locator that matches
      // two buttons throws.
      const named = (name: string) =>
        page.getByRole("button", { name, exact: true }).getAttribute("data-testid");
      expect(await named(settings)).toBe("open-settings");
      expect(await named(info)).toBe("open-info");
      await tap(page, "open-settings");
      // The sound button's name is expected in Turkish for both locales, so it stands here as a
      // fixed text and not in the table above.
      expect(await named("Sesi Kapat")).toBe("sound-toggle");
      expect(await named(back)).toBe("nav-back");
      expect(await named(home)).toBe("nav-home");
      await tap(page, "nav-home");
      await startTest(page);
      expect(await named(back)).toBe("nav-back");
      expect(await named(home)).toBe("nav-home");
    },
  );

  test.for([
    ["en-US", "Wrong answer", "Right answer"],
    ["tr-TR", "Yanlış cevap", "Doğru cevap"],
  ])(
    "a marking shows ✓ and ✗ beside the colour and is announced (%s)",
    async ([locale, wrong, right], { phone }) => {
      const { page } = await phone({ ...HOME, locale });
      await startTest(page);
      expect(await announced(page)).toBe("");
      const q = await readQuestion(page);
      await tap(page, `option-${q.wrong}`);
      expect(await announced(page)).toBe(wrong);
      // The sign is drawn by CSS in the ::after box, which the element's text does not include.
      // The computed content keeps its quotation marks, so a tick reads as "✓" with the quotes,
      // and a tile without a sign reads as the bare word none.
      const sign = (slot: string) =>
        page.getByTestId(`option-${slot}`).evaluate((el) => getComputedStyle(el, "::after").content);
      expect(await sign(q.right)).toBe('"✓"');
      expect(await sign(q.wrong)).toBe('"✗"');
      const others = SLOTS.filter((s) => s !== q.right && s !== q.wrong);
      for (const s of others) expect(await sign(s)).toBe("none");
      // The tile's text stays its value; the verdict is in its name.
      expect(await text(page, `option-${q.right}`)).toBe(String(q.answer));
      expect(await page.getByTestId(`option-${q.right}`).getAttribute("aria-label")).toBe(
        `${q.answer}, ${right}`,
      );
      // The values stand in the same order as SLOTS, so the slot's index there finds the value
      // shown on its tile.
      const wrongValue = q.values[SLOTS.indexOf(q.wrong)];
      expect(await page.getByTestId(`option-${q.wrong}`).getAttribute("aria-label")).toBe(
        `${wrongValue}, ${wrong}`,
      );
      // The end of the pause empties the region. The right answer that follows then shows that the
      // other verdict is announced as well.
      await page.clock.runFor(1300);
      expect(await announced(page)).toBe("");
      await tap(page, `option-${(await readQuestion(page)).right}`);
      expect(await announced(page)).toBe(right);
    },
  );

  test("the value on a marked tile keeps AA contrast: dark on green, white on red in large bold type", async ({
    phone,
  }) => {
    const { page } = await phone(HOME);
    await startTest(page);
    const q = await readQuestion(page);
    await tap(page, `option-${q.wrong}`);
    // Reads the computed style, so the colours come back as rgb() and the size in pixels, whatever
    // units the stylesheet uses.
    const look = (slot: string) =>
      page.getByTestId(`option-${slot}`).evaluate((el) => {
        const s = getComputedStyle(el);
        return {
          fg: s.color,
          bg: s.backgroundColor,
          size: parseFloat(s.fontSize),
          weight: Number(s.fontWeight),
        };
      });
    const right = await look(q.right);
    const wrong = await look(q.wrong);
    expect(right.bg).toBe("rgb(3, 192, 60)");
    expect(wrong.bg).toBe("rgb(255, 0, 0)");
    // The tile's dark text is needed for this: white on this green would reach only about 2.4, as
    // the green's luminance is about 0.38 and 1.05 / 0.43 is 2.4.
    expect(contrast(right.fg, right.bg)).toBeGreaterThanOrEqual(4.5);
    // Large text (at least 18.66 px bold) needs 3:1.
    expect(contrast(wrong.fg, wrong.bg)).toBeGreaterThanOrEqual(3);
    // White on pure red gives 1.05 / 0.2626, about 4.0: enough for large text but short of 4.5.
    // The lower limit above therefore holds only while the size and weight stay at least this
    // large.
    expect(wrong.size).toBeGreaterThanOrEqual(18.66);
    expect(wrong.weight).toBeGreaterThanOrEqual(700);
  });
});

describe("the countdown and the live region", () => {
  test.for([
    ["en-US", "10 seconds left"],
    ["tr-TR", "10 saniye kaldı"],
  ])(
    "announces the countdown once at 10 seconds left (%s), never each second; the Time line is not live",
    async ([locale, warning], { phone }) => {
      const { page } = await phone({ ...HOME, locale });
      await startTest(page);
      const region = page.getByTestId("announcer");
      expect(await region.getAttribute("role")).toBe("status");
      // The search starts at the time element itself and climbs through its ancestors, since a
      // live ancestor would have each second read out too.
      const live = await page
        .getByTestId("time")
        .evaluate((el) =>
          el.closest("[aria-live], [role=status], [role=alert], [role=log], [role=timer], [role=marquee]"),
        );
      expect(live).toBeNull();
      // Every text the region takes from here on.
      await region.evaluate((el) => {
        // The list lives on the window so that later evaluate calls can read it. It starts empty
        // and takes only changes, so the region's text before this point is not in it.
        const seen: string[] = [];
        (window as unknown as { __said: string[] }).__said = seen;
        // The observer is called after a batch of DOM changes, so it sees the settled text.
        // Comparing with the last entry drops repeats in a row, while a warning that returns after
        // an empty text is listed again.
        new MutationObserver(() => {
          const now = el.textContent?.trim() ?? "";
          if (seen.at(-1) !== now) seen.push(now);
        }).observe(el, { subtree: true, childList: true, characterData: true });
      });
      const said = () => page.evaluate(() => (window as unknown as { __said: string[] }).__said);
      // A question starts at 45 seconds, so 34 seconds leave 11, one second short of the warning;
      // the next 1000 ms bring it to 10.
      await page.clock.runFor(34_000);
      expect(await text(page, "time")).toMatch(/:11$/);
      expect(await said()).toEqual([]);
      await page.clock.runFor(1000);
      expect(await announced(page)).toBe(warning);
      // Down to 1 and into the next question by the time-out: nothing more is said.
      await page.clock.runFor(10_000);
      // 34 + 1 + 10 seconds use up the 45 of question 1, and the time-out opens question 2. The
      // empty string in the list is the region being cleared after the warning.
      expect(await text(page, "counter")).toBe("2/15");
      expect(await said()).toEqual([warning, ""]);
      // The next question warns once again, and an answer after the warning is announced.
      await page.clock.runFor(36_000);
      // The 36 seconds have passed the 10-second mark of question 2, so its warning comes before
      // this answer's verdict. The filter below drops the empty texts between announcements.
      await tap(page, `option-${(await readQuestion(page)).right}`);
      expect((await said()).filter(Boolean)).toEqual([
        warning,
        warning,
        locale === "tr-TR" ? "Doğru cevap" : "Right answer",
      ]);
    },
  );
});

describe("motion and layout", () => {
  test("with reduced motion no screen slides and no tile moves", async ({ phone }) => {
    for (const [reducedMotion, animation, transition] of [
      ["reduce", "none", "0s"],
      ["no-preference", "screen-in", "0.08s"],
    ] as const) {
      // The motion preference is an option of the browser context, so each setting gets a phone of
      // its own.
      const { page } = await phone({ ...HOME, context: { reducedMotion } });
      await tap(page, "open-settings");
      await page.getByTestId("sound-toggle").waitFor();
      expect(await page.locator(".screen").evaluate((el) => getComputedStyle(el).animationName)).toBe(
        animation,
      );
      await tap(page, "nav-home");
      expect(
        await page.getByTestId("category-1").evaluate((el) => getComputedStyle(el).transitionDuration),
      ).toBe(transition);
    }
  });

  test("the tiles fill the column down to the banner strip, and values of any length move nothing", async ({
    phone,
  }) => {
    // No slide-in of the screen while the boxes are measured.
    const { page } = await phone({ ...HOME, context: { reducedMotion: "reduce" } });
    await startTest(page);
    // The banner strip's room, as the ad stand-in sets it once a banner shows.
    await page.evaluate(() => document.documentElement.style.setProperty("--ad-banner-height", "56px"));
    // Gives x, y, width and height for each element: index 0 is the counter, 1 the question, and
    // the tiles follow from 2 in the order of SLOTS. Rounding to whole pixels keeps fractions from
    // failing the comparison at the end.
    const boxes = () =>
      Promise.all(
        ["counter", "question", ...SLOTS.map((s) => `option-${s}`)].map((id) =>
          page.getByTestId(id).evaluate((el) => {
            const r = el.getBoundingClientRect();
            return [r.x, r.y, r.width, r.height].map(Math.round);
          }),
        ),
      );
    const first = await boxes();
    // Top plus height of the fourth tile, the lower edge of the column. With the 844 px screen and
    // the 56 px strip it must lie above 748 and at most at 788, so the tiles neither run under the
    // strip nor leave a wide gap.
    const bottom = first[5][1] + first[5][3];
    expect(bottom).toBeLessThanOrEqual(844 - 56);
    expect(bottom).toBeGreaterThan(844 - 56 - 40);
    expect(first[2][3]).toBeGreaterThanOrEqual(150);
    // Question 14's values have more digits than question 1's; the counter and time go to two digits and back.
    for (let n = 1; n <= 13; n++) await answer(page, true);
    // Takes question 14 from 45 seconds to 5, so the time has one digit while the counter has two.
    await page.clock.runFor(40_000);
    expect(await text(page, "time")).toMatch(/:[0-9]$/);
    expect(await boxes()).toEqual(first);
  });
});

/** WCAG contrast ratio of two computed colours ("rgb(r, g, b)"). */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 for black to 1 for white. The pattern keeps decimals, and the slice
  // leaves out an alpha value if the colour has one. Each channel is made linear before weighting,
  // because sRGB values do not grow in step with light.
  const luminance = (colour: string) => {
    const [r, g, bl] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the lighter first, so the order of the two arguments does not matter and the ratio
  // runs from 1 for equal colours to 21 for black on white.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
