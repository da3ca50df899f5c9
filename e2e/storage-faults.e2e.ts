// Faults of the storage: no file system, one that refuses, a file that is no database, an
// insert the database refuses, two tabs at once. The app keeps working and loses no score.
import type { BrowserContext, Page } from "playwright-core";
import {
  appErrors,
  DB_FILE,
  finishByTimeouts,
  finishPastUnansweredRead,
  NO_SCORES,
  pageErrors,
  prefixWorker,
  probePage,
  runInStore,
  STORE_PHONE,
  scoreRows,
  storedState,
  storeReady,
  storeReplies,
  testWritten,
} from "./support/faults";
import { describe, expect, test } from "./support/fixture";
import { baseURL, openApp, tap, text } from "./support/phone";
import { answer, freezeClock, landedOn, resultLines, storedSoundShown } from "./support/quiz";

/** Plays the open test by taps, question n right unless `wrong(n)`; returns the dialog's lines. */
async function playByTaps(page: Page, wrong: (n: number) => boolean = () => false): Promise<string[]> {
  await freezeClock(page);
  for (let n = 1; n <= 15; n++) {
    expect(await text(page, "counter")).toBe(`${n}/15`);
    await answer(page, !wrong(n));
  }
  return resultLines(page);
}

const scoreOf = (lines: string[]) => Number(lines[2].replace(/^.*: /, ""));

describe("storage unavailable", () => {
  const refuse = `StorageManager.prototype.getDirectory = () =>
    Promise.reject(new DOMException("The storage is refused.", "SecurityError"));`;
  const faults: [string, string][] = [
    ["no origin-private file system", "delete StorageManager.prototype.getDirectory;"],
    ["an origin-private file system that refuses", refuse],
  ];

  test.for(faults)(
    "%s: every screen works, a test plays to a dialog with three '. -' rows, the toggle switches, nothing is thrown",
    async ([_, fault], { phone }) => {
      const { context, page, errors } = await phone(STORE_PHONE);
      // The same fault in the page and in the database worker.
      await context.addInitScript(fault);
      await prefixWorker(context, fault);
      await openApp(page, "/");
      expect(await text(page, "page-title")).toBe("Categories");

      await tap(page, "open-info");
      // The screen's code may still be on its way when the tap comes: it shows once it is there.
      await expect.poll(() => page.getByTestId("share").isVisible()).toBe(true);
      await tap(page, "nav-back");

      await tap(page, "open-settings");
      const toggle = page.getByTestId("sound-toggle");
      expect(await toggle.getAttribute("data-icon")).toBe("volume-high");
      await toggle.tap();
      expect(await toggle.getAttribute("data-icon")).toBe("volume-mute");
      expect(await text(page, "sound-label")).toBe("Sesi Aç");
      await toggle.tap();
      expect(await toggle.getAttribute("data-icon")).toBe("volume-high");
      await tap(page, "nav-home");

      await tap(page, "category-1");
      const lines = await playByTaps(page, (n) => n % 4 === 0);
      expect(lines.slice(3, 6)).toEqual(["Correct Answers:12", "Wrong Answers:3", "Your Highest Points"]);
      expect(lines.slice(6)).toEqual(NO_SCORES);

      // The flow between tests goes on: a new test of the kind.
      await tap(page, "new-test");
      await page.getByTestId("counter").filter({ hasText: "1/15" }).waitFor();
      expect(page.url()).toMatch(/\/hesap;islemtip=1$/);

      expect(pageErrors(errors)).toEqual([]);
      const logged = appErrors(errors);
      expect(logged.length).toBeGreaterThan(0);
      for (const e of logged) expect(e).toMatch(/database could not be opened/);
    },
  );
});

/**
 * The pool file that holds the database: its contents after the pool's header are the database.
 * `spoil` overwrites its first page, and that of its write-ahead log, whose newest pages would
 * otherwise stand in for the database's own.
 */
