/*
 * Runs the record store on an in-memory SQLite database and an in-memory outbox, and checks the
 * outcome by reading the tables with plain SQL. Each test makes one device, and every store opened
 * on it shares that device's database and outbox, as tabs or later page loads would. Failures come
 * from a trigger that aborts score inserts, so a test can be followed from its refusal, through
 * the outbox, to a later flush. What each case checks is where a finished test ends up: written
 * once, queued or lost.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { MemorySqlite } from "../../platform/node/sqlite-memory";
import type { ShippedFiles } from "../../platform/ports";
import type { LastTest, ReviewLine } from "../models/review";
import { MemoryOutbox } from "../testing/fakes";
import { DbService } from "./db.service";

/**
 * Three levels up from this folder is the project's root. The closing slash matters: without it, a
 * path resolved against this URL would replace the last folder.
 */
const projectRoot = new URL("../../../", import.meta.url);
const shippedFiles: ShippedFiles = { readText: (path) => readFile(new URL(path, projectRoot), "utf8") };

/** One device: its database and its outbox, shared by every store made on it. */
function device() {
  const sqlite = new MemorySqlite();
  const outbox = new MemoryOutbox();
  const open = async () => {
    const store = new DbService({
      readiness: { ready: () => Promise.resolve() },
      sqlDatabase: sqlite,
      sqlImporter: sqlite,
      files: shippedFiles,
      logger: { log() {}, error() {} },
      outbox,
      random: Math.random,
    });
    // Waits for the first true state. Earlier false ones are passed over, and later ones change
    // nothing, since a promise settles once.
    await new Promise<void>((resolve) => store.dbState().subscribe((ready) => ready && resolve()));
    return store;
  };
  // Goes to the database around the store, so a test can set a trigger or read a table whatever
  // state the store is in.
  const query = async (sql: string) => (await (await sqlite.open("norvale_db.db")).executeSql(sql)).rows;
  return { sqlite, outbox, open, query };
}

const line = (points: number, chosen: ReviewLine["chosen"] = 1): ReviewLine => ({
  question: "7+12",
  options: [19, 18, 21, 20],
  chosen,
  right: 1,
  secondsLeft: chosen === null ? 0 : 30,
  points,
});

/**
 * The two lines' points add up to the score: for -135 they are -145 and 10.
 */
const test = (kind: number, score: number, at: string): LastTest => ({
  kind,
  score,
  at,
  lines: [line(score - 10), line(10)],
});

/** What the tables hold: each score with its time (play order), and each kind's last test. */
async function record(query: (sql: string) => Promise<readonly Record<string, unknown>[]>) {
  const scores = await query(
    "SELECT p.islem, p.puan, t.at FROM puan_table p LEFT JOIN score_time t ON t.puan_id = p.id ORDER BY p.id",
  );
  const last = await query("SELECT islem, puan, at, lines FROM last_test ORDER BY islem");
  return {
    scores: scores.map((r) => `${r.islem}:${r.puan}@${r.at}`),
    last: last.map((r) => ({ kind: r.islem, score: r.puan, at: r.at, lines: JSON.parse(String(r.lines)) })),
  };
}

/**
 * Strikes after the test's id has gone into written_test in the same batch. That id must be rolled
 * back too, or the retry would count as already written and the score would be dropped.
 */
const REFUSE = "CREATE TRIGGER refuse BEFORE INSERT ON puan_table BEGIN SELECT RAISE(ABORT, 'no room'); END";

