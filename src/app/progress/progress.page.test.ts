/*
 * Runs the progress screen's page object, without its views, over an in-memory SQLite store with
 * faked timers and saved files. Tests write rows straight into the store through a second handle,
 * or import a made-up file, then compare the page's state, counts and messages. The page reads
 * asynchronously and reports through the callback given to its constructor, so a test waits for a
 * state or lets pending work settle before it checks. Rows written behind the page's back reach
 * its figures only when it loads again.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemorySqlite } from "../../platform/node/sqlite-memory";
import type { PickedFile } from "../../platform/ports";
import { Domain } from "../models/domain";
import { preparePracticePart } from "../practice/practice-progress";
import { DB_NAME } from "../services/db.service";
import { HELD_READ_MS, ProgressService } from "../services/progress.service";
import { INSERT_PUAN, INSERT_TIME } from "../services/record.service";
import { LIST_PAGE } from "../services/score-list.service";
import { DEFAULT_SETTINGS } from "../sprint/sprint-settings";
import { FAKE_EPOCH, fakeFacilities, settle } from "../testing/fakes";
import { shippedFiles as files } from "../testing/shipped";
import { ProgressPage } from "./progress.page";

/** A finished Sprint round of one right answer. */
const SPRINT_ROUND = {
  settings: DEFAULT_SETTINGS,
  score: 1,
  at: "2026-03-01T10:00:00.000Z",
  answers: [
    { kind: 1, a: 2, b: 3, answer: 5, given: 5, right: true, ms: 900, at: "2026-03-01T10:00:01.000Z" },
  ],
};

// Domain is shared by the whole module, and one test switches its culture to Turkish; without the
// reset the English messages expected after it would not come.
beforeEach(() => Domain.reset());

/**
 * Opens the page on the device and waits for its first figures. The handle is opened on the same
 * device under the same name, so what a test inserts through it is what the page reads later. The
 * redraw count is handed out as a function because a plain number would stay at its value on
 * return.
 */
async function progressOn(device = new MemorySqlite()) {
  const f = fakeFacilities({ sqlDatabase: device, sqlImporter: device, files });
  let redraws = 0;
  const page = new ProgressPage(f, () => redraws++);
  await vi.waitFor(() => expect(page.state).toBe("shown"));
  const handle = await device.open(DB_NAME);
  return { f, page, handle, redraws: () => redraws };
}

