/*
 * Checks the tap rule by changing one condition at a time of a lift that would otherwise count, so
 * each refusal has a single cause.
 */
import { describe, expect, it } from "vitest";
import { isTap, type Lift } from "./touch";

describe("a finger lifting off a button is a tap of it", () => {
  const box = { left: 16, top: 380, right: 374, bottom: 444 };
  // This lift passes every condition when `down` is 3: its point (100, 412) lies well inside the
  // box.
  const lift: Lift = {
    identifier: 3,
    clientX: 100,
    clientY: 412,
    touchesLeft: 0,
    cancelable: true,
    onButton: true,
  };

  // The edges belong to the button: (374, 444) is a tap, while y 445 or x 15 is one pixel outside.
  it.each([
    ["the finger that went down, lifted inside", {}, 3, true],
    ["lifted on the button's edge", { clientX: 374, clientY: 444 }, 3, true],
    ["slid off the button below", { clientY: 445 }, 3, false],
    ["slid off to the left", { clientX: 15 }, 3, false],
    ["taken for a scroll: the browser makes no click of it", { cancelable: false }, 3, false],
    ["another finger is still down", { touchesLeft: 1 }, 3, false],
    [
      "lifted over something that came over the button meanwhile (a full-screen ad)",
      { onButton: false },
      3,
      false,
    ],
    ["another touch than the one that went down", { identifier: 4 }, 3, false],
    ["the touch was cancelled (nothing went down that still counts)", {}, undefined, false],
  ] as const)("%s", (_what, change: Partial<Lift>, down: number | undefined, tap) => {
    expect(isTap(down, { ...lift, ...change }, box)).toBe(tap);
  });
});
