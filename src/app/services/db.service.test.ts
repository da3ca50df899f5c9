/*
 * Runs DbService on an in-memory SQLite device with the schema script read from the project's
 * files, through start-up, its failures, the requests and the score list's refreshes. makeStore
 * returns a store whose start-up has only begun; readyStore also waits until dbState() gives true,
 * so requests find an open, imported database. One MemorySqlite stands in for both the database
 * and the importer, and a second store built on it sees what the first one stored. Nothing hands
 * the tests a promise for start-up or for a list refresh, so they poll for the outcome with
 * vi.waitFor.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it, vi } from "vitest";
import { MemorySqlite } from "../../platform/node/sqlite-memory";
import type { Logger, Readiness, ShippedFiles } from "../../platform/ports";
import type { PuanDb } from "../models/records";
import { MemoryOutbox } from "../testing/fakes";
import { DB_NAME, DbService } from "./db.service";

/**
 * Three folders up from src/app/services is the project root, against which a path such as
 * SCHEMA_SCRIPT resolves.
 */
const projectRoot = new URL("../../../", import.meta.url);
const shippedFiles: ShippedFiles = { readText: (path) => readFile(new URL(path, projectRoot), "utf8") };
const readyNow: Readiness = { ready: () => Promise.resolve() };

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // A placeholder for the compiler's sake: the Promise constructor runs its callback at once, so
  // the real resolve has replaced it before the function returns.
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Constructing the store already starts it, so overrides must be given here. They replace the
 * defaults in deps only: the device and logger returned are the ones made here, even when an
 * override takes their place.
 */
function makeStore(overrides: Partial<ConstructorParameters<typeof DbService>[0]> = {}) {
  const device = new MemorySqlite();
  const logger: Logger = { log: vi.fn(), error: vi.fn() };
  const deps = {
    readiness: readyNow,
    sqlDatabase: device,
    sqlImporter: device,
    files: shippedFiles,
    logger,
    outbox: new MemoryOutbox(),
    random: Math.random,
    ...overrides,
  };
  return { device, logger, deps, store: new DbService(deps) };
}

/**
 * Also works on a store that is ready already, since a new listener gets the current value at
 * once. It never settles when start-up fails, so use it only where readiness is expected.
 */
function whenReady(store: DbService): Promise<void> {
  return new Promise((resolve) => {
    store.dbState().subscribe((ready) => {
      if (ready) resolve();
    });
  });
}

async function readyStore(overrides: Parameters<typeof makeStore>[0] = {}) {
  const made = makeStore(overrides);
  await whenReady(made.store);
  return made;
}

/**
 * Drops the id, which the database assigns, so rows can be compared by score and kind alone.
 */
const scoreOf = ({ puan, islem }: PuanDb) => ({ puan, islem });

describe("DbService start-up", () => {
  it("on a fresh install is ready with no scores and the sound on", async () => {
    const { store } = await readyStore();
    expect(store.storage).toBeDefined();
    await expect(store.getPuanListe()).resolves.toEqual([]);
    await expect(store.getSes(1)).resolves.toStrictEqual({ id: 1, acik: 1 });
    expect(store.fetchSongs().value).toEqual([]);
  });

  it("imports again on the same file keeping a stored preference of 0 and every score", async () => {
    const first = await readyStore();
    await first.store.updateSes(1, { id: 1, acik: 0 });
    await first.store.addPuan({ puan: 40, islem: 1 });
    await first.store.addPuan({ puan: -7, islem: 6 });

    // A second screen's store on the same device starts at false and imports anew.
    const second = new DbService(first.deps);
    // Without a listener the refresh at the end of start-up returns at once, and puansList would
    // stay empty below.
    second.fetchSongs().subscribe(() => {});
    // Nothing has been awaited since the constructor ran, so start-up cannot have got past its
    // first await yet.
    expect(second.isDbReady.value).toBe(false);
    await whenReady(second);
    await expect(second.getSes(1)).resolves.toEqual({ id: 1, acik: 0 });
    expect((await second.getPuanListe()).map(scoreOf)).toEqual([
      { puan: 40, islem: 1 },
      { puan: -7, islem: 6 },
    ]);
    // Readiness is published right after the refresh is started, not after it has finished, so the
    // list may still be empty here.
    await vi.waitFor(() => expect(second.puansList.value).toHaveLength(2));
    expect(first.logger.error).not.toHaveBeenCalled();
  });

  it("hands true at once to a listener added after it became ready", async () => {
    const { store } = await readyStore();
    const listener = vi.fn();
    store.dbState().subscribe(listener);
    expect(listener).toHaveBeenCalledExactlyOnceWith(true);
  });

  it("does nothing after destroy, even when readiness arrives later", async () => {
    const readiness = deferred();
    const { store, device } = makeStore({ readiness: { ready: () => readiness.promise } });
    const open = vi.spyOn(device, "open");
    store.destroy();
    readiness.resolve();
    // Gives start-up time to go on after readiness resolves; checked at once, open would be
    // uncalled whether or not destroy had any effect.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(open).not.toHaveBeenCalled();
    expect(store.storage).toBeUndefined();
    expect(store.isDbReady.value).toBe(false);
  });
});

