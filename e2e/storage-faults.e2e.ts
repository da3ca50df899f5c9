// Faults of the storage: no file system, one that refuses, a file that is no database, an
// insert the database refuses, two tabs at once. The app keeps working and loses no score.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  appErrors,
  CONTEXT,
  DB_FILE,
  finishByTimeouts,
  NO_SCORES,
  pageErrors,
  prefixWorker,
  probePage,
  refuseAllAds,
  runInStore,
  scoreRows,
  storedState,
  storeReady,
  storeReplies,
  watchErrors,
  watchStore,
} from "./support/faults";
import { launchBrowser, newPhone, openApp, tap, text } from "./support/phone";
import { answer, freezeClock, resultLines, storedSoundShown } from "./support/quiz";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

async function phone() {
  const p = await newPhone(browser, CONTEXT);
  await refuseAllAds(p.context);
  await watchStore(p.context);
  return p;
}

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

  it.each(faults)(
    "%s: every screen works, a test plays to a dialog with three '. -' rows, the toggle switches, nothing is thrown",
    async (_, fault) => {
      const { context, page, errors } = await phone();
      // The same fault in the page and in the database worker.
      await context.addInitScript(fault);
      await prefixWorker(context, fault);
      await openApp(page, "/");
      expect(await text(page, "page-title")).toBe("Categories");

      await tap(page, "open-info");
      expect(await page.getByTestId("share").isVisible()).toBe(true);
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
      await context.close();
    },
  );
});

/** The pool file that holds the database: its contents after the pool's header are the database. */
async function poolFile(probe: Page, spoil: boolean): Promise<{ size: number; sha: string }> {
  return probe.evaluate(
    async ({ path, spoil }) => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle(".opfs-sahpool")).getDirectoryHandle(".opaque");
      const entries = (pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values();
      for await (const entry of entries) {
        const head = new Uint8Array(await (await entry.getFile()).slice(0, 512).arrayBuffer());
        if (new TextDecoder().decode(head).replace(/\0[\s\S]*$/, "") !== path) continue;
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
        const bytes = await (await entry.getFile()).arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
        return {
          size: bytes.byteLength,
          sha: Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join(""),
        };
      }
      throw new Error(`No pool file holds ${path}`);
    },
    { path: `/${DB_FILE}`, spoil },
  );
}

describe("a database file that is no database", () => {
  it("the import fails and is logged, the file is neither overwritten nor deleted, a test still plays", async () => {
    const { context, page, errors } = await phone();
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
    await context.close();
  });
});

describe("an insert that fails", () => {
  it("the database refuses the new score: the dialog still shows the earlier scores, and they stay", async () => {
    const { context, page, errors } = await phone();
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
    await context.close();
  });
});

describe("two tabs", () => {
  it("the second cannot hold the database while the first does; both play a test; no score or setting is lost", async () => {
    const { context, page: first, errors } = await phone();
    await openApp(first, "/ayarlar");
    await storeReady(first);
    // The screen has read the sound row (and the list refresh before it has been answered).
    await storedSoundShown(first);
    const firstToggle = first.getByTestId("sound-toggle");
    expect(await firstToggle.getAttribute("data-icon")).toBe("volume-high");
    const execs = async (page: Page) =>
      (await storeReplies(page)).filter((r) => r.op === "exec" && r.ok).length;
    const before = await execs(first);
    await firstToggle.tap();
    await expect.poll(() => execs(first)).toBe(before + 1); // the sound row now holds 0

    const second = await context.newPage();
    const secondErrors = watchErrors(second);
    await openApp(second, "/ayarlar");
    // Its open is refused once the retry has run out.
    await expect
      .poll(async () => (await storeReplies(second)).find((r) => r.op === "open")?.error, { timeout: 10_000 })
      .toMatch(/Another tab holds the database/);
    const secondToggle = second.getByTestId("sound-toggle");
    expect(await secondToggle.getAttribute("data-icon")).toBe("volume-high");
    // Its writes fail: the stored preference stays the first tab's.
    await secondToggle.tap();
    expect(await secondToggle.getAttribute("data-icon")).toBe("volume-mute");
    await secondToggle.tap();
    expect(await secondToggle.getAttribute("data-icon")).toBe("volume-high");

    // Both play a test at once, a question in one tab, then one in the other.
    for (const page of [first, second]) {
      await tap(page, "nav-home");
      await tap(page, "category-2");
      await freezeClock(page);
    }
    // (The tab in front is the one being played: a tab behind is throttled.)
    for (let n = 1; n <= 15; n++) {
      await first.bringToFront();
      await answer(first, n % 2 === 0);
      await second.bringToFront();
      await answer(second, n % 3 === 0);
    }
    await first.bringToFront();
    const firstLines = await resultLines(first);
    expect(firstLines.slice(6)).toEqual(NO_SCORES);
    await second.bringToFront();
    expect(await scoreRows(second)).toEqual(NO_SCORES);
    const firstScore = scoreOf(firstLines);

    expect(pageErrors([...errors, ...secondErrors])).toEqual([]);
    expect(appErrors(errors)).toEqual([]);
    for (const e of appErrors(secondErrors)) expect(e).toMatch(/database could not be opened/);

    await first.close();
    await second.close();
    expect(await storedState(context)).toEqual({ scores: [{ puan: firstScore, islem: 2 }], acik: 0 });

    // A new tab finds both: the first tab's score and its sound setting.
    const third = await context.newPage();
    await openApp(third, "/ayarlar");
    await storeReady(third);
    await expect.poll(() => third.getByTestId("sound-toggle").getAttribute("data-icon")).toBe("volume-mute");
    await tap(third, "nav-home");
    await tap(third, "category-2");
    await storeReady(third, 2);
    await finishByTimeouts(third);
    expect(await scoreRows(third)).toEqual([`1. ${firstScore}`, "2. -", "3. -"]);
    await context.close();
  });
});
