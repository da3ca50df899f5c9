/*
 * Sends a sample Sprint round out through the export's writers and back through its readers, and
 * expects an equal round at the end. The refusal cases start from one valid entry made by
 * sprintsMember, change one thing about it and name the error readSprints must give.
 */
import { describe, expect, it } from "vitest";
import { jsonFile, readScoreFile } from "../progress/score-file";
import type { KeptRound } from "./kept-round";
import { readSprints, sprintsMember } from "./sprint-file";
import { DEFAULT_SETTINGS } from "./sprint-settings";

/**
 * An answer's `right` is not written to the file: answerOf works it out again as given === answer.
 * The flags here must agree with the numbers, or the round read back would not equal this one.
 */
const ROUND: KeptRound = {
  settings: { ...DEFAULT_SETTINGS, ops: [1, 4], duration: 30 },
  score: 2,
  at: "2026-03-01T10:00:30.000Z",
  answers: [
    { kind: 1, a: 7, b: 12, answer: 19, given: 19, right: true, ms: 1830, at: "2026-03-01T10:00:01.830Z" },
    { kind: 4, a: 12, b: 3, answer: 4, given: 4, right: true, ms: 950, at: "2026-03-01T10:00:02.780Z" },
  ],
};

const EXPORTED = new Date("2026-03-02T08:00:00.000Z");

/** The export's text, as its parts put together. */
const toJson = (
  scores: { kind: number; score: number; at: string | null }[],
  exported: Date,
  rounds: KeptRound[],
) =>
  jsonFile(scores.length > 0 ? [scores.map((s) => JSON.stringify(s)).join(",")] : [], exported, rounds).join(
    "",
  );

describe("the export's Sprint rounds", () => {
  it("travel in the member sprints, each answer as [kind, a, b, answer, given, ms, at], and read back the same", () => {
    const text = toJson([{ kind: 1, score: 757, at: null }], EXPORTED, [ROUND]);
    const data = JSON.parse(text);
    expect(Object.keys(data)).toEqual(["format", "version", "exported", "scores", "sprints"]);
    expect(data.version).toBe(1);
    expect(data.sprints[0].answers[0]).toEqual([1, 7, 12, 19, 19, 1830, "2026-03-01T10:00:01.830Z"]);
    expect(readScoreFile(text)).toEqual({ scores: [{ kind: 1, score: 757, at: null }], rounds: [ROUND] });
  });

  it("are no member at all when there are none, and a file without it reads as before", () => {
    expect(sprintsMember([])).toEqual({});
    const text = toJson([], EXPORTED, []);
    expect(Object.keys(JSON.parse(text))).toEqual(["format", "version", "exported", "scores"]);
    // toEqual passes over keys that are undefined, but an empty `rounds` list would fail here.
    expect(readScoreFile(text)).toEqual({ scores: [] });
  });

  // Going through JSON text gives the plain data a real file would hold.
  const entry = JSON.parse(JSON.stringify(sprintsMember([ROUND]).sprints?.[0]));
  // readSprints checks that a score is there, then its value, the settings, the round's time and
  // last the answers, and stops at the first fault. Each row keeps what is checked earlier valid,
  // so its own error is the one reported.
  it.each<[string, unknown, string]>([
    ["a score that is a fraction", [{ ...entry, score: 2.5 }], "badScore"],
    ["a negative score", [{ ...entry, score: -1 }], "badScore"],
    ["no score", [(({ score: _, ...rest }) => rest)(entry)], "notAnExport"],
    ["settings that are no settings", [{ ...entry, settings: { ops: [] } }], "notAnExport"],
    ["a time that is no time", [{ ...entry, at: "yesterday" }], "badTime"],
    ["a time with no zone", [{ ...entry, at: "2026-03-01T10:00:30" }], "badTime"],
    ["an answer short of a field", [{ ...entry, answers: [[1, 7, 12, 19, 19, 1830]] }], "notAnExport"],
    ["an answer's fraction", [{ ...entry, answers: [[1, 7, 12, 19.5, 19, 1830, ROUND.at]] }], "notAnExport"],
    ["a member that is no list", { ...entry }, "notAnExport"],
  ])("refuse %s", (_, sprints, error) => {
    expect(readSprints(sprints)).toEqual({ error });
  });

  // The null is allowed only for `given`. As null === 5 is false, the answer counts as wrong with
  // no rule of its own.
  it("take an answer the time ran out on (given null) as wrong", () => {
    const read = readSprints([{ ...entry, answers: [[2, 9, 4, 5, null, 45_000, ROUND.at]] }]);
    expect("rounds" in read && read.rounds[0].answers[0]).toMatchObject({ given: null, right: false });
  });
});
