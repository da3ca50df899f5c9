/*
 * Drives the app in a browser to check what it keeps in its store: finished tests' scores and the
 * sound setting. The score tests play whole quizzes with a chosen pattern of right and wrong
 * answers, then compare the result dialog's lines with what earlier tests of that kind left
 * behind. The sound tests go through the settings screen and count the sounds decoded and started
 * in the page. Persistence is tried across a fresh load, a reload and a browser restart. Much of
 * the timing rests on a frozen page clock, so pauses pass when a test runs the clock forward.
 */
import type { Page } from "playwright-core";
import { appErrors, describe, expect, type MakePhone, type Phone, test } from "./support/fixture";
import { openApp, tap, text } from "./support/phone";
import {
  answer,
  countSounds,
  freezeClock,
  landedOn,
  playTest,
  readQuestion,
  resultLines,
  soundCounts,
  startQuiz,
  storedSoundShown,
} from "./support/quiz";

/**
 * Written in the form getComputedStyle returns, since the buttons' backgrounds are compared with
 * it as plain strings.
 */
const PURPLE = "rgb(102, 0, 153)";

/** The result dialog's lines for a score, its right and wrong counts and the three listed rows. */
function expectedLines(score: number, right: number, rows: string[]): string[] {
  // Wrong answers are derived from the 15 questions of a test, so 10 right gives "Wrong
  // Answers:5". The order matters beyond this function: the restart test reads the score at index
  // 2 and the listed rows from index 6.
  return [
    "Congratulations",
    "You have completed this test",
    `Score : ${score}`,
    `Correct Answers:${right}`,
    `Wrong Answers:${15 - right}`,
    "Your Highest Points",
    ...rows,
  ];
}

