import { readFile } from "node:fs/promises";
import { beforeEach, describe, expect, it } from "vitest";
import { MemorySqlite } from "../../platform/node/sqlite-memory";
import type { ShippedFiles, SqlDatabase } from "../../platform/ports";
import { Domain } from "../models/domain";
import { DB_NAME } from "../services/db.service";
import { SprintService } from "../services/sprint.service";
import { fakeFacilities, settle } from "../testing/fakes";
import { SprintPage } from "./sprint.page";
import { SPRINT_CHOICE } from "./sprint-choice";
import { DEFAULT_SETTINGS } from "./sprint-settings";

const projectRoot = new URL("../../../", import.meta.url);
const files: ShippedFiles = { readText: (path) => readFile(new URL(path, projectRoot), "utf8") };

beforeEach(() => {
  Domain.reset();
  SPRINT_CHOICE.settings = undefined;
});

/** The settings screen of one page load on a device. */
async function screenOn(device: MemorySqlite) {
  const database: SqlDatabase = { open: (name) => device.open(name) };
  const f = fakeFacilities({ sqlDatabase: database, sqlImporter: device, files });
  const page = new SprintPage(f);
  await page.service.ready();
  await settle();
  return { f, page };
}

const stored = async (device: MemorySqlite) =>
  (await (await device.open(DB_NAME)).executeSql("SELECT settings FROM sprint_settings")).rows.map((r) =>
    JSON.parse(String(r.settings)),
  );

describe("the Sprint settings screen", () => {
  it("shows the defaults on a new device, and what was last started with next time", async () => {
    const device = new MemorySqlite();
    const first = await screenOn(device);
    expect(first.page.form?.fields["mul-a-max"]).toBe("12");
    first.page.setOp(3, false);
    first.page.setField("add-a-max", "20");
    first.page.setDuration("30");
    first.page.start();
    expect(first.f.navigations).toEqual([{ path: "sprint-round", params: undefined, direction: "forward" }]);
    const chosen = {
      ...DEFAULT_SETTINGS,
      ops: [1, 2, 4],
      add: [{ min: 2, max: 20 }, DEFAULT_SETTINGS.add[1]],
      duration: 30,
    };
    expect(SPRINT_CHOICE.settings).toEqual(chosen);
    await settle();
    expect(await stored(device)).toEqual([chosen]);
    const next = await screenOn(device);
    expect(next.page.form).toEqual({ ...first.page.form, ops: [1, 2, 4] });
  });

  it("with a bad setting names it, starts nothing and stores nothing; put right, it stores and starts", async () => {
    const device = new MemorySqlite();
    const { f, page } = await screenOn(device);
    page.setField("mul-b-min", "200");
    page.setField("add-a-min", "1.5");
    expect(page.errors).toEqual({ "add-a-min": "notWhole", "mul-b-min": "minOverMax" });
    expect(page.firstError).toBe("add-a-min");
    expect(page.commit()).toBeUndefined();
    page.start();
    await settle();
    expect([f.navigations, SPRINT_CHOICE.settings, await stored(device)]).toEqual([[], undefined, []]);
    page.setField("add-a-min", "3");
    page.setField("mul-b-min", "20");
    expect(page.firstError).toBeUndefined();
    page.commit();
    await settle();
    expect((await stored(device))[0].add[0]).toEqual({ min: 3, max: 100 });
    page.start();
    expect(f.navigations.map((n) => n.path)).toEqual(["sprint-round"]);
  });

  it("shows the defaults when the store cannot be read, and still starts", async () => {
    const f = fakeFacilities();
    const page = new SprintPage(f);
    await settle();
    expect(page.form?.duration).toBe(120);
    page.start();
    expect(f.navigations.map((n) => n.path)).toEqual(["sprint-round"]);
  });

  it("reads the settings a later version stored as the defaults", async () => {
    const device = new MemorySqlite();
    await new SprintService(fakeFacilities({ sqlDatabase: device, sqlImporter: device, files })).ready();
    await (await device.open(DB_NAME)).executeSql(
      "INSERT INTO sprint_settings (id, settings) VALUES (1, '{\"v\":2}')",
    );
    const { page } = await screenOn(device);
    expect(page.form?.ops).toEqual([1, 2, 3, 4]);
  });
});
