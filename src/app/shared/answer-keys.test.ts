/*
 * Checks that a digit or a letter in either case finds its tile, that other keys find none, and
 * that the shortcut text names both keys.
 */
import { describe, expect, it } from "vitest";
import { CevapTip } from "../models/islem-tip";
import { answerSlotForKey, keyShortcuts } from "./answer-keys";

describe("answer keys", () => {
  it.each([
    ["1", CevapTip.A],
    ["a", CevapTip.A],
    ["A", CevapTip.A],
    ["2", CevapTip.B],
    ["b", CevapTip.B],
    ["3", CevapTip.C],
    ["C", CevapTip.C],
    ["4", CevapTip.D],
    ["d", CevapTip.D],
  ])("the key %s answers with tile %i", (key, slot) => {
    expect(answerSlotForKey(key)).toBe(slot);
  });

  // Whole keys are compared after upper-casing: "ab" becomes "AB", which equals no single entry.
  it.each(["0", "5", "e", "E", "Enter", " ", "", "ab", "12", "Digit1", "F1", "ı", "İ"])(
    "the key %j answers with no tile",
    (key) => {
      expect(answerSlotForKey(key)).toBeUndefined();
    },
  );

  it("lists each tile's shortcuts", () => {
    expect([CevapTip.A, CevapTip.B, CevapTip.C, CevapTip.D].map(keyShortcuts)).toEqual([
      "1 A",
      "2 B",
      "3 C",
      "4 D",
    ]);
  });
});