describe("the result dialog and the score history", () => {
  test("two tests of one kind: the second lists the first's score, another kind lists none", async ({
    phone,
  }) => {
    // The phone opens the path and freezes the clock itself here; the sound tests do both by hand,
    // because their sound counting has to be set up before the app loads.
    const { page, errors } = await phone({ ads: false, path: "/", frozen: true });
    await startQuiz(page, 1);
    // Questions 3, 6, 9, 12 and 15 are answered wrong, which leaves 10 right.
    const first = await playTest(page, (n) => n % 3 !== 0);
    expect(await resultLines(page)).toEqual(expectedLines(first, 10, ["1. -", "2. -", "3. -"]));

    const dialog = page.getByTestId("result-dialog");
    expect(await page.getByTestId("new-test").getAttribute("href")).toBe("/reklam;yenitest=1;islemtip=1");
    expect(await page.getByTestId("menu").getAttribute("href")).toBe("/reklam;yenitest=0");
    // A real modal: named by its hidden title, holding the focus, the page behind it inert.
    expect(await page.getByRole("dialog", { name: "Congratulations" }).count()).toBe(1);
    // `:modal` matches a dialog opened with showModal, not one merely shown by its open attribute.
    expect(await dialog.evaluate((d) => d.contains(document.activeElement) && d.matches(":modal"))).toBe(
      true,
    );
    expect(await page.getByTestId("backdrop").isVisible()).toBe(true);
    const look = await dialog.evaluate((d) => {
      const title = d.querySelector("h2")?.getBoundingClientRect();
      // The message area: the innermost element that holds both the lines and the buttons.
      const button = d.querySelector("[data-testid=new-test]");
      let area = d.querySelector("[data-testid=result-line]") as HTMLElement;
      // Climbs from a result line to its nearest ancestor that also contains the New Test button.
      while (button && !area.contains(button)) area = area.parentElement as HTMLElement;
      const style = getComputedStyle(area);
      // clientWidth includes the padding, so both sides are taken off to get the width a
      // full-width button can fill; the comparison below allows under one pixel for rounding.
      const inner = area.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // Heights are divided by the root font size, so the expected 18 is in rem: with a 16px root,
      // 288px.
      const rem = parseFloat(getComputedStyle(document.documentElement).fontSize);
      return {
        titleSize: title ? Math.max(title.width, title.height) : -1,
        areaHeight: area.getBoundingClientRect().height / rem,
        areaBackground: style.backgroundColor,
        buttons: [...d.querySelectorAll("a")].map((a) => ({
          background: getComputedStyle(a).backgroundColor,
          fullWidth: Math.abs(a.getBoundingClientRect().width - inner) < 1,
          // In sight without scrolling the message area.
          inSight: a.getBoundingClientRect().bottom <= area.getBoundingClientRect().bottom,
          text: a.textContent,
        })),
      };
    });
    expect(look.titleSize).toBeLessThanOrEqual(1);
    expect(look.areaHeight).toBe(18);
    // The pattern accepts an opaque colour only: a transparent background is reported as
    // rgba(...), gives no match and fails the check. Grey means three equal channels, here of at
    // least 200.
    const grey = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(look.areaBackground);
    expect(grey && grey[1] === grey[2] && grey[2] === grey[3] && Number(grey[1]) >= 200).toBe(true);
    expect(look.buttons).toEqual([
      { background: PURPLE, fullWidth: true, inSight: true, text: "New Test" },
      { background: PURPLE, fullWidth: true, inSight: true, text: "Menu" },
    ]);

    // New Test loads the app afresh through the ad break; the score just made is listed now.
    await tap(page, "new-test");
    await landedOn(page, /\/hesap;islemtip=1$/);
    await expect.poll(() => text(page, "counter")).toBe("1/15");
    // The even questions are right, 2 to 14, which makes 7.
    const second = await playTest(page, (n) => n % 2 === 0);
    expect(await resultLines(page)).toEqual(expectedLines(second, 7, [`1. ${first}`, "2. -", "3. -"]));

    await tap(page, "menu");
    await landedOn(page, /\/home$/);
    // Kind 1 now has two stored scores, so three empty rows for kind 2 show that the list is kept
    // per kind.
    await startQuiz(page, 2);
    const other = await playTest(page);
    expect(await resultLines(page)).toEqual(expectedLines(other, 15, ["1. -", "2. -", "3. -"]));
    expect(appErrors(errors)).toEqual([]);
  });

  test("a score is still listed after the browser is closed and started again", async ({ profile }) => {
    const scores: number[] = [];
    const rows: string[][] = [];
    for (let run = 0; run < 2; run++) {
      const { page, context, errors } = await profile.launch({ ads: false, path: "/", frozen: true });
      await startQuiz(page, 3);
      // The first run is all wrong, so the score kept over the restart is a negative one.
      scores.push(await playTest(page, () => run === 1));
      const lines = await resultLines(page);
      expect(lines[2]).toBe(`Score : ${scores[run]}`);
      rows.push(lines.slice(6));
      // The user goes back to the menu, then closes the browser.
      await tap(page, "menu");
      await landedOn(page, /\/home$/);
      expect(appErrors(errors)).toEqual([]);
      await context.close();
    }
    // Makes sure the restart really carried a score below zero, so that the row expected below
    // tests a minus sign too.
    expect(scores[0]).toBeLessThan(0);
    expect(rows).toEqual([
      ["1. -", "2. -", "3. -"],
      [`1. ${scores[0]}`, "2. -", "3. -"],
    ]);
  });
});

