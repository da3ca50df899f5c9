// Unit tests of every rule of a test, from its first question to its result. (Over 300 lines: one file per unit under test.)
import { readFile } from "node:fs/promises";
import { beforeEach, describe, expect, it } from "vitest";
import { MemorySqlite } from "../../platform/node/sqlite-memory";
import type { DialogSpec, ShippedFiles } from "../../platform/ports";
import { Domain } from "../models/domain";
import { CevapTip, IslemTip } from "../models/islem-tip";
import type { PuanDb } from "../models/records";
import type { ReviewLine } from "../models/review";
import { FAKE_EPOCH, fakeFacilities, settle, type TestFacilities } from "../testing/fakes";
import { HesapPage } from "./hesap.page";

const WHITE = "#FFFFFF";
const GREEN = "#03c03C";
const RED = "#FF0000";

const projectRoot = new URL("../../../", import.meta.url);
const shippedFiles: ShippedFiles = { readText: (path) => readFile(new URL(path, projectRoot), "utf8") };

/**
 * Makes a page that has been entered and whose first question is open. The kind goes into the
 * shared state before the constructor runs, since the page reads it there. Passing `undefined`
 * gives the default kind, so a test that needs no kind at all has to build the page itself.
 */
function quiz(kind: number | undefined = IslemTip.Toplama, overrides: Partial<TestFacilities> = {}) {
  Domain.SENDERDATA.ISLEMTIP = kind;
  const f = fakeFacilities(overrides);
  const page = new HesapPage(f);
  page.enter();
  return { f, page };
}

/**
 * Resolves on the first true value and ignores any false before it. Tests that read or write real
 * rows wait for this first.
 */
const storeReady = (page: HesapPage) =>
  new Promise<void>((resolve) => page.dbService.dbState().subscribe((ready) => ready && resolve()));

const colours = (page: HesapPage) => page.tiles.map((tile) => tile.backgroundColor);
/**
 * Gives tile A, or B when A is the right one, so the result is wrong whatever the random question
 * was.
 */
const wrongSlot = (page: HesapPage) => (page.dogruCevap === CevapTip.A ? CevapTip.B : CevapTip.A);

/** Answers every question the moment it opens, right or wrong, until the test ends. */
async function playToEnd(f: TestFacilities, page: HesapPage, right = true) {
  // The backdrop is also up during every pause, so it marks the end only together with question
  // 15. Each round advances 1.3 s, the length of the pause, after which either the next question
  // is open or the test is over.
  while (!(page.SoruCounter === 15 && page.showbackdrop)) {
    page.OnclickCevapla(right ? (page.dogruCevap as CevapTip) : wrongSlot(page));
    await f.timers.advance(1300);
  }
  // Completion goes on through promises after the last timer has fired; settling lets the read,
  // the dialog and the write come through before the caller looks.
  await settle();
}

beforeEach(() => Domain.reset());

describe("the first question", () => {
  it("opens at once: 1/15, 45 s, score 0, white tiles, backdrop down", async () => {
    const { f, page } = quiz();
    expect([page.SoruCounter, page.Sure, page.Puan, page.showbackdrop]).toEqual([1, 45, 0, false]);
    expect(colours(page)).toEqual([WHITE, WHITE, WHITE, WHITE]);
    await settle();
    expect(f.audio.preloaded).toEqual([
      "uniqueIdDogru:assets/ringtones/eventually.mp3",
      "uniqueIdYanlis:assets/ringtones/me-too.mp3",
    ]);
    expect(f.ads.calls.filter((c) => c.name === "banner.prepare")).toHaveLength(1);
  });

  it.each([
    ["absent", undefined, "/hesap;islemtip=6", IslemTip.UsluSayilar],
    ["absent, digits then more text", undefined, "/hesap;islemtip=7;x=1", IslemTip.KokluSayilar],
    ["already 3", IslemTip.Carpma, "/hesap;islemtip=6", IslemTip.Carpma],
  ])("takes the kind from the address only when the app state holds none (%s)", (_, held, address, kind) => {
    // The page is made directly here because `quiz` would replace an undefined kind with its
    // default. In the second address the number ends at the next semicolon, so "7;x=1" gives 7. A
    // kind already held wins over the address: 3 stays although the address says 6.
    Domain.SENDERDATA.ISLEMTIP = held;
    const f = fakeFacilities({ address } as Partial<TestFacilities>);
    new HesapPage(f);
    expect(Domain.SENDERDATA.ISLEMTIP).toBe(kind);
  });

  it.each([
    ["kind 5", IslemTip.Karisik],
    ["no number", Number.NaN],
  ])("starts no question for %s, and only the countdown runs", async (_, kind) => {
    const { f, page } = quiz(kind);
    expect([page.SoruCounter, page.showbackdrop]).toEqual([0, true]);
    await f.timers.advance(90_000);
    // 90 s are two full countdowns, and each still takes 135: -270. The question counter stays at
    // 0, as there is no question to move on to.
    expect([page.SoruCounter, page.Puan]).toEqual([0, -270]);
  });
});

