/*
 * Pins down the form of the score files from both sides: what an import accepts or refuses, and
 * the exact text an export writes. Reading is tested through `readScoreFile`, which gives the
 * scores as records, and `checkScoreFile`, which packs them for the database; both must refuse a
 * file with the same error. The times have their own tables, because equal scores are recognised
 * only once their times are in one form. The last group puts files together and reads the JSON
 * back, so the two directions cannot drift apart.
 */
import { describe, expect, it } from "vitest";
import { normalTime } from "../models/times";
import { checkScoreFile, csvFile, jsonFile, readScoreFile } from "./score-file";

/**
 * A valid export around whatever is given as `scores`, which is `unknown` so that a test can pass
 * a broken list. `extra` is spread last and so overrides a field: `{ version: 2 }` replaces the 1.
 */
const file = (scores: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    format: "norvale-math-scores",
    version: 1,
    exported: "2026-12-23T20:00:00.000Z",
    scores,
    ...extra,
  });

describe("reading an export", () => {
  // The scores span the range on purpose: 1350 is 15 questions × 45 seconds × 2, and -2025 is 15 ×
  // -135, each question timed out. Zero must come through as a score, not as an absent one.
  it("takes every score in order; a missing time is none", () => {
    expect(
      readScoreFile(
        file([
          { kind: 7, score: -2025, at: "2026-12-23T20:00:00.000Z" },
          { kind: 1, score: 0, at: null },
          { kind: 4, score: 1350 },
        ]),
      ),
    ).toEqual({
      scores: [
        { kind: 7, score: -2025, at: "2026-12-23T20:00:00.000Z" },
        { kind: 1, score: 0, at: null },
        { kind: 4, score: 1350, at: null },
      ],
    });
    // An empty list is a valid export with nothing in it, not an error.
    expect(readScoreFile(file([]))).toEqual({ scores: [] });
  });

  it("keeps each time in the files' one form, and packs the scores for the database, each counted among its equals", () => {
    // The first and third entries write one moment in two ways, with "+00:00" and with "Z", so
    // they are equals only after their times are brought to one form. The second and fourth are
    // equals although one has a null time and the other none.
    const text = file([
      { kind: 1, score: 5, at: "2026-01-05T09:00:07.352+00:00" },
      { kind: 2, score: -135, at: null },
      { kind: 1, score: 5, at: "2026-01-05T09:00:07.352Z" },
      { kind: 2, score: -135 },
    ]);
    const at = "2026-01-05T09:00:07.352Z";
    // Equal scores are kept, not merged, and stay in the file's order. Packed, the third entry
    // becomes [1, 5, at, 2, 0]: the second of its equals, whose first stands at place 0, counted
    // from zero.
    expect(readScoreFile(text)).toEqual({
      scores: [
        { kind: 1, score: 5, at },
        { kind: 2, score: -135, at: null },
        { kind: 1, score: 5, at },
        { kind: 2, score: -135, at: null },
      ],
    });
    // [kind, score, at, its number among its equals, the place of the first of them]
    expect(JSON.parse((checkScoreFile(text) as { scores: string }).scores)).toEqual([
      [1, 5, at, 1, 0],
      [2, -135, null, 1, 1],
      [1, 5, at, 2, 0],
      [2, -135, null, 2, 1],
    ]);
  });

  // One bad entry refuses the whole file, even after a good one, and the kind is judged before the
  // time. An entry without a score is no record at all, "notAnExport", while a score of the wrong
  // type is "badScore". 2 ** 53 is a whole number but past the exact integers: 2 ** 53 + 1 would
  // be read as the same value.
  it.each([
    ["text that is no JSON", "kind,score,at\n1,5,", "notAnExport"],
    ["JSON of another shape", "[1,2,3]", "notAnExport"],
    ["another format", file([], { format: "other" }), "notAnExport"],
    ["another version", file([], { version: 2 }), "notAnExport"],
    ["scores that are no list", file({ kind: 1, score: 5 }), "notAnExport"],
    ["an entry that is no record", file([5]), "notAnExport"],
    ["an entry without its score", file([{ kind: 1, at: null }]), "notAnExport"],
    ["a fractional score", file([{ kind: 1, score: 12.5, at: null }]), "badScore"],
    ["a score written as text", file([{ kind: 1, score: "12", at: null }]), "badScore"],
    ["a score past the exact integers", file([{ kind: 1, score: 2 ** 53, at: null }]), "badScore"],
    ["the kind without a button", file([{ kind: 5, score: 5, at: null }]), "badKind"],
    ["a kind written as text", file([{ kind: "1", score: 5, at: null }]), "badKind"],
    ["a time that is no time", file([{ kind: 1, score: 5, at: "yesterday" }]), "badTime"],
    ["a time that is a number", file([{ kind: 1, score: 5, at: 1767607200000 }]), "badTime"],
    ["a time without its zone", file([{ kind: 1, score: 5, at: "2026-01-01T10:00" }]), "badTime"],
    ["a day the month does not have", file([{ kind: 1, score: 5, at: "2026-02-30T10:00:00Z" }]), "badTime"],
    ["a bad kind before a bad time", file([{ kind: 9, score: 5, at: "yesterday" }]), "badKind"],
    [
      "a good score before a bad one",
      file([
        { kind: 1, score: 5 },
        { kind: 8, score: 5 },
      ]),
      "badKind",
    ],
  ])("refuses %s", (_, text, error) => {
    // The whole result is compared, so a refused file must not carry scores along with its error.
    expect(readScoreFile(text)).toEqual({ error });
    // `checkScoreFile` is what the progress screen falls back on when its service cannot read the
    // file, so the message must be the same by either way.
    expect(checkScoreFile(text)).toEqual({ error });
  });
});