describe("DbService start-up failures keep readiness false", () => {
  // The last value tells whether storage is set after the failure: the handle is kept as soon as
  // the file opens, before the script is read, so only a failed open leaves it undefined.
  const failures: [string, Parameters<typeof makeStore>[0], boolean][] = [
    [
      "the file cannot be opened",
      { sqlDatabase: { open: () => Promise.reject(new Error("no OPFS")) } },
      false,
    ],
    ["the script cannot be read", { files: { readText: () => Promise.reject(new Error("HTTP 404")) } }, true],
    ["the script is broken", { files: { readText: async () => "CREATE TABLE puan_table (" } }, true],
  ];

  it.each(failures)("when %s, the failure is logged", async (_, overrides, opened) => {
    const { store, logger } = makeStore(overrides);
    await vi.waitFor(() => expect(logger.error).toHaveBeenCalled());
    expect(store.isDbReady.value).toBe(false);
    expect(store.storage !== undefined).toBe(opened);
  });

  it("logs the importer's own error and leaves no half-made schema", async () => {
    // The first statement is valid and only the second fails, so a puan_table left behind would
    // show that the import had been applied in part.
    const script =
      "CREATE TABLE puan_table (id INTEGER PRIMARY KEY, puan INTEGER);\nINSERT INTO no_such VALUES (1);";
    const { store, logger } = makeStore({ files: { readText: async () => script } });
    await vi.waitFor(() => expect(logger.error).toHaveBeenCalled());
    expect(String(vi.mocked(logger.error).mock.calls[0])).toMatch(/no such table: no_such/);
    expect(store.isDbReady.value).toBe(false);
    // Requests check only that storage is set, not isDbReady, so this one reaches the database and
    // fails there for want of the table.
    await expect(store.getPuanListe()).rejects.toThrow(/no such table: puan_table/);
  });

  it("fails the import on a file that is not a database and leaves its bytes as they were", async () => {
    const device = new MemorySqlite();
    // 17 bytes repeated 300 times make 5100, well beyond the 100 bytes of an SQLite header, so the
    // content and not the length is what fails.
    const notADatabase = new TextEncoder().encode("my holiday notes\n".repeat(300));
    device.putFile(DB_NAME, notADatabase);
    const { store, logger } = makeStore({ sqlDatabase: device, sqlImporter: device });
    await vi.waitFor(() => expect(logger.error).toHaveBeenCalled());
    expect(String(vi.mocked(logger.error).mock.calls[0])).toMatch(/not a database/);
    expect(store.isDbReady.value).toBe(false);
    expect(await device.readFile(DB_NAME)).toEqual(notADatabase);
  });
});