describe("answering and scoring", () => {
  it.each([
    ["right", 60, true, [1, 0]],
    ["wrong", -75, false, [0, 1]],
  ])("a %s answer with 30 s left when the pause ends scores %i", async (_, points, right, counts) => {
    // The points follow the seconds left when the pause ends, not at the tap. The tap comes at
    // 14.5 s with 31 left, the tick at 15 s makes it 30, and the pause ends at 15.8 s. A right
    // answer earns 2 x 30 = 60; a wrong one loses 5 for each second used, 5 x 15 = 75.
    const { f, page } = quiz();
    await f.timers.advance(14_500); // Sure 31; one tick falls inside the pause
    const tapped = right ? (page.dogruCevap as CevapTip) : wrongSlot(page);
    page.OnclickCevapla(tapped);
    expect(page.showbackdrop).toBe(true);
    await f.timers.advance(1300);
    expect(page.Puan).toBe(points);
    expect([page.DogruCevapSayisi, page.YanlisCevapSayisi]).toEqual(counts);
    expect(f.audio.played).toEqual([right ? "uniqueIdDogru" : "uniqueIdYanlis"]);
    expect([page.SoruCounter, page.Sure, page.showbackdrop]).toEqual([2, 45, false]);
  });

  it("marks the right tile green and a tapped wrong tile red, the others stay white", () => {
    const { page } = quiz();
    const right = page.dogruCevap as CevapTip;
    const wrong = wrongSlot(page);
    page.OnclickCevapla(wrong);
    const expected = [WHITE, WHITE, WHITE, WHITE];
    // `CevapTip` counts the tiles from 1 while the array starts at 0, so tile n is entry n - 1.
    expected[right - 1] = GREEN;
    expected[wrong - 1] = RED;
    expect(colours(page)).toEqual(expected);
  });

  it("a right tap turns only that tile green; the next question resets the colours", async () => {
    const { f, page } = quiz();
    page.OnclickCevapla(page.dogruCevap as CevapTip);
    expect(colours(page).filter((c) => c === GREEN)).toHaveLength(1);
    expect(colours(page).filter((c) => c === WHITE)).toHaveLength(3);
    await f.timers.advance(1300);
    expect(colours(page)).toEqual([WHITE, WHITE, WHITE, WHITE]);
  });

  it("a right answer tapped at once scores at most 88", async () => {
    const { f, page } = quiz();
    page.OnclickCevapla(page.dogruCevap as CevapTip);
    await f.timers.advance(1300);
    // The tick at 1 s falls inside the 1.3 s pause, so even an instant answer is scored with 44 s
    // left: 2 x 44 = 88, not 90.
    expect(page.Puan).toBe(88);
  });

  it("a second tap during the pause changes nothing", async () => {
    const { f, page } = quiz();
    page.OnclickCevapla(page.dogruCevap as CevapTip);
    const marked = colours(page);
    // The first tap is right and the second wrong, so a second tap that got through would show as
    // a red tile or as a wrong answer in the counts.
    page.OnclickCevapla(wrongSlot(page));
    expect(colours(page)).toEqual(marked);
    await f.timers.advance(1300);
    expect([page.DogruCevapSayisi, page.YanlisCevapSayisi, page.SoruCounter]).toEqual([1, 0, 2]);
  });

  it("plays no sound when sound is off, and scores the same", async () => {
    Domain.SENDERDATA.ISSOUNDOPEN = false;
    const { f, page } = quiz();
    page.OnclickCevapla(page.dogruCevap as CevapTip);
    await f.timers.advance(1300);
    expect(f.audio.played).toEqual([]);
    expect(page.Puan).toBe(88);
  });

  it("the header icons leave for the home screen only while the backdrop is down", async () => {
    const { f, page } = quiz();
    page.OnclickCevapla(page.dogruCevap as CevapTip);
    // Leaving is refused while an answer is waiting to be scored; the same call works once the
    // next question has lowered the backdrop.
    page.goHome();
    expect(f.navigations).toEqual([]);
    await f.timers.advance(1300);
    page.goHome("root");
    expect(f.navigations).toEqual([{ path: "home", params: undefined, direction: "root" }]);
  });
});

