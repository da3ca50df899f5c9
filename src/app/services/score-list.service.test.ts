/*
 * Checks the paging and numbering of one kind's score list on an in-memory database, from an empty
 * kind to a last page that is only partly filled.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemorySqlite } from "../../platform/node/sqlite-memory";
import { Domain } from "../models/domain";
import { fakeFacilities } from "../testing/fakes";
import {
  shippedFiles as files,
  type StoredScore as Row,
  second,
  storeScores as store,
} from "../testing/shipped";
import { LIST_PAGE, ScoreListService } from "./score-list.service";

beforeEach(() => Domain.reset());

const serviceOn = (device = new MemorySqlite()) =>
  new ScoreListService(fakeFacilities({ sqlDatabase: device, sqlImporter: device, files }));

describe("the list of a kind's tests", () => {
  it("newest first in the order played, a page at a time, numbered down from the count; an empty kind has none", async () => {
    const device = new MemorySqlite();
    const service = serviceOn(device);
    // This read also gives the new file its schema, which the inserts below need.
    expect(await service.readPage(3, 0)).toEqual({ count: 0, rows: [] });
    const handle = await device.open("norvale_db.db");
    // Stored newest first, the first without a time: it is the oldest, test 1.
    const n = LIST_PAGE + 7;
    // Index 1 gets the latest time and each later index an earlier one; index 0 has none and sorts
    // as the oldest.
    await store(
      handle,
      Array.from({ length: n }, (_, i): Row => [3, i * 10, i === 0 ? null : second(n - i)]),
    );
    const first = await service.readPage(3, 0);
    expect(first.count).toBe(n);
    expect(first.rows).toHaveLength(LIST_PAGE);
    expect(first.rows[0]).toEqual({ test: n, score: 10, at: second(n - 1) });
    expect(first.rows[1]).toEqual({ test: n - 1, score: 20, at: second(n - 2) });
    const rest = await service.readPage(3, LIST_PAGE);
    // With 57 tests, offset 50 starts at number 57 - 50 = 7. The newest is index 1, so the 51st
    // newest is index 51, with score 510.
    expect(rest.rows.map((r) => [r.test, r.score])).toEqual([
      [7, 510],
      [6, 520],
      [5, 530],
      [4, 540],
      [3, 550],
      [2, 560],
      [1, 0],
    ]);
    expect(rest.rows.at(-1)?.at).toBeNull();
  });
});
