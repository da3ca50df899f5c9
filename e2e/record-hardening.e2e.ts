// The player's record under load: a large import that says what it stored, two tabs importing
// the same file, a record of a million scores exported and added to, and a test that waits in
// the outbox, which the progress screen and the export already hold. The page's CPU is slowed
// four times where the record is large, as on a mid-range phone.
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { largeRecord, largeRecordScore, scoreExport } from "../scripts/test-records.mjs";
import { download } from "./support/downloads";
import { prefixWorker, runInStore } from "./support/faults";
import { describe, expect, test } from "./support/fixture";
import { openApp, tap } from "./support/phone";

const KINDS = [1, 2, 3, 4, 6, 7];

/** The page's main thread slowed four times (DevTools' CPU throttling). */
async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

async function openProgress(page: Page): Promise<void> {
  await tap(page, "open-progress");
  await page.locator('[data-state="shown"]').waitFor();
}

/** Picks a file for the import control; resolves with what the import says once it is done. */
async function importFile(page: Page, content: string, timeout = 60_000): Promise<string> {
  const status = page.getByTestId("import-status");
  await page.getByTestId("import-file").setInputFiles({
    name: "norvale-math-scores.json",
    mimeType: "application/json",
    buffer: Buffer.from(content),
  });
  await expect
    .poll(async () => ((await status.textContent()) ?? "").trim(), { timeout, interval: 100 })
    .not.toMatch(/^$|…$/);
  // The figures are then read afresh, over the whole record.
  await page.locator('[data-state="shown"]').waitFor({ timeout });
  return ((await status.textContent()) ?? "").trim();
}

/** How many tests of each kind the screen shows. */
async function shownCounts(page: Page): Promise<number[]> {
  const counts: number[] = [];
  for (const kind of KINDS)
    counts.push(
      Number(await page.getByTestId(`progress-kind-${kind}`).getByTestId("progress-count").textContent()),
    );
  return counts;
}

const stored = async (page: Page) =>
  Number((await runInStore(page.context(), [{ sql: "SELECT count(*) AS n FROM puan_table" }]))[0][0].n);

/** How the open file is written now: "wal" (its write-ahead log), or an import's "truncate". */
const journalMode = async (page: Page) =>
  String((await runInStore(page.context(), [{ sql: "PRAGMA journal_mode" }]))[0][0].journal_mode);

/**
 * The database worker's answer to the first batch that adds scores comes `ms` late, as when a
 * large import's transaction takes that long to commit (the work itself is done at once).
 */
const answerFirstImportLate = (ms: number) => `{
  let slow;
  let handler;
  Object.defineProperty(self, "onmessage", {
    get: () => handler,
    set(next) {
      handler = (event) => {
        const { id, op, statements } = event.data ?? {};
        if (slow === undefined && op === "batch" && statements.some((s) => s.sql.includes("INSERT INTO puan_table")))
          slow = id;
        next(event);
      };
      self.addEventListener("message", handler);
    },
  });
  const post = self.postMessage.bind(self);
  self.postMessage = (message, ...rest) => {
    if (message?.id === slow) setTimeout(() => post(message, ...rest), ${ms});
    else post(message, ...rest);
  };
}`;

describe("a large import", () => {
  test("of 90,000 scores says what it stored, and the figures show them", async ({ phone }) => {
    const { page, context, errors } = await phone({ ads: false });
    // Past the few seconds an ordinary request of the database is given.
    await prefixWorker(context, answerFirstImportLate(6000));
    await openApp(page, "/");
    await openProgress(page);
    await slowCpu(page);
    const { text: file } = scoreExport(90_000);
    expect(file.length).toBeLessThan(5 * 1024 * 1024);
    expect(await importFile(page, file)).toBe("Added 90000 scores.");
    expect(await shownCounts(page)).toEqual(KINDS.map(() => 15_000));
    expect(await stored(page)).toBe(90_000);
    // Written with a rollback journal, the file is back on its log.
    expect(await journalMode(page)).toBe("wal");
    // Imported again: it is all held.
    expect(await importFile(page, file)).toBe("Added 0 scores.");
    expect(await stored(page)).toBe(90_000);
    expect(errors).toEqual([]);
  });
});