describe("the countdown", () => {
  it("falls by exactly 1 per second, on the first question and after a time-out", async () => {
    const { f, page } = quiz();
    const seen: number[] = [];
    for (let s = 0; s < 47; s++) {
      await f.timers.advance(1000);
      seen.push(page.Sure);
    }
    expect(seen.slice(0, 3)).toEqual([44, 43, 42]);
    // Entry i is the reading after i + 1 seconds, so these are the seconds 43 to 46. No 0 appears:
    // the tick at 45 s times the question out and opens the next one, which already shows 45.
    expect(seen.slice(42, 46)).toEqual([2, 1, 45, 44]);
  });

  it("a time-out takes 135 and changes neither count", async () => {
    const { f, page } = quiz();
    await f.timers.advance(45_000);
    expect([page.Puan, page.SoruCounter, page.DogruCevapSayisi, page.YanlisCevapSayisi]).toEqual([
      -135, 2, 0, 0,
    ]);
    expect(f.audio.played).toEqual([]);
    expect(colours(page)).toEqual([WHITE, WHITE, WHITE, WHITE]);
  });

  it.each([
    ["right", 0, true],
    ["wrong", -225, false],
  ])(
    "reaching 0 inside a pause does not time the question out: a %s answer scores %i",
    async (_, points, right) => {
      const { f, page } = quiz();
      // The tick at 45 s falls inside the pause, which runs from 44.5 s to 45.8 s. It brings the
      // countdown to 0, but the question has been answered and must not be charged 135 as well.
      // Scored at 0 seconds left, a right answer earns 2 x 0 = 0 and a wrong one loses 5 x 45 =
      // 225.
      await f.timers.advance(44_500); // Sure 1
      page.OnclickCevapla(right ? (page.dogruCevap as CevapTip) : wrongSlot(page));
      await f.timers.advance(1000);
      expect([page.Sure, page.SoruCounter, page.Puan]).toEqual([0, 1, 0]);
      await f.timers.advance(300);
      expect([page.Puan, page.SoruCounter, page.Sure]).toEqual([points, 2, 45]);
    },
  );

  it("stands still while a full-screen ad covers the screen, and goes on when it closes", async () => {
    const { f, page } = quiz();
    await f.timers.advance(5000);
    for (const listener of f.ads.fullScreenListeners) listener(true);
    // A minute under the ad is longer than the 40 s left, so a countdown that kept running would
    // time the question out.
    await f.timers.advance(60_000);
    expect([page.Sure, page.SoruCounter, page.Puan]).toEqual([40, 1, 0]);
    for (const listener of f.ads.fullScreenListeners) listener(false);
    await f.timers.advance(2000);
    expect(page.Sure).toBe(38);
  });
});

