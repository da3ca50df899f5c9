// Sprint's rounds as they are kept: a finished round is stored and charted on the progress
// screen, one left early leaves nothing, and rounds travel in the JSON export to another phone.
import type { Page } from "playwright-core";
import { download } from "./support/downloads";
import { appErrors, describe, expect, test } from "./support/fixture";
import { reloadedOffline, tap } from "./support/phone";
import { freezeClock } from "./support/quiz";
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
  await section.and(page.locator('[data-sprint-state="shown"]')).waitFor();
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

/** Picks a file for the import control and returns what the import said it did. */
async function imported(page: Page, content: string): Promise<string> {
  await page.getByTestId("import-file").setInputFiles({
    name: "norvale-math-scores.json",
    mimeType: "application/json",
    buffer: Buffer.from(content),
  });
  const status = page.getByTestId("import-status");
  await expect.poll(async () => ((await status.textContent()) ?? "").trim()).not.toMatch(/^$|…$/);
  return ((await status.textContent()) ?? "").trim();
}

describe("rounds exported and imported", () => {
  test("travel in the JSON export to a fresh phone, are charted there, and a second import adds nothing", async ({
    phone,
  }) => {
    const source = await phone({ path: "/", frozen: true, ads: false });
    await playRound(source.page, 30, 4);
    await playRound(source.page, 60, 2);
    await sprintSection(source.page);
    const content = (await download(source.page, "export-json")).content;
    const file = JSON.parse(content);
    expect([file.format, file.version]).toEqual(["norvale-math-scores", 1]);
    expect(
      file.sprints.map((r: { score: number; answers: unknown[] }) => [r.score, r.answers.length]),
    ).toEqual([
      [4, 4],
      [2, 2],
    ]);
    expect(file.sprints[0].settings.duration).toBe(30);

    const target = await phone({ locale: "tr-TR", path: "/", frozen: true, ads: false });
    expect(await sprintSection(target.page)).toEqual({ rounds: "0", rows: [], points: null });
    expect(await imported(target.page, content)).toBe("0 puan eklendi. 2 Hız Turu eklendi.");
    await target.page.getByTestId("sprint-rounds").filter({ hasText: "2" }).waitFor();
    await tap(target.page, "nav-home");
    expect(await sprintSection(target.page)).toEqual({
      rounds: "2",
      // As often played, the one played last comes first.
      rows: [
        [DEFAULT_KEY(60), "2"],
        [DEFAULT_KEY(30), "4"],
      ],
      points: "2",
    });
    expect(await imported(target.page, content)).toBe("0 puan eklendi.");
    expect(appErrors([...source.errors, ...target.errors])).toEqual([]);
  });
});

describe("offline", () => {
  test("after a first visit, Sprint opens, plays a round and keeps it with no network", async ({ phone }) => {
    const { page, errors } = await phone({ path: "/", context: { serviceWorkers: "allow" } });
    // The service worker comes once the page has loaded and gone idle; the next load is its.
    expect(await reloadedOffline(page)).toBe(true);
    await freezeClock(page);
    await playRound(page, 30, 3);
    expect(await sprintSection(page)).toMatchObject({ rounds: "1", rows: [[DEFAULT_KEY(30), "3"]] });
    expect(appErrors(errors)).toEqual([]);
  });
});