describe("DbService requests", () => {
  it("fails every request made before the file is open, changing nothing", async () => {
    // Start-up stays at its first await for good, so storage is never set.
    const never: Readiness = { ready: () => new Promise(() => {}) };
    const { store, device, deps } = makeStore({ readiness: never });
    // Kept as functions so that each request is made only when its rejection is awaited; started
    // together, the later ones would reject with nobody handling them.
    const requests: (() => Promise<unknown>)[] = [
      () => store.getPuans(),
      () => store.addPuan({ puan: 10, islem: 1 }),
      () => store.getPuan(1),
      () => store.getPuanListe(),
      () => store.updatePuan(1, { puan: 5, islem: 1 }),
      () => store.deletePuan(1),
      () => store.getSes(1),
      () => store.updateSes(1, { id: 1, acik: 0 }),
      () => store.getSess(),
    ];
    for (const request of requests) await expect(request()).rejects.toThrow(/not open/);
    expect(store.puansList.value).toEqual([]);

    // A second store on the same device shows that none of the refused writes was kept and carried
    // out later: no scores, and the sound still at 1. The readiness copied from deps never
    // resolves, so it has to be replaced.
    const later = await readyStore({
      ...deps,
      readiness: readyNow,
      sqlDatabase: device,
      sqlImporter: device,
    });
    await expect(later.store.getPuanListe()).resolves.toEqual([]);
    await expect(later.store.getSes(1)).resolves.toEqual({ id: 1, acik: 1 });
  });

  it("lists every kind's scores together, highest first, negative ones after zero", async () => {
    const { store } = await readyStore();
    const scores = [
      { puan: 5, islem: 1 },
      { puan: -20, islem: 3 },
      { puan: 0, islem: 2 },
      { puan: 90, islem: 6 },
      { puan: -3, islem: 7 },
    ];
    for (const score of scores) await store.addPuan(score);
    const listed = await store.getPuanListe();
    expect(listed.map(scoreOf)).toEqual([
      { puan: 90, islem: 6 },
      { puan: 5, islem: 1 },
      { puan: 0, islem: 2 },
      { puan: -3, islem: 7 },
      { puan: -20, islem: 3 },
    ]);
    expect(Object.keys(listed[0]).sort()).toEqual(["id", "islem", "puan"]);
  });

  it("adds a score of -135 for kind 3 as one row with a larger id, then refreshes the list", async () => {
    const { store } = await readyStore();
    store.fetchSongs().subscribe(() => {});
    await store.addPuan({ puan: 12, islem: 1 });
    const before = await store.getPuanListe();
    await store.addPuan({ puan: -135, islem: 3 });
    const after = await store.getPuanListe();
    expect(after).toHaveLength(before.length + 1);
    const added = after.find((row) => !before.some((old) => old.id === row.id));
    expect(added).toMatchObject({ puan: -135, islem: 3 });
    expect(added?.id).toBeGreaterThan(Math.max(...before.map((row) => row.id ?? 0)));
    await expect(store.getPuan(added?.id ?? 0)).resolves.toStrictEqual(added);
    // addPuan settles once the row is written and leaves the refresh running, hence the polling.
    await vi.waitFor(() => expect(store.puansList.value).toEqual([before[0], added]));
  });

  it("updates and deletes a score by id, refreshing the list after each", async () => {
    const { store } = await readyStore();
    store.fetchSongs().subscribe(() => {});
    await store.addPuan({ puan: 1, islem: 1 });
    await store.addPuan({ puan: 2, islem: 2 });
    // The list comes highest score first, which would put 2 before 1; sorting by id makes first
    // the row added first.
    const [first, second] = await store
      .getPuanListe()
      .then((rows) => rows.sort((a, b) => (a.id ?? 0) - (b.id ?? 0)));

    // Only the score is written: the 5 given as islem is ignored, and the row expected below keeps
    // its islem of 1.
    await store.updatePuan(first.id ?? 0, { puan: 77, islem: 5 });
    await vi.waitFor(() => expect(store.puansList.value).toEqual([{ ...first, puan: 77 }, second]));
    await store.deletePuan(second.id ?? 0);
    await vi.waitFor(() => expect(store.puansList.value).toEqual([{ ...first, puan: 77 }]));
  });

  it.each([
    ["getSes", (store: DbService) => store.getSes(2)],
    ["getPuan", (store: DbService) => store.getPuan(1)],
  ])("%s fails for an id without a row", async (_, request) => {
    const { store } = await readyStore();
    await expect(request(store)).rejects.toThrow(/No .* row has id/);
  });

  it("keeps the score list as it was when a refresh fails", async () => {
    const { store } = await readyStore();
    store.fetchSongs().subscribe(() => {});
    await store.addPuan({ puan: 3, islem: 1 });
    await vi.waitFor(() => expect(store.puansList.value).toHaveLength(1));
    const shown = store.puansList.value;
    await store.storage?.executeSql("DROP TABLE puan_table");
    // Calls getPuans itself because the refresh after a write swallows its error, which would
    // leave nothing to assert on.
    await expect(store.getPuans()).rejects.toThrow(/no such table/);
    // Compares identity, so even publishing an equal copy of the list would fail.
    expect(store.puansList.value).toBe(shown);
  });
});

describe("the score list", () => {
  it("reads the whole table only while something listens: at its first listener, then after each add", async () => {
    const { store } = await readyStore();
    const handle = store.storage;
    if (!handle) throw new Error("not open");
    const sent: string[] = [];
    const executeSql = handle.executeSql.bind(handle);
    // Replaces the method on the very handle the store holds, so its later statements are recorded
    // and then run as before.
    handle.executeSql = (sql, params) => {
      sent.push(sql);
      return executeSql(sql, params);
    };
    // Matches the exact text getPuans sends; reads with a WHERE or ORDER BY are not counted.
    const fullReads = () => sent.filter((sql) => sql === "SELECT * FROM puan_table").length;
    await store.addPuan({ puan: 9, islem: 1 });
    await store.record.addTest({ kind: 1, score: 4, at: "2026-01-05T09:00:00.000Z", lines: [] });
    expect(fullReads()).toBe(0);

    const seen: number[] = [];
    const release = store.fetchSongs().subscribe((list) => seen.push(list.length));
    // Subscribing gives the current empty list at once (0), then the first listener sets off a
    // read that finds the two rows added above (2).
    await vi.waitFor(() => expect(seen).toEqual([0, 2]));
    await store.record.addTest({ kind: 2, score: 7, at: "2026-01-05T09:01:00.000Z", lines: [] });
    await vi.waitFor(() => expect(seen).toEqual([0, 2, 3]));
    release();
    await store.addPuan({ puan: 1, islem: 1 });
    // The two reads are the one at the first listener and the one after the test of kind 2; the
    // add after release finds no listener and reads nothing.
    expect(fullReads()).toBe(2);
  });
});