describe("the end of the test", () => {
  it("the 15th answer starts no 16th question: the backdrop stays, the marking stays, the countdown stops", async () => {
    const { f, page } = quiz();
    await playToEnd(f, page);
    expect([page.SoruCounter, page.showbackdrop, page.DogruCevapSayisi]).toEqual([15, true, 15]);
    expect(colours(page).filter((c) => c === GREEN)).toHaveLength(1);
    const score = page.Puan;
    await f.timers.advance(120_000);
    expect([page.SoruCounter, page.Puan]).toEqual([15, score]);
    // With nothing armed, no later timer can charge a time-out or open a question behind the
    // result dialog.
    expect(f.timers.armed).toBe(0);
  });

  it("a time-out on question 15 takes 135 and begins completion; no answer is taken afterwards", async () => {
    const { f, page } = quiz();
    await f.timers.advance(15 * 45_000);
    expect([page.SoruCounter, page.Puan, page.showbackdrop]).toEqual([15, -15 * 135, true]);
    // The right tile is tapped after the last time-out. Were it still accepted, the right count
    // would become 1 when the pause ended.
    page.OnclickCevapla(page.dogruCevap as CevapTip);
    await f.timers.advance(2000);
    expect([page.DogruCevapSayisi, page.YanlisCevapSayisi]).toEqual([0, 0]);
    expect(f.presented).toHaveLength(1);
  });

  it("a failed read still shows the dialog with three placeholder rows, and the new score is kept on the device", async () => {
    const { f, page } = quiz();
    await playToEnd(f, page, false);
    expect(f.presented).toHaveLength(1);
    const lines = f.presented[0].lines.map((l) => l.text);
    // The dialog has six lines before the scores: two of congratulation, the score, the two counts
    // and the heading. Hence `slice(6)` gives the three score rows and index 2 is the score line.
    expect(lines.slice(6)).toEqual(["1. -", "2. -", "3. -"]);
    expect(lines[2]).toBe(`Score : ${page.Puan}`);
    expect(page.Puan).toBeLessThan(0);
    // The database never opened: the score waits on the device for the next open.
    expect(page.recordOutcome).toBe("queued");
    expect(f.outbox.entries().map(({ entry }) => (entry as { score: number }).score)).toEqual([page.Puan]);
  });

  it("lists the best three earlier scores of the kind, then stores the new one", async () => {
    const device = new MemorySqlite();
    // Both pages share one in-memory database, so what the first page writes is there for the
    // second.
    const store = { sqlDatabase: device, sqlImporter: device, files: shippedFiles };
    const earlier = [120, -30, 400, 90, 250, 999];
    const first = quiz(IslemTip.Toplama, store);
    await storeReady(first.page);
    for (const [i, puan] of earlier.entries()) {
      // The sixth score, 999, goes to another kind. It is the highest of all, so it would head the
      // list if the kind were not respected.
      await first.page.dbService.addPuan({ puan, islem: i === 5 ? IslemTip.Carpma : IslemTip.Toplama });
    }
    first.page.destroy();

    const { f, page } = quiz(IslemTip.Toplama, store);
    await storeReady(page);
    await playToEnd(f, page);
    await settle();
    const lines = f.presented[0].lines.map((l) => l.text);
    // The new score is missing on purpose. At most two ticks fall into a 1.3 s pause, so each
    // right answer earns at least 86 and the test at least 1290, far above 400; it would come
    // first if it were stored before the read.
    expect(lines.slice(6)).toEqual(["1. 400", "2. 250", "3. 120"]);
    const stored = await page.dbService.getPuanListe();
    expect(stored.filter((row) => row.islem === IslemTip.Toplama).map((row) => row.puan)).toContain(
      page.Puan,
    );
    expect(stored).toHaveLength(earlier.length + 1);
  });

  it("asks for the kind's three best at the last tap, once, and stores the new score only after they came", async () => {
    const { f, page } = quiz();
    const calls: string[] = [];
    // A store that is open: its reads and the record's write are watched.
    page.dbService.isDbReady.next(true);
    // The read and the write are replaced by functions that only note their call, so `calls` shows
    // the order in which the page uses the store.
    page.dbService.getBestPuans = async () => {
      calls.push("read");
      return [{ id: 1, islem: 1, puan: 70 }];
    };
    page.dbService.record.addTest = async () => {
      calls.push("store");
      return "written";
    };
    for (let n = 1; n < 15; n++) {
      page.OnclickCevapla(page.dogruCevap as CevapTip);
      await f.timers.advance(1300);
    }
    // Fourteen answers cause no read; the list is needed only once the last question has been
    // answered.
    expect(calls).toEqual([]);
    page.OnclickCevapla(page.dogruCevap as CevapTip);
    await settle();
    // The read already runs during the last pause, so its rows can be at hand when the pause ends.
    // The write has to wait, because the last answer is not scored yet and the new score must not
    // appear among the earlier ones.
    expect(calls).toEqual(["read"]);
    expect(f.presented).toEqual([]);
    await f.timers.advance(1300);
    expect(calls).toEqual(["read", "store"]);
    expect(f.presented[0].lines.slice(6).map((l) => l.text)).toEqual(["1. 70", "2. -", "3. -"]);
  });

  it("records the test: the score's time and the kind's last test, question by question", async () => {
    const device = new MemorySqlite();
    const { f, page } = quiz(IslemTip.Cikarma, {
      sqlDatabase: device,
      sqlImporter: device,
      files: shippedFiles,
    });
    await storeReady(page);
    const shown: {
      question: string;
      options: readonly number[];
      right: CevapTip;
      chosen: CevapTip | null;
    }[] = [];
    const deltas: number[] = [];
    // Question n: a time-out when n is 3 or 15, else right when n is even, wrong when odd.
    for (let n = 1; n <= 15; n++) {
      // The score before and after each question gives its points as seen from outside, to be
      // compared later with the points in the stored line.
      const before = page.Puan;
      const timeout = n === 3 || n === 15;
      const chosen = timeout ? null : n % 2 === 0 ? (page.dogruCevap as CevapTip) : wrongSlot(page);
      // The question is copied before it is answered, since the page replaces its text, options
      // and right tile when the next one opens.
      shown.push({
        question: page.SayilarIslem,
        options: page.options,
        right: page.dogruCevap as CevapTip,
        chosen,
      });
      if (chosen === null) await f.timers.advance(45_000);
      else {
        // The wait grows with n, so the answers come with different seconds left. The longest is
        // 28 s, for question 14, which stays short of the 45 s time-out.
        await f.timers.advance(2000 * n);
        page.OnclickCevapla(chosen);
        await f.timers.advance(1300);
      }
      deltas.push(page.Puan - before);
    }
    await settle();
    expect(f.presented).toHaveLength(1);
    // The tables are read through a separate handle, so the check covers what was really written
    // and not what the page holds in memory.
    const handle = await device.open("norvale_db.db");
    const [last] = (await handle.executeSql("SELECT * FROM last_test")).rows;
    const [time] = (await handle.executeSql("SELECT at FROM score_time")).rows;
    // The test ended at its last time-out, on the countdown's one-second grid.
    expect(time.at).toBe(new Date(FAKE_EPOCH + Math.floor(f.timers.now / 1000) * 1000).toISOString());
    expect([last.islem, last.puan, last.at]).toEqual([IslemTip.Cikarma, page.Puan, time.at]);
    const lines: ReviewLine[] = JSON.parse(String(last.lines));
    // `secondsLeft` is taken out here because the test did not note it while playing; the loop
    // below checks it through the points instead.
    expect(lines.map(({ secondsLeft, ...rest }) => rest)).toEqual(
      shown.map((s, i) => ({ ...s, points: deltas[i] })),
    );
    // Each line's points follow from its seconds left; together they make the score.
    for (const { chosen, right, secondsLeft, points } of lines) {
      if (chosen === null) expect([secondsLeft, points]).toEqual([0, -135]);
      else expect(points).toBe(chosen === right ? 2 * secondsLeft : -5 * (45 - secondsLeft));
    }
    expect(lines.reduce((sum, l) => sum + l.points, 0)).toBe(page.Puan);
  });

  it("refreshes the sound flag from the stored row once the store is ready", async () => {
    const device = new MemorySqlite();
    const store = { sqlDatabase: device, sqlImporter: device, files: shippedFiles };
    const first = quiz(IslemTip.Toplama, store);
    await storeReady(first.page);
    await first.page.dbService.updateSes(1, { id: 1, acik: 0 });
    first.page.destroy();
    // Storing the row does not touch the shared flag, so it is still true here. Only the second
    // page's read of the row may turn it off.
    expect(Domain.SENDERDATA.ISSOUNDOPEN).toBe(true);
    const second = quiz(IslemTip.Toplama, store);
    await storeReady(second.page);
    await settle();
    expect(Domain.SENDERDATA.ISSOUNDOPEN).toBe(false);
  });
});