async function poolFile(probe: Page, spoil: boolean): Promise<{ size: number; sha: string }> {
  return probe.evaluate(
    async ({ path, spoil }) => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle(".opfs-sahpool")).getDirectoryHandle(".opaque");
      const entries = (pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values();
      let found: { size: number; sha: string } | undefined;
      for await (const entry of entries) {
        const head = new Uint8Array(await (await entry.getFile()).slice(0, 512).arrayBuffer());
        const held = new TextDecoder().decode(head).replace(/\0[\s\S]*$/, "");
        if (held !== path && !(spoil && held === `${path}-wal`)) continue;
        if (spoil) {
          // The page that made the file may still hold it for a moment after it went.
          for (let attempt = 0; ; attempt++) {
            try {
              const out = await entry.createWritable({ keepExistingData: true });
              await out.write({ type: "write", position: 4096, data: new Uint8Array(4096).fill(120) });
              await out.truncate(8192);
              await out.close();
              break;
            } catch (error) {
              if (attempt > 50) throw error;
              await new Promise((wake) => setTimeout(wake, 100));
            }
          }
        }
        if (held !== path) continue;
        const bytes = await (await entry.getFile()).arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
        found = {
          size: bytes.byteLength,
          sha: Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join(""),
        };
      }
      if (!found) throw new Error(`No pool file holds ${path}`);
      return found;
    },
    { path: `/${DB_FILE}`, spoil },
  );
}

describe("a database file that is no database", () => {
  test("the import fails and is logged, the file is neither overwritten nor deleted, a test still plays", async ({
    phone,
  }) => {
    const { context, page, errors } = await phone(STORE_PHONE);
    // The app makes its database file once, then leaves.
    await openApp(page, "/ayarlar");
    await storeReady(page);
    await page.goto("about:blank");
    const probe = await probePage(context);
    const spoiled = await poolFile(probe, true);
    expect(spoiled.size).toBe(8192);
    await probe.close();

    const failedImports = () => appErrors(errors).filter((e) => /not a database/.test(e)).length;
    await openApp(page, "/");
    await tap(page, "open-settings");
    await expect.poll(failedImports).toBe(1);
    expect(await page.getByTestId("sound-toggle").getAttribute("data-icon")).toBe("volume-high");
    await tap(page, "nav-home");
    await tap(page, "category-3");
    await expect.poll(failedImports).toBe(2);
    const lines = await playByTaps(page);
    expect(lines.slice(6)).toEqual(NO_SCORES);
    await tap(page, "menu");
    await page.getByTestId("category-3").waitFor();

    expect(pageErrors(errors)).toEqual([]);
    expect(appErrors(errors).filter((e) => !/not a database/.test(e))).toEqual([]);

    await page.goto("about:blank");
    const after = await probePage(context);
    expect(await poolFile(after, false)).toEqual(spoiled);
  });
});

/** The pool's files that are given to a name (a free one holds none), with their sizes past the pool's header. */
async function poolFiles(context: BrowserContext): Promise<{ name: string; size: number }[]> {
  const probe = await probePage(context);
  try {
    return await probe.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle(".opfs-sahpool")).getDirectoryHandle(".opaque");
      const entries = (pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values();
      const files: { name: string; size: number }[] = [];
      for await (const entry of entries) {
        const file = await entry.getFile();
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const name = new TextDecoder().decode(head).replace(/\0[\s\S]*$/, "");
        if (name) files.push({ name, size: Math.max(0, file.size - 4096) });
      }
      return files.sort((a, b) => a.name.localeCompare(b.name));
    });
  } finally {
    await probe.close();
  }
}

const names = (files: { name: string }[]) => files.map((f) => f.name);

describe("a database an earlier release wrote with a rollback journal", () => {
  test("it opens with its scores, takes the write-ahead log in place of the journal, and a new score goes in", async ({
    phone,
  }) => {
    const { context, page, errors } = await phone(STORE_PHONE);
    const insert = "INSERT INTO puan_table (puan, islem) VALUES (?, ?)";
    await runInStore(context, [
      { sql: "PRAGMA journal_mode=TRUNCATE" },
      { sql: insert, params: [777, 2] },
      { sql: insert, params: [5, 2] },
    ]);
    expect(names(await poolFiles(context))).toEqual([`/${DB_FILE}`, `/${DB_FILE}-journal`]);

    await openApp(page, "/hesap;islemtip=2");
    await storeReady(page);
    const lines = await playByTaps(page);
    expect(lines.slice(6, 7)).toEqual(["1. 777"]);
    await testWritten(page);
    expect(appErrors(errors)).toEqual([]);
    // A second's pause after the write, and the log is copied back into the file and emptied.
    await page.waitForTimeout(1500);

    await page.goto("about:blank");
    const [database, log] = await poolFiles(context);
    expect([database.name, log]).toEqual([`/${DB_FILE}`, { name: `/${DB_FILE}-wal`, size: 0 }]);
    expect((await storedState(context)).scores.map((s) => s.puan)).toEqual([777, 5, scoreOf(lines)]);
  });
});