describe("the sound setting", () => {
  /**
   * Opens the settings screen from the home screen. With `storeReady`, waits until its store
   * has had time to get ready: a tap before that is undone by the stored row when it arrives.
   */
  async function openSettings(
    phone: MakePhone,
    { locale = "en-US", storeReady = false } = {},
  ): Promise<Phone> {
    const settings = await phone({ locale, ads: false });
    const { page } = settings;
    await countSounds(page);
    await openApp(page, "/");
    await freezeClock(page);
    await tap(page, "open-settings");
    await page.getByTestId("sound-toggle").waitFor();
    if (storeReady) await storedSoundShown(page);
    return settings;
  }

  // The icon shows the present state while the label names what the next tap does: volume-high
  // goes with "Sesi Kapat" (turn the sound off).
  const soundState = async (page: Page) => [
    await page.getByTestId("sound-toggle").getAttribute("data-icon"),
    await text(page, "sound-label"),
  ];

  test.for([
    ["en-US", "Information"],
    ["tr-TR", "Bilgiler"],
  ])("under %s the title reads %s and the labels stay Turkish", async ([locale, title], { phone }) => {
    const { page, errors } = await openSettings(phone, { locale });
    expect(page.url()).toMatch(/\/ayarlar$/);
    expect(await text(page, "page-title")).toBe(title);
    expect(await soundState(page)).toEqual(["volume-high", "Sesi Kapat"]);
    // The default state is checked first; the wait then keeps the stored row from arriving after
    // the tap and undoing it.
    await storedSoundShown(page);
    await tap(page, "sound-toggle");
    expect(await soundState(page)).toEqual(["volume-mute", "Sesi Aç"]);
    await tap(page, "sound-toggle");
    expect(await soundState(page)).toEqual(["volume-high", "Sesi Kapat"]);
    expect(appErrors(errors)).toEqual([]);
  });

  test("sound on: each answer starts one sound once its pause is over", async ({ phone }) => {
    const { page } = await phone({ ads: false });
    await countSounds(page);
    await openApp(page, "/");
    await freezeClock(page);
    await startQuiz(page, 1);
    // Both sounds must be decoded before the first answer, or a missing start could just mean that
    // a sound was not loaded yet.
    await expect.poll(async () => (await soundCounts(page)).decoded).toBe(2);
    for (const right of [true, false]) {
      const before = (await soundCounts(page)).started;
      const q = await readQuestion(page);
      await tap(page, `option-${right ? q.right : q.wrong}`);
      // The pause is 1300 ms: after 1299 the count must be unchanged, and one more millisecond
      // releases the sound. The start is polled for, as it may follow the timer a little later.
      await page.clock.runFor(1299);
      expect((await soundCounts(page)).started).toBe(before);
      await page.clock.runFor(1);
      await expect.poll(async () => (await soundCounts(page)).started).toBe(before + 1);
    }
  });

  test("switched off: still off after a reload, and a whole test plays no sound", async ({ phone }) => {
    const { page, errors } = await openSettings(phone, { storeReady: true });
    await tap(page, "sound-toggle");
    expect(await soundState(page)).toEqual(["volume-mute", "Sesi Aç"]);
    await page.reload();
    await page.getByTestId("splash").waitFor({ state: "hidden" });
    await freezeClock(page);
    // The screen starts as sound on; the stored row turns it off once the store is ready.
    await expect.poll(() => soundState(page)).toEqual(["volume-mute", "Sesi Aç"]);
    await tap(page, "nav-home");
    await startQuiz(page, 1);
    // Waiting for the decoded sounds gives the zero below its meaning: they were ready to play and
    // were held back by the setting.
    await expect.poll(async () => (await soundCounts(page)).decoded).toBe(2);
    // Odd questions are right and even ones wrong, so both kinds of answer are tried with the
    // sound off.
    for (let n = 1; n <= 15; n++) await answer(page, n % 2 === 1);
    await page.getByTestId("result-dialog").waitFor();
    expect((await soundCounts(page)).started).toBe(0);
    expect(appErrors(errors)).toEqual([]);
  });

  test("both header icons lead to the home screen", async ({ phone }) => {
    // A new phone is opened for each icon, since the first tap leaves the settings screen.
    for (const icon of ["nav-back", "nav-home"]) {
      const { page } = await openSettings(phone);
      await tap(page, icon);
      await expect.poll(() => text(page, "page-title")).toBe("Categories");
      expect(page.url()).toMatch(/\/home$/);
    }
  });
});
