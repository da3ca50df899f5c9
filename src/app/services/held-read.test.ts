/*
 * Checks when HeldRead hands over a read started ahead of a screen, and when the screen's own read
 * runs instead.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../testing/fakes";
import { HeldRead } from "./held-read";

describe("a read held for a screen about to open", () => {
  it.each([
    ["of the same day is taken, once", 7, 7, ["held", "fresh"]],
    ["of another day (midnight passed meanwhile) is not taken", 7, 8, ["fresh", "fresh"]],
  ])("%s", async (_, heldDay, askedDay, answers) => {
    const held = new HeldRead<string, number>(new FakeClock());
    held.hold(heldDay, Promise.resolve("held"));
    const fresh = async () => "fresh";
    // The awaits run in order, so the second take comes after the held read is used up: held for
    // day 7 and asked for 7 gives "held", then "fresh".
    expect([await held.take(askedDay, fresh), await held.take(askedDay, fresh)]).toEqual(answers);
  });

  it("is never met by a read other than the screen's first (one after an import reads afresh)", async () => {
    const held = new HeldRead<string>(new FakeClock());
    held.hold(null, Promise.resolve("held"));
    const fresh = async () => "fresh";
    // The take passing false reads afresh and also discards the held read, so the next take gets
    // "fresh" too.
    expect([await held.take(null, fresh, false), await held.take(null, fresh)]).toEqual(["fresh", "fresh"]);
  });

  it("that failed is made again as the screen's own", async () => {
    const held = new HeldRead<string>(new FakeClock());
    held.hold(null, Promise.reject(new Error("busy")));
    expect(await held.take(null, async () => "fresh")).toBe("fresh");
  });
});
