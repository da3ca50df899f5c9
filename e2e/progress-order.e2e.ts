// The order played on the progress screen: a test played today, then an older history imported
// from a file, shows the history first and today's test last, in the chart, its figures, the
// list and the export.
import type { Page } from "playwright-core";
import { download } from "./support/downloads";
import { appErrors, storeReady, testWritten } from "./support/faults";
import { expect, test } from "./support/fixture";
import { tap } from "./support/phone";
import { landedOn, playTest, startQuiz } from "./support/quiz";

/** Ten scores of a history made in 2025 (stored in the file out of order), and one made before times were kept. */
const HISTORY = [
  ...[40, 10, 30, 20, 100, 90, 50, 60, 80, 70].map((score) => ({
    kind: 1,
    score,
    at: `2025-03-${String(score / 10).padStart(2, "0")}T08:00:00.000Z`,
  })),
  { kind: 1, score: -135, at: null },
];
/** The history in the order played: the score without a time first, then by time. */
const HISTORY_PLAYED = [-135, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100];

const section = (page: Page) => page.getByTestId("progress-kind-1");
const shown = async (page: Page, id: string) =>
  ((await section(page).getByTestId(id).textContent()) ?? "").trim();

test("imported older scores come before newer played ones in data-points, the figures, the list and the export", async ({
  phone,
}) => {
  const { page, errors } = await phone({ ads: false, path: "/", frozen: true, watchStore: true });
  await startQuiz(page, 1);
  // The store's requests are answered in real time: the page's clock jumps only after them.
  await storeReady(page);
  const played = await playTest(page, (n) => n % 2 === 0);
  await page.getByTestId("result-dialog").waitFor();
  await testWritten(page);
  await tap(page, "menu");
  await landedOn(page, /\/home$/);

  await tap(page, "open-progress");
  await page.locator('[data-state="shown"]').waitFor();
  const status = page.getByTestId("import-status");
  await page.getByTestId("import-file").setInputFiles({
    name: "history.json",
    mimeType: "application/json",
    buffer: Buffer.from(JSON.stringify({ format: "norvale-math-scores", version: 1, scores: HISTORY })),
  });
  await expect.poll(async () => ((await status.textContent()) ?? "").trim()).toBe("Added 11 scores.");
  await page.locator('[data-state="shown"]').waitFor();

  const order = [...HISTORY_PLAYED, played];
  expect(await section(page).getByTestId("progress-chart").getAttribute("data-points")).toBe(order.join(","));
  expect(await shown(page, "progress-count")).toBe("12");
  // The last 10 played hold today's test.
  const lastTen = order.slice(-10).reduce((sum, s) => sum + s, 0) / 10;
  expect(await shown(page, "progress-average")).toBe(
    Number.isInteger(lastTen) ? String(lastTen) : lastTen.toFixed(1),
  );
  // The list, newest first: today's test is number 12, the score without a time number 1.
  await section(page).locator(".scores summary").tap();
  const rows = section(page).getByTestId("progress-list-row");
  await rows.first().waitFor();
  const cells = await rows.evaluateAll((all) =>
    all.map((row) =>
      [...row.querySelectorAll("th, td")].slice(0, 2).map((c) => (c.textContent ?? "").trim()),
    ),
  );
  expect(cells).toEqual(order.map((s, i) => [String(i + 1), String(s)]).reverse());

  const exported = JSON.parse((await download(page, "export-json")).content);
  expect(exported.scores.map((s: { score: number }) => s.score)).toEqual(order);
  expect(appErrors(errors)).toEqual([]);
});
