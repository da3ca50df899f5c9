// Sprint's rounds as they are kept: a finished round is stored and charted on the progress
// screen, one left early leaves nothing, and rounds travel in the JSON export to another phone.
import type { Page } from "playwright-core";
import { appErrors, describe, expect, test } from "./support/fixture";
import { tap } from "./support/phone";
import { answerRight, openSprint, startRound } from "./support/sprint";

/** Plays a round of `seconds` with `right` right answers, from home back to home. */
async function playRound(page: Page, seconds: number, right: number): Promise<void> {
  await openSprint(page);
  await page.getByTestId("sprint-duration").selectOption(String(seconds));
  await startRound(page);
  for (let n = 0; n < right; n++) await answerRight(page);
  await page.clock.runFor(seconds * 1000);
  await page.getByTestId("sprint-result").waitFor();
  await tap(page, "sprint-home");
  await page.getByTestId("open-progress").waitFor();
}

/** Opens the progress screen and waits for its Sprint section. */
async function sprintSection(page: Page) {
  await tap(page, "open-progress");
  const section = page.getByTestId("progress-sprint");
  await section.and(page.locator('[data-state="shown"]')).waitFor();
  const rows = await section.getByTestId("sprint-settings-row").all();
  return {
    rounds: ((await section.getByTestId("sprint-rounds").textContent()) ?? "").trim(),
    rows: await Promise.all(
      rows.map(async (row) => [
        await row.getAttribute("data-key"),
        ((await row.getByTestId("sprint-settings-best").textContent()) ?? "").trim(),
      ]),
    ),
    points: rows.length > 0 ? await section.getByTestId("progress-chart").getAttribute("data-points") : null,
  };
}

const DEFAULT_KEY = (t: number) => `ops=1234;add=2-100,2-100;mul=2-12,2-100;t=${t}`;

describe("rounds kept", () => {
  test("a finished round is stored and charted; one left early (back or home) leaves nothing", async ({
    phone,
  }) => {
    const { page, errors } = await phone({ path: "/", frozen: true, ads: false });
    expect(await sprintSection(page)).toEqual({ rounds: "0", rows: [], points: null });
    await tap(page, "nav-home");

    // Left early, by the back arrow and by the home icon: nothing is kept.
    await openSprint(page);
    await startRound(page);
    await answerRight(page);
    await tap(page, "nav-back");
    await page.locator('.sprint[data-state="shown"]').waitFor();
    await startRound(page);
    await answerRight(page);
    await tap(page, "nav-home");
    await page.getByTestId("open-progress").waitFor();

    await playRound(page, 30, 3);
    await playRound(page, 30, 5);
    await playRound(page, 60, 2);
    expect(await sprintSection(page)).toEqual({
      rounds: "3",
      rows: [
        [DEFAULT_KEY(30), "5"],
        [DEFAULT_KEY(60), "2"],
      ],
      points: "3,5",
    });
    expect(appErrors(errors)).toEqual([]);
  });
});