describe("recording a finished test", () => {
  it("stores the score row, its time and the kind's last test; a later test of the kind replaces only that", async () => {
    const d = device();
    const store = await d.open();
    const tests = [test(1, 40, "2026-01-05T09:00:00.000Z"), test(6, -135, "2026-01-05T09:10:00.000Z")];
    for (const t of [...tests, test(1, 88, "2026-01-05T09:20:00.000Z")]) await store.record.addTest(t);
    // Kind 1 keeps both scores but only the later last test, while kind 6 still has its own.
    expect(await record(d.query)).toEqual({
      scores: [
        "1:40@2026-01-05T09:00:00.000Z",
        "6:-135@2026-01-05T09:10:00.000Z",
        "1:88@2026-01-05T09:20:00.000Z",
      ],
      last: [test(1, 88, "2026-01-05T09:20:00.000Z"), tests[1]],
    });
    expect(d.outbox.kept.size).toBe(0);
  });

  it("keeps a refused test on the device and writes it once at the next open, even with two stores opening at once", async () => {
    const d = device();
    const first = await d.open();
    await first.record.addTest(test(3, 20, "2026-01-05T08:00:00.000Z"));
    // Set only now, so the 08:00 test is in and the refused one has an earlier last test to
    // replace.
    await d.query(REFUSE);
    const refused = test(3, 75, "2026-01-05T09:00:00.000Z");
    await expect(first.record.addTest(refused)).resolves.toBe("queued");
    expect([...d.outbox.kept.values()]).toEqual([refused]);
    // Opened while the database still refuses: it stays kept.
    await d.open();
    // An open store does not say that its flush has ended, so a failing one gets a moment before
    // the outbox is looked at.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(d.outbox.kept.size).toBe(1);

    await d.query("DROP TRIGGER refuse");
    const [a, b] = await Promise.all([d.open(), d.open()]);
    // Both stores may hold the same entry. The id in written_test lets one write succeed; the
    // other fails as already written and only drops the entry.
    await Promise.all([a.record.flushOutbox(), b.record.flushOutbox()]);
    expect(await record(d.query)).toMatchObject({
      scores: ["3:20@2026-01-05T08:00:00.000Z", "3:75@2026-01-05T09:00:00.000Z"],
      last: [refused],
    });
    expect(d.outbox.kept.size).toBe(0);
  });

  it("a kept test older than the kind's last test adds its score but leaves the later last test", async () => {
    const d = device();
    const store = await d.open();
    const older = test(2, 10, "2026-01-05T08:00:00.000Z");
    // The id has neither the Sprint nor the drill prefix, so the flush takes the entry as its own.
    d.outbox.put("kept-earlier", older);
    const later = test(2, 30, "2026-01-05T09:00:00.000Z");
    await store.record.addTest(later);
    // Counts as written although last_test stays as it was: 08:00 is not at or after 09:00, so the
    // upsert changes nothing and raises no error.
    await expect(store.record.flushOutbox()).resolves.toBe(1);
    expect(await record(d.query)).toEqual({
      scores: ["2:30@2026-01-05T09:00:00.000Z", "2:10@2026-01-05T08:00:00.000Z"],
      last: [later],
    });
  });

  it("drops a kept test that went in already (its answer was lost), and one that cannot be a test", async () => {
    const d = device();
    const store = await d.open();
    const made = test(7, 55, "2026-01-05T09:00:00.000Z");
    await store.record.addTest(made);
    // The id has a random part, so it is read back from the table rather than rebuilt.
    const [{ id }] = await d.query("SELECT id FROM written_test");
    d.outbox.put(String(id), made);
    d.outbox.put("garbled", { kind: 7, score: "55" });
    // Neither entry counts: one fails as already written, the other is removed before any write is
    // tried.
    await expect(store.record.flushOutbox()).resolves.toBe(0);
    expect((await record(d.query)).scores).toEqual(["7:55@2026-01-05T09:00:00.000Z"]);
    expect(d.outbox.kept.size).toBe(0);
  });

  it("settles quietly when the device can keep nothing either", async () => {
    const d = device();
    const store = await d.open();
    await d.query(REFUSE);
    d.outbox.full = true;
    await expect(store.record.addTest(test(1, 5, "2026-01-05T09:00:00.000Z"))).resolves.toBe("lost");
    expect(d.outbox.kept.size).toBe(0);
  });

  it("is on the device before its write is answered, and leaves it once written", async () => {
    const d = device();
    const store = await d.open();
    const handle = store.storage;
    if (!handle) throw new Error("not open");
    let answer = () => {};
    const executeBatch = handle.executeBatch.bind(handle);
    // Holds the batch back until answer() is called, so the outbox can be looked at while the
    // write is pending.
    handle.executeBatch = (statements) =>
      new Promise((resolve, reject) => {
        answer = () => executeBatch(statements).then(resolve, reject);
      });
    const made = test(4, 12, "2026-01-05T09:00:00.000Z");
    // Not awaited: the next line requires the entry to be in the outbox by the time addTest hands
    // back its promise.
    const outcome = store.record.addTest(made);
    expect([...d.outbox.kept.values()]).toEqual([made]);
    // Has to come after the store has called executeBatch. Before that, answer does nothing and
    // the outcome would stay pending, so practice's module must be loaded by now.
    answer();
    await expect(outcome).resolves.toBe("written");
    expect(d.outbox.kept.size).toBe(0);
  });
});
