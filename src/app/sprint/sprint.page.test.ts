/*
 * Runs the Sprint settings page against an in-memory database, from what its form shows to what is
 * stored and handed to the round. A page load stands for one set of facilities: pages made on the
 * same one share a Sprint service, while a new one on the same device has to read the stored row.
 * Saves and reads finish later than the calls that begin them, so the tests settle before they
 * look at the database or at a form still loading.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { MemorySqlite } from "../../platform/node/sqlite-memory";
import { Domain } from "../models/domain";
import { fakeFacilities, settle } from "../testing/fakes";
import { SprintPage } from "./sprint.page";
import { SPRINT_CHOICE } from "./sprint-choice";
import { DEFAULT_SETTINGS } from "./sprint-settings";
import { deviceWithSchema, pageLoad, rowsOf } from "./testing/device";

// SPRINT_CHOICE and Domain are module state that outlives a test. A choice left by an earlier
// start would break the check that a bad form hands over nothing.
beforeEach(() => {
  Domain.reset();
  SPRINT_CHOICE.settings = undefined;
});

/** The settings screen of one page load on a device. */
async function screenOn(device: MemorySqlite) {
  // The page begins its own read as it is made; the read here and the settling after it give that
  // one time to fill the form. A failed read is swallowed, since the page has its own fallback to
  // the defaults.
  const f = pageLoad(device);
  const page = new SprintPage(f);
  await (await page.service).readSettings().catch(() => {});
  await settle();
  return { f, page };
}

/**
 * Gives the parsed settings of every stored row, so an empty list means that nothing was saved.
 */
const stored = async (device: MemorySqlite) =>
  (await rowsOf(device, "SELECT settings FROM sprint_settings")).map((r) => JSON.parse(String(r.settings)));

describe("the Sprint settings screen", () => {
  it("shows the defaults on a new device, and what was last started with next time", async () => {
    const device = await deviceWithSchema();
    const first = await screenOn(device);
    expect(first.page.form?.fields["mul-a-max"]).toBe("12");
    first.page.setOp(3, false);
    first.page.setField("add-a-max", "20");
    first.page.setDuration("30");
    first.page.start();
    // start navigates without waiting for the save, so this holds before anything has settled.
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
    // A second page load on the same device, so these settings can come only from the database.
    const next = await screenOn(device);
    expect(next.page.form).toEqual({ ...first.page.form, ops: [1, 2, 4] });
  });

  it("with a bad setting names it, starts nothing and stores nothing; put right, it stores and starts", async () => {
    const device = await deviceWithSchema();
    const { f, page } = await screenOn(device);
    page.setField("mul-b-min", "200");
    page.setField("add-a-min", "1.5");
    // 200 is over the untouched maximum of 100, and the error goes on the minimum. The first error
    // is add-a-min although it was typed last, because the order is the form's.
    expect(page.errors).toEqual({ "add-a-min": "notWhole", "mul-b-min": "minOverMax" });
    expect(page.firstError).toBe("add-a-min");
    expect(page.commit()).toBeUndefined();
    page.start();
    await settle();
    expect([f.navigations, SPRINT_CHOICE.settings, await stored(device)]).toEqual([[], undefined, []]);
    page.setField("add-a-min", "3");
    page.setField("mul-b-min", "20");
    expect(page.firstError).toBeUndefined();
    // commit stores without starting. The start that follows finds the same JSON text as last
    // stored and saves nothing more.
    page.commit();
    await settle();
    expect((await stored(device))[0].add[0]).toEqual({ min: 3, max: 100 });
    page.start();
    expect(f.navigations.map((n) => n.path)).toEqual(["sprint-round"]);
  });

  it("shows the defaults when the store cannot be read, and still starts", async () => {
    // No device with a schema is given here, so the page's read fails and its form falls back to
    // the defaults.
    const f = fakeFacilities();
    const page = new SprintPage(f);
    await settle();
    expect(page.form?.duration).toBe(120);
    page.start();
    expect(f.navigations.map((n) => n.path)).toEqual(["sprint-round"]);
  });

  it("shows the settings read ahead on home in its first frame, with no read of its own", async () => {
    const device = await deviceWithSchema();
    await rowsOf(device, "INSERT INTO sprint_settings (id, settings) VALUES (1, ?)", [
      JSON.stringify({ ...DEFAULT_SETTINGS, duration: 30 }),
    ]);
    const f = pageLoad(device);
    (await f.sprint.service()).readAhead();
    await settle();
    // Stored meanwhile by another tab: this page shows what it read ahead.
    await rowsOf(device, "UPDATE sprint_settings SET settings = ?", [JSON.stringify(DEFAULT_SETTINGS)]);
    // The screen has them as it is made, so its first drawing shows them.
    expect(new SprintPage(f).form?.duration).toBe(30);
  });

  it("has the defaults in its first frame once a read ahead found none stored, and what it stored after", async () => {
    const device = await deviceWithSchema();
    const f = pageLoad(device);
    // Nothing has been read in this page load yet, so the form waits for the read this page
    // starts. The next page on the same facilities gets the answer at once.
    expect(new SprintPage(f).form).toBeUndefined();
    await settle();
    const first = new SprintPage(f);
    expect(first.form?.fields["mul-a-max"]).toBe("12");
    first.setDuration("30");
    first.start();
    await settle();
    expect(new SprintPage(f).form?.duration).toBe(30);
  });

  it("reads the settings a later version stored as the defaults", async () => {
    const device = await deviceWithSchema();
    // Valid JSON, but with none of the fields that settings need.
    await rowsOf(device, "INSERT INTO sprint_settings (id, settings) VALUES (1, '{\"v\":2}')");
    const { page } = await screenOn(device);
    expect(page.form?.ops).toEqual([1, 2, 3, 4]);
  });
});
