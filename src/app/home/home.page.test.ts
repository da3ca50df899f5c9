/*
 * Drives `HomePage` with fake facilities and checks what it leaves behind: the class-wide `Domain`
 * state, the fakes' recorded navigations and reads, and the number of redraws. The page starts its
 * language request and back-button wait in the constructor, so a test hands over its language
 * answer before the page exists. Results that arrive through promises are checked only after
 * `settle()`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CATEGORIES } from "../models/categories";
import { Domain } from "../models/domain";
import { fakeFacilities, settle } from "../testing/fakes";
import { HomePage } from "./home.page";

// `Domain` keeps culture, text table and chosen kind in static members, so without this reset the
// Turkish table of one test would still be there in the next.
beforeEach(() => Domain.reset());

/**
 * `redraws` is returned as a function because the count grows later; a plain number would stay at
 * 0 once destructured.
 */
function home(language: () => Promise<{ value: string }>) {
  const f = fakeFacilities({ globalization: { getPreferredLanguage: language } });
  let redraws = 0;
  const page = new HomePage(f, () => redraws++);
  return { f, page, redraws: () => redraws };
}

describe("the home screen", () => {
  it("shows English texts before the language answer, Turkish after tr-TR", async () => {
    const { page, redraws } = home(() => Promise.resolve({ value: "tr-TR" }));
    expect(page.domain.GetCultureValue("Categories")).toBe("Categories");
    expect(CATEGORIES.map((c) => page.label(c))).toEqual([
      "Addition (+)",
      "Subtraction (-)",
      "Multiplication (x)",
      "Division (÷)",
      "Exponentiation (xʸ)",
      "Square Root (√x)",
    ]);
    await settle();
    expect(Domain.SENDERDATA.CULTURE).toBe("tr-TR");
    // The one redraw comes from the language answer; `enter()` is not called here, so no figures
    // add a second.
    expect(redraws()).toBe(1);
    expect(page.domain.GetCultureValue("Categories")).toBe("Kategoriler");
    expect(CATEGORIES.map((c) => page.label(c))).toEqual([
      "Toplama (+)",
      "Çıkarma (-)",
      "Çarpma (x)",
      "Bölme (÷)",
      "Üslü Sayılar (xʸ)",
      "Köklü Sayılar (√x)",
    ]);
  });

  // Culture is compared by exact letter case: "TR-tr" is stored as it came, yet it differs from
  // "tr-TR" and so gets English texts.
  it.each([
    ["an answer unchanged", () => Promise.resolve({ value: "TR-tr" }), "TR-tr"],
    ["en-US when the request fails", () => Promise.reject(new Error("no facility")), "en-US"],
  ])("stores %s", async (_, language, culture) => {
    const { page } = home(language);
    await settle();
    expect(Domain.SENDERDATA.CULTURE).toBe(culture);
    expect(page.domain.GetCultureValue("Categories")).toBe("Categories");
  });

  it("passes each button's own kind, in screen order, to the quiz route", () => {
    // A promise that stays pending keeps the language answer out, so it can neither change the
    // culture nor add a redraw.
    const { f, page } = home(() => new Promise(() => {}));
    for (const c of CATEGORIES) page.onClickIslem(c.kind);
    expect(f.navigations.map((n) => n.params?.islemtip)).toEqual([1, 2, 3, 4, 6, 7]);
    expect(f.navigations.every((n) => n.path === "hesap")).toBe(true);
    expect(Domain.SENDERDATA.ISLEMTIP).toBe(7);
  });

  it("asks for the progress and Sprint screens' reads ahead each time it is shown, not when it is only made", () => {
    const { f, page } = home(() => new Promise(() => {}));
    expect([f.progressReadsAhead, f.sprintReadsAhead]).toEqual([0, 0]);
    page.enter();
    page.enter();
    expect([f.progressReadsAhead, f.sprintReadsAhead]).toEqual([2, 2]);
  });

  it("shows practice's figures once read after it is shown, and none when they cannot be read", async () => {
    const { f, page, redraws } = home(() => new Promise(() => {}));
    const figures = [
      () => Promise.resolve({ due: 4, done: 1, goal: 3 }),
      () => Promise.reject(new Error("no store")),
    ];
    // Each `enter()` takes the next answer from the queue: first the figures, then the failure.
    f.progress.homeFigures = () => figures.shift()?.() ?? new Promise(() => {});
    expect(page.practice).toBeUndefined();
    page.enter();
    await settle();
    expect([page.practice, redraws()]).toEqual([{ due: 4, done: 1, goal: 3 }, 1]);
    page.enter();
    await settle();
    // The failed read is swallowed: the earlier figures stay and the count remains 1.
    expect([page.practice, redraws()]).toEqual([{ due: 4, done: 1, goal: 3 }, 1]);
    page.openDrill();
    expect(f.navigations.at(-1)).toEqual({ path: "drill", params: undefined, direction: "forward" });
    // Home left before the figures are wanted: none are read.
    let wanted: (() => boolean) | undefined;
    f.progress.homeFigures = (asked) => {
      wanted = asked;
      return new Promise(() => {});
    };
    page.enter();
    page.destroy();
    // `destroy()` turns the page's own check false, so a reader that asks late learns the figures
    // are no longer wanted.
    expect(wanted?.()).toBe(false);
  });

  it("registers a back handler at 9999 once ready, which never passes the press on", async () => {
    const { f } = home(() => new Promise(() => {}));
    f.readiness.markReady();
    await settle();
    expect(f.backHandlers.map((h) => h.priority)).toEqual([9999]);
    let passed = false;
    f.backHandlers[0].handler(() => {
      passed = true;
    });
    expect(passed).toBe(false);
  });
});
