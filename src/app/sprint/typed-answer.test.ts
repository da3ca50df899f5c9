/*
 * Runs tables of cases through the three functions of the typed-answer rule: text built key by
 * key, text compared with an answer, and keyboard keys mapped to pad keys.
 */
import { describe, expect, it } from "vitest";
import { isAnswer, MAX_DIGITS, type PadKey, padKeyOf, pressKey } from "./typed-answer";

/**
 * Folds the keys through pressKey, each result being the next key's text. reduce also passes an
 * index, so pressKey must not gain an optional third parameter.
 */
const typeAll = (keys: PadKey[], from = "") => keys.reduce(pressKey, from);

describe("the typed-answer rule", () => {
  it.each<[string, PadKey[], string]>([
    ["digits add up in order", ["1", "2", "0"], "120"],
    ["backspace takes the last one away", ["4", "2", "back"], "4"],
    ["backspace on nothing leaves nothing", ["back", "back"], ""],
    ["minus goes before the digits, typed first or later", ["7", "minus"], "-7"],
    ["minus again takes it away", ["minus", "3", "minus"], "3"],
    ["backspace takes the last digit, the minus last of all", ["minus", "5", "back", "back"], ""],
    ["no more than the longest answer's digits", Array(MAX_DIGITS + 3).fill("9"), "9".repeat(MAX_DIGITS)],
  ])("%s", (_, keys, typed) => {
    expect(typeAll(keys)).toBe(typed);
  });

  // Number("") is 0, so only the digit pattern keeps empty text from answering 0.
  it.each([
    ["19", 19, true],
    ["1", 19, false],
    ["019", 19, true],
    ["0", 0, true],
    ["-0", 0, true],
    ["-", 0, false],
    ["", 0, false],
    ["-4", -4, true],
    ["4", -4, false],
  ])("%j is the answer %d: %s", (typed, answer, right) => {
    expect(isAnswer(typed, answer)).toBe(right);
  });

  // "F5" shows that the whole key name must match, not a digit in it.
  it.each([
    ["7", "7"],
    ["0", "0"],
    ["Backspace", "back"],
    ["-", "minus"],
    ["Subtract", "minus"],
    ["Enter", undefined],
    ["a", undefined],
    ["F5", undefined],
    [" ", undefined],
  ])("the keyboard's %j is the pad's %j", (key, padKey) => {
    expect(padKeyOf(key)).toBe(padKey);
  });
});
