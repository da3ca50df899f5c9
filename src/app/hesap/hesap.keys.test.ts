/*
 * Checks that a key answers the open question just as a tap on the matching tile would. Each test
 * makes a page on fake facilities, asks `keyOf` for a right or wrong key, since the right tile
 * varies, and advances the fake timers past the 1.3 s pause when the score matters. Keys that
 * match no tile, keys during the pause and keys under a full-screen ad must leave the page as it
 * is.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Domain } from "../models/domain";
import { type CevapTip, IslemTip } from "../models/islem-tip";
import { fakeFacilities } from "../testing/fakes";
import { HesapPage } from "./hesap.page";

const GREEN = "#03c03C";
const RED = "#FF0000";

function quiz() {
  Domain.SENDERDATA.ISLEMTIP = IslemTip.Toplama;
  const f = fakeFacilities();
  return { f, page: new HesapPage(f) };
}

/** The key that answers with the right tile, or with a wrong one. */
const keyOf = (page: HesapPage, right: boolean, keys = ["1", "2", "3", "4"]) => {
  const slot = page.dogruCevap as CevapTip;
  // Slots count from 1 and the key list from 0, hence the final - 1. A wrong key is that of the
  // next tile, wrapping round: right slot 2 gives tile 3, and right slot 4 gives 4 % 4 + 1 = 1.
  return keys[(right ? slot : (slot % 4) + 1) - 1];
};

beforeEach(() => Domain.reset());

describe("answering by key", () => {
  it.each([
    ["a digit, right", true, ["1", "2", "3", "4"], [1, 0]],
    ["a small letter, wrong", false, ["a", "b", "c", "d"], [0, 1]],
    ["a capital letter, right", true, ["A", "B", "C", "D"], [1, 0]],
  ])("%s: marks and scores as a tap on that tile", async (_, right, keys, counts) => {
    const { f, page } = quiz();
    page.answerByKey(keyOf(page, right, keys));
    expect(page.showbackdrop).toBe(true);
    expect(page.tiles.filter((t) => t.backgroundColor === RED)).toHaveLength(right ? 0 : 1);
    // The right tile turns green even after a wrong key, so the player sees the solution during
    // the pause.
    expect(page.tiles[(page.dogruCevap as number) - 1].backgroundColor).toBe(GREEN);
    await f.timers.advance(1300);
    expect([page.DogruCevapSayisi, page.YanlisCevapSayisi, page.SoruCounter]).toEqual([...counts, 2]);
  });

  it("takes one answer per question: further keys during the pause change nothing", async () => {
    const { f, page } = quiz();
    page.answerByKey(keyOf(page, true));
    const marked = page.tiles.map((t) => t.backgroundColor);
    // The list holds all four digits and both letter cases, so it includes the right tile and
    // wrong ones whichever slot is right.
    for (const key of ["1", "2", "3", "4", "a", "D"]) page.answerByKey(key);
    expect(page.tiles.map((t) => t.backgroundColor)).toEqual(marked);
    await f.timers.advance(1300);
    expect([page.DogruCevapSayisi, page.YanlisCevapSayisi, page.SoruCounter]).toEqual([1, 0, 2]);
  });

  it("other keys answer nothing", () => {
    const { page } = quiz();
    for (const key of ["5", "e", "Enter", " ", "Escape"]) page.answerByKey(key);
    expect([page.showbackdrop, page.SoruCounter]).toEqual([false, 1]);
  });

  it("answers nothing while a full-screen ad covers the screen, and again once it is gone", () => {
    const { f, page } = quiz();
    f.ads.setFullScreen(true);
    page.answerByKey(keyOf(page, true));
    expect(page.showbackdrop).toBe(false);
    f.ads.setFullScreen(false);
    // The same key is taken once the ad has closed, which shows that the earlier press was dropped
    // and had not used up the question's one answer.
    page.answerByKey(keyOf(page, true));
    expect(page.showbackdrop).toBe(true);
  });
});