describe("two tabs", () => {
  test("importing the same file at once add it once", async ({ phone }) => {
    const { page, context, errors } = await phone({ path: "/", ads: false });
    const second = await context.newPage();
    await openApp(second, "/");
    await openProgress(page);
    await openProgress(second);
    const { text: file } = scoreExport(10_000);
    const said = await Promise.all([importFile(page, file), importFile(second, file)]);
    expect(said.sort()).toEqual(["Added 0 scores.", "Added 10000 scores."]);
    expect(await stored(page)).toBe(10_000);
    expect(errors).toEqual([]);
  });
});

describe("a record of a million scores", () => {
  test("is exported whole, in the order played, and takes one score more", async ({ phone }) => {
    const { page, context, errors } = await phone({ ads: false });
    const count = 1_000_000;
    const schema = await readFile(new URL("../assets/data/dump.sql", import.meta.url), "utf8");
    await runInStore(context, largeRecord(schema, count));
    await openApp(page, "/");
    await openProgress(page);
    await slowCpu(page);

    const json = JSON.parse((await download(page, "export-json", 60_000)).content);
    expect(json.scores).toHaveLength(count);
    // In the order played: the half without a time first (every odd one), then the timed half.
    const played = (n: number) => largeRecordScore(n <= count / 2 ? 2 * n - 1 : 2 * (n - count / 2));
    for (const n of [1, 2, 50_000, 50_001, count / 2, count / 2 + 1, count])
      expect(json.scores[n - 1], `score ${n}`).toEqual(played(n));
    const csv = (await download(page, "export-csv", 60_000)).content.split("\r\n");
    expect(csv).toHaveLength(count + 2);
    expect([csv[0], csv[1], csv[count], csv[count + 1]]).toEqual([
      "kind,score,at",
      "2,-858,",
      `1,${largeRecordScore(count).score},${largeRecordScore(count).at}`,
      "",
    ]);

    const one = JSON.stringify({
      format: "norvale-math-scores",
      version: 1,
      scores: [{ kind: 7, score: 88, at: "2026-12-23T20:00:00.000Z" }],
    });
    expect(await importFile(page, one)).toBe("Added 1 score.");
    expect(await shownCounts(page)).toEqual([250_000, 250_000, 250_000, 250_000, 0, 1]);
    expect(errors).toEqual([]);
    // Storing a million scores first takes a good part of it.
  }, 180_000);
});

describe("a test that waits in the outbox", () => {
  test("is on the progress screen and in the export before any quiz or settings screen opens", async ({
    phone,
  }) => {
    const { page, errors } = await phone({ path: "/", ads: false });
    const queued = {
      kind: 4,
      score: 212,
      at: "2026-01-05T09:00:00.000Z",
      lines: [
        { question: "12 ÷ 3", options: [4, 5, 3, 6], chosen: 1, right: 1, secondsLeft: 40, points: 80 },
      ],
    };
    // Queued when its write failed on an earlier visit.
    await page.evaluate((entry) => {
      localStorage.setItem("norvale-math-outbox:2026-01-05T09:00:00.000Z-4-queued", JSON.stringify(entry));
    }, queued);
    await page.reload();
    await page.getByTestId("splash").waitFor({ state: "hidden" });
    await openProgress(page);
    expect(await shownCounts(page)).toEqual([0, 0, 0, 1, 0, 0]);
    const json = JSON.parse((await download(page, "export-json", 60_000)).content);
    expect(json.scores).toEqual([{ kind: 4, score: 212, at: "2026-01-05T09:00:00.000Z" }]);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes("outbox")))).toEqual(
      [],
    );
    expect(errors).toEqual([]);
  });
});