describe("times", () => {
  // An offset is taken off to reach UTC and may change the year: 10:00 at +14:00 is 20:00 the day
  // before, and 20:00 at -05:30 is 01:30 the day after. Digits past the milliseconds are cut, not
  // rounded, so .123987 gives .123. The year 0050 is there because `Date.UTC` takes the years 0 to
  // 99 as 1900 to 1999.
  it.each([
    ["2026-12-23T20:00:00.000Z", "2026-12-23T20:00:00.000Z"],
    ["2026-01-05T09:00:07.352+00:00", "2026-01-05T09:00:07.352Z"],
    ["2026-01-05T09:00:07.352-00:00", "2026-01-05T09:00:07.352Z"],
    ["2026-01-05T10:00:00Z", "2026-01-05T10:00:00.000Z"],
    ["2026-01-01T10:00:00+14:00", "2025-12-31T20:00:00.000Z"],
    ["2026-12-31T20:00:00-05:30", "2027-01-01T01:30:00.000Z"],
    ["2026-01-01t10:00:00.5z", "2026-01-01T10:00:00.500Z"],
    ["2026-01-01T10:00:00.123987Z", "2026-01-01T10:00:00.123Z"],
    ["2024-02-29T12:00:00Z", "2024-02-29T12:00:00.000Z"],
    ["2000-02-29T12:00:00Z", "2000-02-29T12:00:00.000Z"],
    ["0050-06-01T00:00:00Z", "0050-06-01T00:00:00.000Z"],
  ])("%s is the time %s", (text, normal) => {
    expect(normalTime(text)).toBe(normal);
  });

  // Many of these would slip through plain date arithmetic, which carries over: `Date.UTC` turns
  // 31 April into 1 May. The year 0 row is 23:30 on the last day of the year before, which
  // `toISOString` would write with a sign and six digits, outside the files' one form.
  it.each([
    ["no zone", "2026-01-01T10:00:00"],
    ["no seconds", "2026-01-01T10:00Z"],
    ["a space for the T", "2026-01-01 10:00:00Z"],
    ["a date alone", "2026-01-01"],
    ["a day past the month's end", "2026-04-31T10:00:00Z"],
    ["29 February of a common year", "2025-02-29T10:00:00Z"],
    ["29 February of a century that is no leap year", "1900-02-29T10:00:00Z"],
    ["month 13", "2026-13-01T10:00:00Z"],
    ["month 0", "2026-00-01T10:00:00Z"],
    ["day 0", "2026-01-00T10:00:00Z"],
    ["hour 24", "2026-01-01T24:00:00Z"],
    ["minute 60", "2026-01-01T10:60:00Z"],
    ["a leap second", "2026-12-31T23:59:60Z"],
    ["an offset of 24 hours", "2026-01-01T10:00:00+24:00"],
    ["an offset of 60 minutes", "2026-01-01T10:00:00+05:60"],
    ["an offset without its colon", "2026-01-01T10:00:00+0500"],
    ["a point without digits", "2026-01-01T10:00:00.Z"],
    ["digits that are not two", "2026-1-01T10:00:00Z"],
    ["a year of five digits", "20260-01-01T10:00:00Z"],
    ["a UTC time before the year 0", "0000-01-01T00:30:00+01:00"],
    ["text around it", " 2026-01-01T10:00:00Z"],
    ["no time at all", "yesterday"],
  ])("refuses %s", (_, text) => {
    // A refused time is null, not an exception, so a caller has to check for it.
    expect(normalTime(text)).toBeNull();
  });
});

describe("the files put together", () => {
  // The pages are pieces of JSON already written, which `jsonFile` sets between the brackets with
  // a comma from page to page. The expected text is complete, so the order of the fields and the
  // absence of spaces are fixed too.
  it.each([
    [
      "no score",
      [],
      '{"format":"norvale-math-scores","version":1,"exported":"2026-12-23T20:00:00.000Z","scores":[]}',
    ],
    [
      "two pages",
      ['{"kind":1,"score":5,"at":null}', '{"kind":7,"score":-135,"at":"2026-12-23T20:01:00.000Z"}'],
      '{"format":"norvale-math-scores","version":1,"exported":"2026-12-23T20:00:00.000Z","scores":[{"kind":1,"score":5,"at":null},{"kind":7,"score":-135,"at":"2026-12-23T20:01:00.000Z"}]}',
    ],
  ])("JSON of %s is one export", (_, pages, json) => {
    // The file comes as parts, joined here to compare it. Called without rounds and answers, it
    // has no fields for them.
    const text = jsonFile(pages, new Date("2026-12-23T20:00:00.000Z")).join("");
    expect(text).toBe(json);
    // What an export writes, an import must accept, the empty one included.
    expect(readScoreFile(text)).not.toHaveProperty("error");
  });

  // Unlike the JSON pages, these bring their own line ends, so `csvFile` adds nothing between
  // them; a separator there would leave blank lines. A score without a time ends in its comma, as
  // in "1,5,".
  it("CSV: the header line, then every page's lines, each line ending in CRLF", () => {
    expect(csvFile([]).join("")).toBe("kind,score,at\r\n");
    expect(csvFile(["1,5,\r\n", "7,-135,2026-12-23T20:01:00.000Z\r\n"]).join("")).toBe(
      "kind,score,at\r\n1,5,\r\n7,-135,2026-12-23T20:01:00.000Z\r\n",
    );
  });
});
