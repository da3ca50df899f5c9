/*
 * Checks the result dialog made from a test's values, and the choice of the three scores it lists.
 * The dialog tests hand values and rows straight to the builder, so wording, colours and addresses
 * are pinned without a store. The last test runs `DbService` over an in-memory SQLite and compares
 * two routes to the same rows: the store's read by kind, and `bestOfKind` over the whole table.
 * Texts depend on the culture in shared `Domain` state, so each test that builds a dialog resets
 * it first.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { MemorySqlite } from "../../platform/node/sqlite-memory";
import { Domain } from "../models/domain";
import { DbService } from "../services/db.service";
import { MemoryOutbox } from "../testing/fakes";
import { bestOfKind, completionDialog, scoreRows } from "./completion";

/**
 * Rows keep the order of the arguments. `scoreRows` does not sort, so the callers pass scores best
 * first.
 */
const rows = (...puans: number[]) => puans.map((puan, i) => ({ id: i + 1, puan, islem: 1 }));

describe("the result dialog", () => {
  it.each([
    ["none", [], ["1. -", "2. -", "3. -"]],
    ["one", [50], ["1. 50", "2. -", "3. -"]],
    ["two", [50, 40], ["1. 50", "2. 40", "3. -"]],
    ["three", [50, 40, -5], ["1. 50", "2. 40", "3. -5"]],
    ["equal ones", [40, 40, 40], ["1. 40", "2. 40", "3. 40"]],
  ])("lists %s stored as three rows", (_, puans, expected) => {
    expect(scoreRows(rows(...puans))).toEqual(expected);
  });

  it("has its nine lines with their emphasis and two link buttons", () => {
    Domain.reset();
    const dialog = completionDialog(
      { Puan: -135, DogruCevapSayisi: 9, YanlisCevapSayisi: 4, puanDbList: rows(88) },
      new Domain(),
      6,
    );
    expect(dialog.title).toBe("Congratulations");
    expect(dialog.hideTitle).toBe(true);
    // Lines without `bold` or `color` leave those keys out; the defaults here make them comparable
    // with the table below.
    expect(dialog.lines.map(({ text, bold, color }) => [text, bold ?? false, color ?? ""])).toEqual([
      ["Congratulations", true, ""],
      ["You have completed this test", true, ""],
      ["Score : -135", true, "#FF7F00"],
      ["Correct Answers:9", false, "#FF7F00"],
      ["Wrong Answers:4", false, "#FF7F00"],
      ["Your Highest Points", true, "#ff2424"],
      ["1. 88", false, "#ff2424"],
      ["2. -", false, "#ff2424"],
      ["3. -", false, "#ff2424"],
    ]);
    expect(dialog.links.map(({ text, href }) => [text, href])).toEqual([
      ["New Test", "/reklam;yenitest=1;islemtip=6"],
      ["Menu", "/reklam;yenitest=0"],
    ]);
  });

  it("looks its texts up in Turkish on a tr-TR device", () => {
    Domain.reset();
    // The culture has to be set before the dialog is built, because the texts are looked up once,
    // during the build.
    Domain.SENDERDATA.CULTURE = "tr-TR";
    const dialog = completionDialog(
      { Puan: 10, DogruCevapSayisi: 1, YanlisCevapSayisi: 0, puanDbList: [] },
      new Domain(),
      1,
    );
    expect(dialog.lines.slice(0, 6).map((l) => l.text)).toEqual([
      "Tebrikler",
      "Bu testi tamamladınız",
      "Puan : 10",
      "Doğru Cevaplar:1",
      "Yanlış Cevaplar:0",
      "En Yüksek Puanlarınız",
    ]);
    expect(dialog.links.map((l) => l.text)).toEqual(["Yeni Test", "Menü"]);
  });
});

describe("the three best of the kind", () => {
  it("read by kind give the same dialog rows as the whole table read and filtered, ties included", async () => {
    const device = new MemorySqlite();
    const projectRoot = new URL("../../../", import.meta.url);
    const store = new DbService({
      readiness: { ready: () => Promise.resolve() },
      sqlDatabase: device,
      sqlImporter: device,
      files: { readText: (path) => readFile(new URL(path, projectRoot), "utf8") },
      logger: { log() {}, error() {} },
      outbox: new MemoryOutbox(),
      random: Math.random,
    });
    // The inserts go through `store.storage?.`, which would silently skip them if no storage were
    // there yet, so the test first waits for the store to report ready.
    await new Promise<void>((resolve) => store.dbState().subscribe((ready) => ready && resolve()));
    // Ties at the top and across the cut, several kinds, a kind stored as text, scores below
    // zero and none at all, a kind with one score and a kind with none.
    const rows: [unknown, unknown][] = [
      [50, 1],
      [70, 1],
      [70, 1],
      [70, 1],
      [70, 1],
      [90, 2],
      [-5, 1],
      [30, 3],
      [30, 3],
      [10, 3],
      [30, "3"],
      [20, 3.0],
      [null, 3],
      [-135, 6],
      [-2025, 6],
      [0, 6],
      [-135, 6],
      [5, 7],
      [100, 5],
      [12, 4.5],
    ];
    for (const [puan, islem] of rows)
      await store.storage?.executeSql("INSERT INTO puan_table (puan, islem) VALUES (?, ?)", [
        puan as number,
        islem as number,
      ]);
    const everything = await store.getPuanListe();
    // NaN equals no number, itself included, so `bestOfKind` finds nothing for it, and the store's
    // read has to agree. Kind 4 has only the neighbour 4.5, which must not be rounded into it.
    for (const kind of [1, 2, 3, 4, 5, 6, 7, Number.NaN]) {
      const filtered = scoreRows(bestOfKind(everything, kind));
      expect(scoreRows(await store.getBestPuans(kind)), `kind ${kind}`).toEqual(filtered);
    }
    expect(scoreRows(await store.getBestPuans(1))).toEqual(["1. 70", "2. 70", "3. 70"]);
    // Kind 3 holds 30 twice as a number and once under the text "3". The third row is 30 rather
    // than 20 only if the text kind is counted as well.
    expect(scoreRows(await store.getBestPuans(3))).toEqual(["1. 30", "2. 30", "3. 30"]);
    expect(scoreRows(await store.getBestPuans(4))).toEqual(["1. -", "2. -", "3. -"]);
  });
});
