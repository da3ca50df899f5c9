// The markup that the validators look at: no role that an element has anyway, no element both
// hidden and marked hidden from screen readers; axe finds nothing either, with the splash gone
// and with the ad stand-in's interstitial over the quiz.
import type { Page } from "playwright-core";
import { axe } from "./support/axe";
import { appErrors, expect, test } from "./support/fixture";
import { startQuiz } from "./support/quiz";

/** Every element that carries both `hidden` and `aria-hidden`, and every element whose role is its tag's own. */
const noise = (page: Page) =>
  page.evaluate(() => {
    const own: Record<string, string> = {
      dialog: "dialog",
      button: "button",
      main: "main",
      header: "banner",
    };
    const name = (el: Element) => `${el.localName}${el.id ? `#${el.id}` : ""}`;
    return [
      ...[...document.querySelectorAll("[hidden][aria-hidden]")].map((el) => `hidden twice: ${name(el)}`),
      ...[...document.querySelectorAll("[role]")]
        .filter((el) => own[el.localName] === el.getAttribute("role"))
        .map((el) => `role it has anyway: ${name(el)}`),
    ];
  });

test("home once the splash is gone, and the quiz under its interstitial, carry no such markup", async ({
  phone,
}) => {
  const { page, errors } = await phone({ path: "/", frozen: true });
  await page.getByTestId("splash").waitFor({ state: "hidden" });
  expect(await noise(page)).toEqual([]);
  expect(await axe(page)).toEqual([]);

  await startQuiz(page, 1);
  await page.getByTestId("ad-interstitial").waitFor();
  expect(await noise(page)).toEqual([]);
  expect(await axe(page)).toEqual([]);
  expect(appErrors(errors)).toEqual([]);
});
