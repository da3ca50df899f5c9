/*
 * Plays typed rounds against fake facilities, where time moves only when a test moves it, so
 * scores, seconds and timestamps can be checked exactly. roundOf builds and starts a round, and
 * gives back the fakes, the recorded ends and a helper that types text key by key. The tests then
 * type, advance the timers or cover the round with an ad, and read the round's public state.
 * Advancing is awaited, since the fake clock settles promises after each timer it fires.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Domain } from "../models/domain";
import { FAKE_EPOCH, fakeFacilities, type TestFacilities } from "../testing/fakes";
import { type TypedQuestion, typedQuestion } from "./typed-question";
import { type RoundEnd, TypedRound } from "./typed-round";

// The sound setting lives on the shared Domain, and one test below turns it off, so state is reset
// before each test.
beforeEach(() => Domain.reset());

/** 2+1, 2+2, 2+3, ...: each question's answer is its number plus 2. */
const counting = {
  // After 2+1 the previous b is 1, so the next question is 2+2 with the answer 1 + 3 = 4.
  next: (previous?: TypedQuestion) => typedQuestion(1, 2, (previous?.b ?? 0) + 1, (previous?.b ?? 0) + 3),
};

/**
 * The 30 seconds apply only when no options are passed at all: a call with just a list leaves
 * seconds undefined, which means no countdown.
 */
function roundOf(options: { seconds?: number; list?: TypedQuestion[] } = { seconds: 30 }) {
  const f: TestFacilities = fakeFacilities();
  const ends: RoundEnd[] = [];
  let redraws = 0;
  const list = options.list;
  // indexOf finds the previous question by identity, so the round must hand back the same object.
  // Past the last entry the lookup gives undefined, which ends the round.
  const source = list ? { next: (p?: TypedQuestion) => list[p ? list.indexOf(p) + 1 : 0] } : counting;
  const round = new TypedRound(
    f,
    { source, seconds: options.seconds, onEnd: (end) => ends.push(end) },
    () => redraws++,
  );
  round.start();
  const type = (text: string) => {
    for (const ch of text) round.typeKey(ch);
  };
  return { f, round, ends, type, redraws: () => redraws };
}

describe("a typed round", () => {
  it("counts a right value the moment it is typed, plays the sound and shows the next question at once", async () => {
    const { f, round, type } = roundOf();
    expect([round.question?.text, round.secondsLeft, round.score]).toEqual(["2+1", 30, 0]);
    type("4");
    // A wrong value stays until it is corrected.
    expect([round.typed, round.question?.text, round.score]).toEqual(["4", "2+1", 0]);
    round.typeKey("Backspace");
    round.typeKey("Enter");
    expect(round.typed).toBe("");
    await f.timers.advance(1250);
    type("3");
    expect([round.typed, round.question?.text, round.score]).toEqual(["", "2+2", 1]);
    expect(f.audio.played).toEqual(["uniqueIdDogru"]);
    expect(round.answers).toEqual([
      {
        kind: 1,
        a: 2,
        b: 1,
        answer: 3,
        given: 3,
        right: true,
        ms: 1250,
        at: new Date(FAKE_EPOCH + 1250).toISOString(),
      },
    ]);
  });

  it("plays no sound while the sound is off", () => {
    Domain.SENDERDATA.ISSOUNDOPEN = false;
    const { f, type } = roundOf();
    type("3");
    expect(f.audio.played).toEqual([]);
  });

  it("counts down from the time elapsed and ends when it is up, with its score and answers", async () => {
    const { f, round, ends, type } = roundOf();
    await f.timers.advance(999);
    expect(round.secondsLeft).toBe(30);
    await f.timers.advance(1);
    expect(round.secondsLeft).toBe(29);
    type("3");
    type("4");
    // This reaches 29,999 ms: 29 whole seconds have passed, so 1 is left, and one more millisecond
    // ends the round.
    await f.timers.advance(28_999);
    expect([round.secondsLeft, round.ended]).toEqual([1, false]);
    await f.timers.advance(1);
    expect([round.secondsLeft, round.ended]).toEqual([0, true]);
    expect(ends).toEqual([
      { score: 2, answers: round.answers, at: new Date(FAKE_EPOCH + 30_000).toISOString() },
    ]);
    expect(f.timers.armed).toBe(0);
    // Keys after the end do nothing.
    type("5");
    expect([round.typed, round.score]).toEqual(["", 2]);
  });

  it("takes the time left from the clock, not from a count of ticks: ticks that never came still count", async () => {
    const { f, round, ends, type } = roundOf();
    // The page sleeps for 40 s: no timer fires, the clock moves on.
    f.timers.now += 40_000;
    // 3 is the right answer, yet it scores nothing, because press checks the elapsed time before
    // it applies the key.
    type("3");
    expect([round.ended, round.score]).toEqual([true, 0]);
    expect(ends.map((e) => e.score)).toEqual([0]);
  });

  it("stands still while a full-screen ad covers it, and takes no key meanwhile", async () => {
    const { f, round, ends, type } = roundOf();
    await f.timers.advance(10_500);
    f.ads.setFullScreen(true);
    await f.timers.advance(60_000);
    type("3");
    expect([round.secondsLeft, round.score, round.ended]).toEqual([20, 0, false]);
    // 10,500 ms were played before the ad, so the round is 500 ms into a second. It first waits
    // the remaining 500 ms, then ticks every second again.
    f.ads.setFullScreen(false);
    // The next second of play ends 500 ms on.
    await f.timers.advance(499);
    expect(round.secondsLeft).toBe(20);
    await f.timers.advance(1);
    expect(round.secondsLeft).toBe(19);
    await f.timers.advance(19_000);
    expect(ends).toHaveLength(1);
  });

  it("without a countdown it ends after its last question, and arms no timer", () => {
    const list = [typedQuestion(3, 7, 8, 56), typedQuestion(4, 12, 3, 4)];
    const { f, round, ends, type } = roundOf({ list });
    expect([round.secondsLeft, f.timers.armed]).toEqual([null, 0]);
    // After the 5 the text is not yet 56, so the question stays until the 6.
    type("56");
    expect(round.question?.text).toBe("12 ÷ 3");
    type("4");
    expect(ends.map((e) => [e.score, e.answers.map((a) => a.answer)])).toEqual([[2, [56, 4]]]);
  });

  it("left early, nothing of it runs any more and it never ends", async () => {
    const { f, round, ends } = roundOf();
    round.destroy();
    expect(f.timers.armed).toBe(0);
    await f.timers.advance(60_000);
    // An ad that goes away normally starts the ticking again, so this checks that destroy also let
    // go of the ad listener.
    f.ads.setFullScreen(true);
    f.ads.setFullScreen(false);
    expect([ends.length, f.timers.armed]).toEqual([0, 0]);
  });
});