describe("leaving the screen", () => {
  it("during a pause: no next question, no score, no dialog, and nothing left armed", async () => {
    const { f, page } = quiz();
    page.OnclickCevapla(page.dogruCevap as CevapTip);
    page.destroy();
    // 200 s would cover the rest of the pause and several time-outs, so a timer that outlived the
    // page would change one of the values below.
    await f.timers.advance(200_000);
    expect([page.SoruCounter, page.Puan, page.DogruCevapSayisi]).toEqual([1, 0, 0]);
    expect(f.presented).toEqual([]);
    expect(f.audio.played).toEqual([]);
    expect(f.timers.armed).toBe(0);
    // The ad listeners are registered with an object that outlives the page; a listener left there
    // would keep calling a page that is gone.
    expect(f.ads.fullScreenListeners.size).toBe(0);
    expect(f.ads.rewardCloseListeners.size).toBe(0);
  });
});

describe("the release flow is told when a test ends", () => {
  it("once the result dialog is on screen, once; not while the test runs", async () => {
    const { f, page } = quiz();
    await f.timers.advance(14 * 45_000);
    // Fourteen time-outs leave question 15 open, so the test still counts as running and a release
    // must wait.
    expect([page.testOnScreen, f.testsEnded]).toEqual([true, 0]);
    await f.timers.advance(45_000);
    expect([f.presented.length, f.testsEnded]).toEqual([1, 1]);
    await f.timers.advance(120_000);
    expect(f.testsEnded).toBe(1);
  });

  it("also when the dialog cannot be shown, but not when the screen went before it showed", async () => {
    const failing = quiz(IslemTip.Toplama, {
      dialogs: { present: () => Promise.reject(new Error("no dialog")) },
    });
    await failing.f.timers.advance(15 * 45_000);
    // A dialog that fails still ends the test; otherwise a waiting release would never be told.
    expect(failing.f.testsEnded).toBe(1);
    let present: (() => void) | undefined;
    // The promise stays open until the test calls `present`, so the page can be destroyed between
    // asking for the dialog and getting it.
    const left = quiz(IslemTip.Toplama, {
      dialogs: { present: () => new Promise((resolve) => (present = () => resolve({ dismiss() {} }))) },
    });
    await left.f.timers.advance(15 * 45_000);
    left.page.destroy();
    present?.();
    await settle();
    expect(left.f.testsEnded).toBe(0);
  });
});