describe("an insert that fails", () => {
  test("the database refuses the new score: the dialog still shows the earlier scores, and they stay", async ({
    phone,
  }) => {
    const { context, page, errors } = await phone(STORE_PHONE);
    const insert = "INSERT INTO puan_table (puan, islem) VALUES (?, ?)";
    await runInStore(context, [
      { sql: insert, params: [300, 6] },
      { sql: insert, params: [-40, 6] },
      { sql: insert, params: [999, 2] },
      { sql: "UPDATE ses_table SET acik = 0 WHERE id = 1" },
      {
        sql: "CREATE TRIGGER refuse_scores BEFORE INSERT ON puan_table BEGIN SELECT RAISE(ABORT, 'no room'); END",
      },
    ]);
    await openApp(page, "/");
    await tap(page, "category-6");
    await storeReady(page);
    const lines = await playByTaps(page, (n) => n > 12);
    expect(lines.slice(6)).toEqual(["1. 300", "2. -40", "3. -"]);
    // The insert was made, and refused.
    await expect
      .poll(async () => (await storeReplies(page)).some((r) => !r.ok && /no room/.test(r.error ?? "")))
      .toBe(true);
    expect(appErrors(errors)).toEqual([]);

    await page.goto("about:blank");
    expect(await storedState(context)).toEqual({
      scores: [
        { puan: 300, islem: 6 },
        { puan: -40, islem: 6 },
        { puan: 999, islem: 2 },
      ],
      acik: 0,
    });
  });
});

describe("two tabs", () => {
  test("the second tab's setting and score reach the one database; when the holder closes mid-test, the other takes over", async ({
    phone,
  }) => {
    const tabs = await phone(STORE_PHONE);
    const { context, page: first, errors } = tabs;
    await openApp(first, "/ayarlar");
    await storeReady(first);
    await storedSoundShown(first);

    const { page: second, errors: secondErrors } = await tabs.tab();
    await openApp(second, "/ayarlar");
    // The first tab holds the database; the second's store is served by it.
    await storeReady(second);
    await storedSoundShown(second);
    // The fake clock is the context's, kept in each tab: stopped once here, both tabs keep one
    // time, so that each later stop of it lies ahead in both.
    await second.clock.pauseAt((await second.evaluate(() => Date.now())) + 60_000);
    const secondToggle = second.getByTestId("sound-toggle");
    expect(await secondToggle.getAttribute("data-icon")).toBe("volume-high");
    const execs = async (page: Page) =>
      (await storeReplies(page)).filter((r) => r.op === "exec" && r.ok).length;
    const before = await execs(second);
    await secondToggle.tap();
    await expect.poll(() => execs(second)).toBe(before + 1); // the sound row now holds 0

    // The second tab plays a test; the first reads its setting and lists its score. (The tab
    // being played is brought to the front: a tab behind is throttled.)
    await second.bringToFront();
    await tap(second, "nav-home");
    await tap(second, "category-2");
    await storeReady(second, 2);
    const secondLines = await playByTaps(second);
    expect(secondLines.slice(6)).toEqual(NO_SCORES);
    const secondScore = scoreOf(secondLines);

    await first.bringToFront();
    await tap(first, "nav-home");
    await tap(first, "open-settings");
    await storeReady(first, 2);
    await expect.poll(() => first.getByTestId("sound-toggle").getAttribute("data-icon")).toBe("volume-mute");
    await tap(first, "nav-home");
    await tap(first, "category-2");
    await storeReady(first, 3);
    await finishByTimeouts(first);
    expect(await scoreRows(first)).toEqual([`1. ${secondScore}`, "2. -", "3. -"]);

    // The second tab starts a new test; the holder closes while it runs.
    await second.bringToFront();
    await tap(second, "new-test");
    await landedOn(second, /\/hesap;islemtip=2$/);
    await storeReady(second);
    for (let n = 1; n <= 5; n++) await answer(second, n % 2 === 0);
    await testWritten(first);
    await first.close();
    for (let n = 6; n <= 15; n++) await answer(second, n % 2 === 0);
    // Its reads and its write now go to the database that it opened itself.
    const lines = await resultLines(second);
    expect(lines.slice(6)).toEqual([`1. ${secondScore}`, "2. -2025", "3. -"]);

    expect(pageErrors([...errors, ...secondErrors])).toEqual([]);
    expect(appErrors([...errors, ...secondErrors])).toEqual([]);
    await testWritten(second);
    await second.close();
    expect(await storedState(context)).toEqual({
      scores: [
        { puan: secondScore, islem: 2 },
        { puan: -2025, islem: 2 },
        { puan: scoreOf(lines), islem: 2 },
      ],
      acik: 0,
    });
  });
});