/** A picked file that counts how often its text was asked for. */
function picked(text: string, size = text.length): PickedFile & { reads: number } {
  // The size can be given apart from the text, so a short text can pose as a file of megabytes.
  // The counter sits on the returned object itself, where the test sees it rise.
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
/**
 * One count per kind, in the page's order, which is not the kind number less one: kind 7 comes
 * sixth.
 */
const counts = (page: ProgressPage) => page.kinds.map((k) => k.count);

describe("the progress screen", () => {
  it("shows the figures once read; an export names its time by the clock", async () => {
    const { f, page, handle } = await progressOn();
    expect(page.state).toBe("shown");
    expect(counts(page)).toEqual([0, 0, 0, 0, 0, 0]);
    // Stored after the figures were read and without a new load, so the export below can hold it
    // only by reading the store itself. No time is stored with it, hence `at: null`.
    await handle.executeSql(INSERT_PUAN, [757, 1]);
    await f.timers.advance(90_000);
    await page.exportJson();
    await page.exportCsv();
    expect(f.saved.map((s) => [s.name, s.type])).toEqual([
      ["norvale-math-scores.json", "application/json"],
      ["norvale-math-scores.csv", "text/csv"],
    ]);
    expect(JSON.parse(f.saved[0].content)).toEqual({
      format: "norvale-math-scores",
      version: 1,
      exported: new Date(FAKE_EPOCH + 90_000).toISOString(),
      scores: [{ kind: 1, score: 757, at: null }],
    });
  });

  it.each([
    ["no score", [], "kind,score,at\r\n"],
    ["a score without a time", [[757, 1, null]], "kind,score,at\r\n1,757,\r\n"],
    [
      "scores with and without times",
      [
        [0, 3, null],
        [-135, 7, "2026-12-23T20:01:00.000Z"],
      ],
      "kind,score,at\r\n3,0,\r\n7,-135,2026-12-23T20:01:00.000Z\r\n",
    ],
  ])("the CSV of %s ends every line, the header too, in CRLF", async (_, scores, csv) => {
    const { f, page, handle } = await progressOn();
    for (const [score, kind, at] of scores as [number, number, string | null][]) {
      // The insert takes score then kind, while the CSV puts kind first: [-135, 7] comes out as
      // "7,-135". The time's insert names no score, so it has to follow its own score directly,
      // before the next one.
      await handle.executeSql(INSERT_PUAN, [score, kind]);
      if (at !== null) await handle.executeSql(INSERT_TIME, [at]);
    }
    await page.exportCsv();
    expect(f.saved[0].content).toBe(csv);
  });

  it("refuses a file over 5 MB without reading it, and says so in the device's language", async () => {
    Domain.SENDERDATA.CULTURE = "tr-TR";
    const { page } = await progressOn();
    // One byte over 5 × 1024 × 1024 = 5,242,880. The file below has exactly that size and is
    // accepted, so the limit itself is still allowed.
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

  it("says what an import did at once, then reads the figures afresh; a file checked off the page falls back to the page", async () => {
    const device = new MemorySqlite();
    const f = fakeFacilities({ sqlDatabase: device, sqlImporter: device, files });
    // A store with no reader off the page's thread.
    const service = Promise.resolve(new ProgressService(f));
    f.progress.service = () => service;
    // What the screen says, each time it changes (practice's parts announce their own reads too).
    const seen: string[] = [];
    // The callback reads `page`, so it may run only after the constructor has returned; a call
    // from inside it would throw, as the constant has no value yet.
    const page: ProgressPage = new ProgressPage(f, () => {
      const now = `${page.state}: ${page.importStatusText()}`;
      if (seen.at(-1) !== now) seen.push(now);
    });
    await vi.waitFor(() => expect(page.state).toBe("shown"));
    // Emptied in place, since the callback keeps pushing to this same array; only the import's
    // changes are compared.
    seen.length = 0;
    await page.importFile(picked(exportOf([{ kind: 2, score: 7, at: "2026-01-05T10:00:00+01:00" }])));
    // The result is announced while the figures are still being read again, so the message does
    // not wait for them.
    expect(seen).toEqual(["shown: Importing…", "loading: Added 1 score.", "shown: Added 1 score."]);
    expect(counts(page)).toEqual([0, 1, 0, 0, 0, 0]);
  });

  it("a store that refuses the import says nothing was changed and keeps the figures", async () => {
    const { page, handle } = await progressOn();
    await handle.executeSql(REFUSE_TIMES);
    // The score needs a time here: the trigger stands on score_time, and a score without one would
    // give it nothing to refuse.
    await page.importFile(picked(exportOf([{ kind: 1, score: 5, at: "2026-12-23T20:00:00.000Z" }])));
    expect(page.importStatusText()).toBe("The scores could not be stored. Nothing was changed.");
    expect(counts(page)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(page.importing).toBe(false);
  });

  it("Sprint's section and practice's parts come in one change, never before the figures", async () => {
    const device = new MemorySqlite();
    const f = fakeFacilities({ sqlDatabase: device, sqlImporter: device, files });
    // What each change shows: the figures, Sprint's section, practice's parts.
    const seen: string[] = [];
    const page: ProgressPage = new ProgressPage(f, () =>
      seen.push(`${page.state} ${page.sprint ? "sprint" : "-"} ${page.practice.state}`),
    );
    await vi.waitFor(() => expect(seen.at(-1)).toBe("shown sprint shown"));
    // Lets any late change arrive, so that the checks below would catch one that came after both
    // parts were shown.
    await settle();
    // The figures alone first (unless both parts had come by then), then both parts at once.
    expect(seen.every((s) => s === "shown - loading" || s === "shown sprint shown")).toBe(true);
    expect(seen.length).toBeLessThanOrEqual(2);
  });

  it.each([
    ["soon after: its first change shows them, as they were then", 80, "0 rounds, 0 days"],
    [
      `${HELD_READ_MS} ms after (a touch that opened nothing): it reads them afresh`,
      HELD_READ_MS,
      "1 rounds, 1 days",
    ],
  ])(
    "Sprint's and practice's parts read as a finger came down on the control, the screen opened %s",
    async (_, waitMs, parts) => {
      const device = new MemorySqlite();
      const f = fakeFacilities({ sqlDatabase: device, sqlImporter: device, files });
      const sprint = await f.sprint.service();
      await (await f.progress.service()).readAhead();
      (await f.progress.service()).prepare();
      sprint.prepareProgress();
      preparePracticePart(f);
      // The reads made ahead must finish before the round is stored; otherwise they might already
      // include it and the two cases could not be told apart.
      await settle();
      // Stored after the reads made ahead (a round and its day): only reads afresh show them.
      expect(await sprint.addRound(SPRINT_ROUND)).toBe("written");
      await f.timers.advance(waitMs);
      const seen: string[] = [];
      const page: ProgressPage = new ProgressPage(f, () =>
        seen.push(`${page.sprint?.rounds ?? "-"} rounds, ${page.practice.progress?.days.length ?? "-"} days`),
      );
      await vi.waitFor(() => expect(page.state).toBe("shown"));
      await settle();
      expect(seen.at(-1)).toBe(parts);
    },
  );

  it("a screen left before its figures arrive draws nothing more", async () => {
    const device = new MemorySqlite();
    const f = fakeFacilities({ sqlDatabase: device, sqlImporter: device, files });
    let redraws = 0;
    const page = new ProgressPage(f, () => redraws++);
    // Left in the same turn it was made, before an awaited read can deliver anything.
    page.destroy();
    await settle();
    await settle();
    expect([page.state, redraws]).toEqual(["loading", 0]);
  });

  it("messages: each one said counts, errors are told apart, an export names its file and count", async () => {
    const { page, handle } = await progressOn();
    await page.importFile(picked("not json"));
    const first = page.messageCount;
    expect([page.messageTone(), page.importStatusText()]).toEqual([
      "error",
      "This file is not a Norvale Math score export. Nothing was changed.",
    ]);
    // The same message again is a new one: the view shows and announces it afresh.
    await page.importFile(picked("not json"));
    // Compared as greater, not as one more, because an import also shows its "Importing…" text
    // before the result.
    expect(page.messageCount).toBeGreaterThan(first);
    expect(page.messageTone()).toBe("error");
    await handle.executeSql("INSERT INTO puan_table (puan,islem) VALUES (757,1), (-135,7)");
    await page.exportCsv();
    expect([page.messageTone(), page.importStatusText()]).toEqual([
      "done",
      "Saved norvale-math-scores.csv with 2 scores.",
    ]);
    // Opened again, the screen says nothing of before.
    page.enter();
    expect(page.importStatusText()).toBe("");
  });

  it("the list: real tests newest first, a page at a time, read again after an import", async () => {
    const { page, handle } = await progressOn();
    // One full page and five rows more, so a single showMore reaches the end. Scores run from 0
    // while tests count from 1, so test n has score n - 1.
    const n = LIST_PAGE + 5;
    await handle.executeBatch(
      Array.from({ length: n }, (_, i) => ({
        sql: "INSERT INTO puan_table (puan,islem) VALUES (?,?)",
        params: [i, 4],
      })),
    );
    page.showScores(4, true);
    // Until the list exists this gives undefined, not false, so the wait also covers the time
    // before the read begins.
    await vi.waitFor(() => expect(page.lists.get(4)?.reading).toBe(false));
    const list = () => page.lists.get(4);
    expect([list()?.count, list()?.rows.length, list()?.rows[0]]).toEqual([
      n,
      LIST_PAGE,
      { test: n, score: n - 1, at: null },
    ]);
    page.showMore(4);
    await vi.waitFor(() => expect(list()?.rows).toHaveLength(n));
    expect(list()?.rows.at(-1)).toEqual({ test: 1, score: 0, at: null });
    page.showMore(4); // nothing more to read
    expect(list()?.reading).toBe(false);
    await page.importFile(picked(exportOf([{ kind: 4, score: 999, at: null }])));
    await vi.waitFor(() => expect(list()?.rows[0]).toEqual({ test: n + 1, score: 999, at: null }));
    // After an import the list starts over at its first page, though all n rows had been unfolded
    // before.
    expect(list()?.rows).toHaveLength(LIST_PAGE);
  });

  it("the shown point: one chart's at a time, stepped by the keys within its marks", async () => {
    const { page, handle } = await progressOn();
    // Kind 1 gets three marks, indexes 0 to 2, and kind 2 a single one. The page has already read
    // its figures, so it must load again before it can step through them.
    await handle.executeSql("INSERT INTO puan_table (puan,islem) VALUES (5,1), (6,1), (7,1), (8,2)");
    await page.load();
    // With no point shown yet, "next" begins at the first mark; at either end a further step stays
    // where it is.
    page.stepPoint(1, "next");
    expect(page.tip).toEqual({ kind: 1, index: 0 });
    page.stepPoint(1, "previous");
    expect(page.tip).toEqual({ kind: 1, index: 0 });
    page.stepPoint(1, "last");
    page.stepPoint(1, "next");
    expect(page.tip).toEqual({ kind: 1, index: 2 });
    // The pointer leaving another chart hides nothing; a point of it replaces this one.
    page.showPoint(2, null);
    expect(page.tip).toEqual({ kind: 1, index: 2 });
    page.showPoint(2, 0);
    expect(page.tip).toEqual({ kind: 2, index: 0 });
    // Kind 2 has only index 0, so an index past its marks clears the tip rather than keeping the
    // old one.
    page.showPoint(2, 5);
    expect(page.tip).toBeNull();
    page.stepPoint(3, "first"); // a kind with no score
    expect(page.tip).toBeNull();
  });
});
