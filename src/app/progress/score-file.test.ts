import { describe, expect, it } from "vitest";
import { readScoreFile } from "./score-file";

const file = (scores: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    format: "norvale-math-scores",
    version: 1,
    exported: "2026-12-23T20:00:00.000Z",
    scores,
    ...extra,
  });

describe("reading an export", () => {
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
    expect(readScoreFile(file([]))).toEqual({ scores: [] });
  });

  it.each([
    ["text that is no JSON", "kind,score,at\n1,5,", "notAnExport"],
    ["JSON of another shape", "[1,2,3]", "notAnExport"],
    ["another format", file([], { format: "other" }), "notAnExport"],
    ["another version", file([], { version: 2 }), "notAnExport"],
    ["scores that are no list", file({ kind: 1, score: 5 }), "notAnExport"],
    ["an entry that is no record", file([5]), "notAnExport"],
    ["an entry without its score", file([{ kind: 1, at: null }]), "notAnExport"],
    ["a time that is no time", file([{ kind: 1, score: 5, at: "yesterday" }]), "notAnExport"],
    ["a fractional score", file([{ kind: 1, score: 12.5, at: null }]), "badScore"],
    ["a score written as text", file([{ kind: 1, score: "12", at: null }]), "badScore"],
    ["a score past the exact integers", file([{ kind: 1, score: 2 ** 53, at: null }]), "badScore"],
    ["the kind without a button", file([{ kind: 5, score: 5, at: null }]), "badKind"],
    ["a kind written as text", file([{ kind: "1", score: 5, at: null }]), "badKind"],
    [
      "a good score before a bad one",
      file([
        { kind: 1, score: 5 },
        { kind: 8, score: 5 },
      ]),
      "badKind",
    ],
  ])("refuses %s", (_, text, error) => {
    expect(readScoreFile(text)).toEqual({ error });
  });
});
