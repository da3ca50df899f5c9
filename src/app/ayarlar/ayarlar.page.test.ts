/*
 * Checks that the sound setting agrees in its three places: the page's field, the shared Domain
 * flag and the stored row. The storage test gives one in-memory database to two pages in turn, so
 * the second must pick up what the first one wrote. The other tests use the default fakes and look
 * only at the field and the flag, which change synchronously.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemorySqlite } from "../../platform/node/sqlite-memory";
import { Domain } from "../models/domain";
import { fakeFacilities, settle } from "../testing/fakes";
import { shippedFiles as files } from "../testing/shipped";
import { AyarlarPage } from "./ayarlar.page";

beforeEach(() => Domain.reset());

async function settingsOn(device: MemorySqlite) {
  const page = new AyarlarPage(fakeFacilities({ sqlDatabase: device, sqlImporter: device, files }));
  // Resolves on the first true readiness value; the settle that follows lets the page's own read
  // of the sound row finish.
  await new Promise<void>((resolve) => page.dbService.dbState().subscribe((ready) => ready && resolve()));
  await settle();
  return page;
}

const storedAcik = async (page: AyarlarPage) => (await page.dbService.getSes(1)).acik;

describe("the settings screen", () => {
  it("shows sound on until the stored row arrives, then the stored state, writing nothing", async () => {
    const device = new MemorySqlite();
    const first = await settingsOn(device);
    // The sound starts on, so this tap stores 0.
    first.toggle();
    await settle();
    expect(await storedAcik(first)).toBe(0);
    first.destroy();

    // The first page's tap left this flag false; setting it to true shows that the later false
    // comes from the stored row.
    Domain.SENDERDATA.ISSOUNDOPEN = true;
    const page = new AyarlarPage(fakeFacilities({ sqlDatabase: device, sqlImporter: device, files }));
    // Nothing has been awaited yet, so these are still the starting values.
    expect([page.voiceIsOpen, page.storedStateShown]).toEqual([true, false]);
    await new Promise<void>((resolve) => page.dbService.dbState().subscribe((ready) => ready && resolve()));
    await settle();
    expect([page.voiceIsOpen, Domain.SENDERDATA.ISSOUNDOPEN, page.storedStateShown]).toEqual([
      false,
      false,
      true,
    ]);
    // Showing the stored state passes 1 as isupdate, which skips the write, so the row keeps its
    // 0.
    expect(await storedAcik(page)).toBe(0);

    page.toggle();
    await settle();
    expect([page.voiceIsOpen, Domain.SENDERDATA.ISSOUNDOPEN, await storedAcik(page)]).toEqual([
      true,
      true,
      1,
    ]);
  });

  it.each([
    [false, false],
    [0, false],
    [true, true],
    [1, true],
  ])("voiceChange(%j) compares loosely with 0 and turns the sound %j", (voice, on) => {
    const page = new AyarlarPage(fakeFacilities());
    page.voiceChange(voice, 1);
    expect([page.voiceIsOpen, Domain.SENDERDATA.ISSOUNDOPEN]).toEqual([on, on]);
  });

  it("a tap while the store never becomes ready still switches the icon and the flag", () => {
    const page = new AyarlarPage(fakeFacilities());
    // The field and flag are set before the write is attempted, and a failed write is swallowed.
    page.toggle();
    expect([page.voiceIsOpen, Domain.SENDERDATA.ISSOUNDOPEN]).toEqual([false, false]);
  });
});
