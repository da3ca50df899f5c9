import { readFile } from "node:fs/promises";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemorySqlite } from "../../platform/node/sqlite-memory";
import type { PickedFile, ShippedFiles } from "../../platform/ports";
import { Domain } from "../models/domain";
import { FAKE_EPOCH, fakeFacilities, settle } from "../testing/fakes";
import { ProgressPage } from "./progress.page";

const projectRoot = new URL("../../../", import.meta.url);
const files: ShippedFiles = { readText: (path) => readFile(new URL(path, projectRoot), "utf8") };

beforeEach(() => Domain.reset());

async function progressOn(device = new MemorySqlite()) {
  const f = fakeFacilities({ sqlDatabase: device, sqlImporter: device, files });
  let redraws = 0;
  const page = new ProgressPage(f, () => redraws++);
  await vi.waitFor(() => expect(page.state).toBe("shown"));
  const handle = await page.service.ready();
  return { f, page, handle, redraws: () => redraws };
}

/** A picked file that counts how often its text was asked for. */
function picked(text: string, size = text.length): PickedFile & { reads: number } {
  const file = {
    size,
    reads: 0,
    text: async () => {
      file.reads += 1;
      return text;
    },
  };
  return file;
}

/** Makes every later insert of a time fail, as a refusing store would, part way through a batch. */
const REFUSE_TIMES =
  "CREATE TRIGGER refuse_times BEFORE INSERT ON score_time BEGIN SELECT RAISE(ABORT, 'refused'); END";

const exportOf = (scores: unknown[]) => JSON.stringify({ format: "norvale-math-scores", version: 1, scores });
const counts = (page: ProgressPage) => page.kinds.map((k) => k.count);

describe("the progress screen", () => {
  it("shows the figures once read; an export names its time by the clock", async () => {
    const { f, page, handle } = await progressOn();
    expect(page.state).toBe("shown");
    expect(counts(page)).toEqual([0, 0, 0, 0, 0, 0]);
    await handle.executeSql("INSERT INTO puan_table (puan,islem) VALUES (?,?)", [757, 1]);
    await f.timers.advance(90_000);
    await page.exportJson();
    await page.exportCsv();
    expect(f.saved.map((s) => [s.name, s.type])).toEqual([
      ["norvale-math-scores.json", "application/json"],
      ["norvale-math-scores.csv", "text/csv"],
    ]);
    expect(JSON.parse(f.saved[0].content).exported).toBe(new Date(FAKE_EPOCH + 90_000).toISOString());
    expect(f.saved[1].content).toBe("kind,score,at\n1,757,\n");
  });

  it("refuses a file over 5 MB without reading it, and says so in the device's language", async () => {
    Domain.SENDERDATA.CULTURE = "tr-TR";
    const { page } = await progressOn();
    const big = picked(exportOf([{ kind: 1, score: 5 }]), 5 * 1024 * 1024 + 1);
    await page.importFile(big);
    expect(big.reads).toBe(0);
    expect(page.importStatusText()).toBe("Bu dosya 5 MB'tan büyük. Hiçbir şey değiştirilmedi.");
    const limit = picked(exportOf([{ kind: 1, score: 5 }]), 5 * 1024 * 1024);
    await page.importFile(limit);
    expect(page.importStatusText()).toBe("1 puan eklendi.");
    expect(counts(page)).toEqual([1, 0, 0, 0, 0, 0]);
  });

  it.each([
    [1, "Added 1 score."],
    [2, "Added 2 scores."],
  ])("says how many scores were added (%i) and shows them", async (n, said) => {
    const { page } = await progressOn();
    await page.importFile(
      picked(exportOf(Array.from({ length: n }, (_, i) => ({ kind: 7, score: i, at: null })))),
    );
    expect(page.importStatusText()).toBe(said);
    expect(counts(page)).toEqual([0, 0, 0, 0, 0, n]);
  });

  it("a store that refuses the import says nothing was changed and keeps the figures", async () => {
    const { page, handle } = await progressOn();
    await handle.executeSql(REFUSE_TIMES);
    await page.importFile(picked(exportOf([{ kind: 1, score: 5, at: "2026-12-23T20:00:00.000Z" }])));
    expect(page.importStatusText()).toBe("The scores could not be stored. Nothing was changed.");
    expect(counts(page)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(page.importing).toBe(false);
  });

  it("a screen left before its figures arrive draws nothing more", async () => {
    const device = new MemorySqlite();
    const f = fakeFacilities({ sqlDatabase: device, sqlImporter: device, files });
    let redraws = 0;
    const page = new ProgressPage(f, () => redraws++);
    page.destroy();
    await settle();
    await settle();
    expect([page.state, redraws]).toEqual(["loading", 0]);
  });
});
