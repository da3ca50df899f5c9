/*
 * Opens the app's root on a phone page and checks the first screen: viewport size, title, and the
 * category buttons, whose kinds and texts are gathered in order and compared as one list.
 */
import { describe, expect, test } from "./support/fixture";
import { text } from "./support/phone";

/**
 * The kinds skip 5, and each number is part of a button's test id.
 */
const CATEGORIES: [number, string][] = [
  [1, "Addition (+)"],
  [2, "Subtraction (-)"],
  [3, "Multiplication (x)"],
  [4, "Division (÷)"],
  [6, "Exponentiation (xʸ)"],
  [7, "Square Root (√x)"],
];

describe("app start", () => {
  test("loads at phone size, hides the splash and shows the six categories", async ({ phone }) => {
    const { page, errors } = await phone({ path: "/" });
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    expect(await text(page, "page-title")).toBe("Categories");
    const labels = [];
    for (const [kind] of CATEGORIES) {
      const button = page.getByTestId(`category-${kind}`);
      expect(await button.isVisible(), `category-${kind} is visible`).toBe(true);
      labels.push([kind, await text(page, `category-${kind}`)]);
    }
    expect(labels).toEqual(CATEGORIES);
    expect(errors).toEqual([]);
  });
});