describe("the result dialog goes with its screen", () => {
  it("is dismissed when the screen is left after it shows", async () => {
    const { f, page } = quiz();
    await f.timers.advance(15 * 45_000);
    expect(f.presented).toHaveLength(1);
    expect(f.dismissed).toEqual([]);
    page.destroy();
    expect(f.dismissed).toEqual(f.presented);
  });

  it("is dismissed at once when it is only presented after the screen was left", async () => {
    let present: (() => void) | undefined;
    const dismissed: string[] = [];
    const { f, page } = quiz(IslemTip.Toplama, {
      dialogs: {
        present: (dialog) =>
          new Promise((resolve) => {
            // The dialog's handle reaches the page only now, after `destroy` has run. The page
            // therefore has to dismiss it on arrival, or the dialog would stay over whichever
            // screen came next.
            present = () => resolve({ dismiss: () => dismissed.push(dialog.title) });
          }),
      },
    });
    await f.timers.advance(15 * 45_000);
    page.destroy();
    expect(dismissed).toEqual([]);
    present?.();
    await settle();
    expect(dismissed).toEqual(["Congratulations"]);
  });
});

describe("the result dialog got ready during the last pause", () => {
  /** A quiz whose dialogs can be prepared: each preparation's dialog and its releases are kept. */
  function preparingQuiz() {
    const prepared: { make: () => DialogSpec; released: number }[] = [];
    const q = quiz(IslemTip.Toplama);
    const { f } = q;
    // `prepare` gets a function that builds the dialog and gives back one that releases the
    // preparation. Keeping both lets a test build the early dialog itself and count the releases.
    f.dialogs.prepare = (make) => {
      const entry = { make, released: 0 };
      prepared.push(entry);
      return () => {
        entry.released += 1;
      };
    };
    // The store is declared open and its read and write are replaced, so these tests need no
    // database and the listed score is always 70.
    q.page.dbService.isDbReady.next(true);
    q.page.dbService.getBestPuans = async () => [{ id: 1, islem: 1, puan: 70 }];
    q.page.dbService.record.addTest = async () => "written";
    return { ...q, prepared };
  }

  // Stops with question 15 open and unanswered, so the caller makes the last tap itself.
  async function playFourteen(f: TestFacilities, page: HesapPage) {
    for (let n = 1; n < 15; n++) {
      page.OnclickCevapla(page.dogruCevap as CevapTip);
      await f.timers.advance(1300);
    }
  }

  it("is asked for at the last tap only, with the rows read; the dialog presented is that of the pause's end", async () => {
    const { f, page, prepared } = preparingQuiz();
    await playFourteen(f, page);
    expect(prepared).toEqual([]);
    const before = page.Puan;
    page.OnclickCevapla(page.dogruCevap as CevapTip);
    await settle();
    expect(prepared).toHaveLength(1);
    const ahead = prepared[0].make().lines.map((l) => l.text);
    // At the last tap the answer has not been scored, so the prepared dialog still shows the score
    // of fourteen answers. It can only serve to get things ready; the one presented has to be
    // built again from the final values.
    expect(ahead[2]).toBe(`Score : ${before}`);
    expect(ahead.slice(6)).toEqual(["1. 70", "2. -", "3. -"]);
    expect(f.presented).toEqual([]);

    await f.timers.advance(1300);
    await settle();
    expect(page.Puan).toBeGreaterThan(before);
    expect(f.presented).toHaveLength(1);
    const shown = f.presented[0].lines.map((l) => l.text);
    expect(shown.slice(2, 5)).toEqual([`Score : ${page.Puan}`, "Correct Answers:15", "Wrong Answers:0"]);
    expect(shown.slice(6)).toEqual(["1. 70", "2. -", "3. -"]);
    expect(prepared).toHaveLength(1);
    // A preparation that led to a presented dialog is not released by the page; the release is for
    // a screen left before its dialog showed.
    expect(prepared[0].released).toBe(0);
  });

  it("is released when the screen is left during the last pause, and nothing is presented", async () => {
    const { f, page, prepared } = preparingQuiz();
    await playFourteen(f, page);
    page.OnclickCevapla(page.dogruCevap as CevapTip);
    await settle();
    page.destroy();
    await f.timers.advance(1300);
    await settle();
    // Exactly one release: none would leave the prepared dialog behind, and the end of the pause,
    // which passes after `destroy`, must not add another.
    expect(prepared.map((p) => p.released)).toEqual([1]);
    expect(f.presented).toEqual([]);
  });
});