describe("a database worker that stops answering", () => {
  test("at completion: its read fails once its time is up, the dialog shows with three '. -' rows, the score is stored", async ({
    phone,
  }) => {
    const { context, page, errors } = await phone(STORE_PHONE);
    await runInStore(context, [
      { sql: "INSERT INTO puan_table (puan, islem) VALUES (?, ?)", params: [700, 1] },
    ]);
    // From now on the worker blocks for good on the completion's read of the scores.
    await prefixWorker(
      context,
      `self.addEventListener("message", (event) => {
        if (/FROM puan_table\\b.*ORDER BY puan/is.test(event.data?.sql ?? "")) for (;;) {}
      });`,
    );
    await openApp(page, "/");
    await tap(page, "category-1");
    await storeReady(page);
    await finishPastUnansweredRead(page);
    expect(pageErrors(errors)).toEqual([]);

    // The new score is stored all the same, by the worker started afresh.
    const score = scoreOf(await resultLines(page));
    await testWritten(page);
    await page.goto("about:blank");
    expect((await storedState(context)).scores).toEqual([
      { puan: 700, islem: 1 },
      { puan: score, islem: 1 },
    ]);
  });
});

describe("a full disk", () => {
  test("with no space left the stored scores are still listed, and the new score's write fails", async ({
    phone,
  }) => {
    const { context, page, errors } = await phone(STORE_PHONE);
    const insert = "INSERT INTO puan_table (puan, islem) VALUES (?, ?)";
    await runInStore(context, [
      { sql: insert, params: [300, 1] },
      { sql: insert, params: [120, 1] },
      { sql: insert, params: [999, 2] },
    ]);
    // The origin may keep no more than it holds now.
    const probe = await probePage(context);
    const usage = await probe.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await probe.close();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.overrideQuotaForOrigin", { origin: baseURL(), quotaSize: usage });

    await openApp(page, "/");
    await tap(page, "category-1");
    await storeReady(page);
    const lines = await playByTaps(page, (n) => n === 7);
    expect(lines.slice(6)).toEqual(["1. 300", "2. 120", "3. -"]);
    // The new score was sent (one batch), and refused for want of space; so may be the progress
    // screen's answer that home's read ahead keeps in the file, and nothing else fails.
    await expect
      .poll(async () =>
        (await storeReplies(page)).filter((r) => !r.ok && r.op === "batch").map((r) => r.error),
      )
      .toEqual([expect.stringMatching(/I\/O error|full/)]);
    const failed = (await storeReplies(page)).filter((r) => !r.ok);
    expect(failed.filter((r) => !/I\/O error|full/.test(r.error ?? ""))).toEqual([]);
    expect(pageErrors(errors)).toEqual([]);

    await page.goto("about:blank");
    expect((await storedState(context)).scores).toEqual([
      { puan: 300, islem: 1 },
      { puan: 120, islem: 1 },
      { puan: 999, islem: 2 },
    ]);
  });
});