describe("completion that meets a fault still ends in the dialog", () => {
  const device = () => {
    const sqlite = new MemorySqlite();
    return { sqlDatabase: sqlite, sqlImporter: sqlite, files: shippedFiles };
  };
  /** Plays a test to its end on a ready store, with `fault` applied to the screen first. */
  async function finish(fault: (page: HesapPage, f: TestFacilities) => void, overrides = {}) {
    const { f, page } = quiz(IslemTip.Toplama, { ...device(), ...overrides });
    await storeReady(page);
    // One earlier score of 60 is stored before the fault is applied, so it is there in every case.
    // A stored count of 2 then means the new score was written as well, and 1 means it was not.
    await page.dbService.record.addTest({ kind: 1, score: 60, at: "2026-01-05T08:00:00.000Z", lines: [] });
    fault(page, f);
    for (let n = 1; n <= 15; n++) {
      page.OnclickCevapla(page.dogruCevap as CevapTip);
      await f.timers.advance(1300);
    }
    // The extra 10 s outlast the slowest case, whose read fails only 5 s after it was made.
    await f.timers.advance(10_000);
    const stored = await page.dbService.getPuanListe();
    return {
      f,
      page,
      rows: f.presented.map((d) => d.lines.slice(6).map((l) => l.text)),
      stored: stored.length,
    };
  }

  it.each([
    // A read that fails lists nothing, and the new score is stored all the same.
    [
      "the read fails late, as a request that times out",
      [["1. -", "2. -", "3. -"]],
      2,
      (page: HesapPage, f: TestFacilities) => {
        // The read begins at the last tap and fails 5 s later, long after the 1.3 s pause has
        // ended, so completion has to wait for it and then go on without rows.
        page.dbService.getBestPuans = () =>
          new Promise((_, reject) => f.timers.setTimeout(() => reject(new Error("timed out")), 5000));
      },
    ],
    [
      "the read cannot be made",
      [["1. -", "2. -", "3. -"]],
      2,
      (page: HesapPage) => {
        // This fails in the call itself and not through a promise, so a handler attached to the
        // returned promise would not catch it.
        page.dbService.getBestPuans = () => {
          throw new Error("no store");
        };
      },
    ],
    [
      "the read answers rows that are no rows",
      [["1. -", "2. -", "3. -"]],
      2,
      (page: HesapPage) => {
        // The read succeeds, but building the rows would take `puan` from null and throw. The
        // dialog must then fall back to placeholders instead of failing.
        page.dbService.getBestPuans = async () => [null as unknown as PuanDb];
      },
    ],
    [
      "a listed row cannot be shown",
      [["1. -", "2. -", "3. -"]],
      2,
      (page: HesapPage) => {
        const broken = {
          islem: 1,
          // The row looks sound until its score is read, so the failure comes while the dialog's
          // rows are being made and not while the store is read.
          get puan(): number {
            throw new Error("broken row");
          },
        };
        page.dbService.getBestPuans = async () => [broken as PuanDb];
      },
    ],
    [
      "the new score's record cannot be made",
      [["1. 60", "2. -", "3. -"]],
      1,
      (_: HesapPage, f: TestFacilities) => {
        // The record needs the time of the test, so without a clock it cannot be made. The list
        // was read separately and still shows the earlier 60, while the stored count stays at 1.
        f.clock.now = () => {
          throw new Error("no clock");
        };
      },
    ],
  ])("when %s", async (_, rows, stored, fault) => {
    const { f, page, rows: shown, stored: count } = await finish(fault);
    expect(shown).toEqual(rows);
    expect(count).toBe(stored);
    expect(page.showbackdrop).toBe(true);
    expect(f.dismissed).toEqual([]);
  });

  it("when the dialog cannot be presented, the backdrop goes so the header icons lead home; no tile answers", async () => {
    const { f, page } = await finish(() => {}, {
      dialogs: { present: () => Promise.reject(new Error("no dialog")) },
    });
    // With no dialog there are no links to leave by, and `goHome` is refused while the backdrop is
    // up, so the backdrop has to go. Tiles must stay dead nonetheless: the tap below would
    // otherwise raise the right count to 16.
    expect(page.showbackdrop).toBe(false);
    page.OnclickCevapla(page.dogruCevap as CevapTip);
    await f.timers.advance(2000);
    expect([page.DogruCevapSayisi, page.SoruCounter]).toEqual([15, 15]);
    page.goHome("root");
    expect(f.navigations).toEqual([{ path: "home", params: undefined, direction: "root" }]);
  });
});
