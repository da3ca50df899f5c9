import type { TimerHandle } from "../../platform/ports";
import type { Changed, Facilities } from "../facilities";
import { SOUNDS } from "../hesap/hesap.page";
import { Domain } from "../models/domain";
import { isAnswer, type PadKey, padKeyOf, pressKey } from "./typed-answer";
import type { TypedQuestion } from "./typed-question";

/** Where a round's questions come from: drawn over ranges, or a fixed list. */
export interface QuestionSource {
  /** The question after `previous` (none yet: the first); undefined when there is no more. */
  next(previous: TypedQuestion | undefined): TypedQuestion | undefined;
}

/** One answer of a round, as it is kept. */
export interface RoundAnswer {
  kind: number;
  a: number;
  b: number;
  answer: number;
  /** What was typed when the question ended; null when the time ran out first. */
  given: number | null;
  right: boolean;
  /** Milliseconds from the question shown to its end. */
  ms: number;
  /** When it ended (wall clock). */
  at: string;
}

/** A round that came to its end: its score (right answers), its answers, when it ended. */
export interface RoundEnd {
  score: number;
  answers: RoundAnswer[];
  at: string;
}

export interface RoundOptions {
  source: QuestionSource;
  /** The countdown, in seconds; none: the round ends after its last question. */
  seconds?: number;
  onEnd(end: RoundEnd): void;
}

type RoundDeps = Pick<Facilities, "timers" | "clock" | "audio" | "ads">;

/** The countdown's period; its ticks only redraw, the time left comes from the time elapsed. */
export const TICK_MS = 1000;

/**
 * A typed round: one question at a time, answered by typing on the keypad or the keyboard. The
 * moment the typed value is the answer it counts as right, a short sound plays (when sound is
 * on) and the next question shows; a wrong value stays until it is corrected. With a countdown
 * the round ends when its time is up: the time left is worked out from the time that really
 * passed (a late wake-up of the timers still counts), less the time a full-screen ad covered
 * the round.
 */
export class TypedRound {
  question: TypedQuestion | undefined;
  typed = "";
  score = 0;
  readonly answers: RoundAnswer[] = [];
  /** The whole seconds left; null for a round without a countdown. */
  secondsLeft: number | null;
  ended = false;
  private startedAt = 0;
  private shownAt = 0;
  /** Milliseconds that full-screen ads covered the round, and since when one covers it now. */
  private coveredMs = 0;
  private coveredSince: number | undefined;
  private ticker: TimerHandle | undefined;
  private realign: TimerHandle | undefined;
  private readonly release: () => void;

  constructor(
    private readonly deps: RoundDeps,
    private readonly options: RoundOptions,
    private readonly changed: Changed = () => {},
  ) {
    this.secondsLeft = options.seconds ?? null;
    this.release = deps.ads.onFullScreen((covering) => this.cover(covering));
  }

  /** Shows the first question and starts the countdown. */
  start(): void {
    this.startedAt = this.deps.timers.time();
    this.tickEvery();
    this.show(this.options.source.next(undefined));
  }

  /** A key of the keypad. */
  press(key: PadKey): void {
    if (this.ended || this.coveredSince !== undefined || !this.question) return;
    // Time that ran out before the timers woke up ends the round before the key counts.
    if (this.timeUp()) {
      this.end();
      return;
    }
    this.typed = pressKey(this.typed, key);
    if (isAnswer(this.typed, this.question.answer)) this.right(this.question);
    this.changed();
  }

  /** A key of the keyboard: digits, minus and Backspace type; any other key (Enter too) does nothing. */
  typeKey(key: string): void {
    const padKey = padKeyOf(key);
    if (padKey) this.press(padKey);
  }

  /** The round is left before its end: nothing of it runs any more. */
  destroy(): void {
    this.stopTicking();
    this.release();
    this.ended = true;
  }

  private right(question: TypedQuestion): void {
    const now = this.deps.timers.time();
    this.answers.push({
      kind: question.kind,
      a: question.a,
      b: question.b,
      answer: question.answer,
      given: question.answer,
      right: true,
      ms: Math.round(now - this.shownAt),
      at: this.deps.clock.now().toISOString(),
    });
    this.score += 1;
    if (Domain.SENDERDATA.ISSOUNDOPEN) this.deps.audio.play(SOUNDS.dogru.id).catch(() => {});
    this.show(this.options.source.next(question));
  }

  private show(question: TypedQuestion | undefined): void {
    this.typed = "";
    if (!question) {
      this.end();
      return;
    }
    this.question = question;
    this.shownAt = this.deps.timers.time();
  }

  /** Milliseconds of the round played: real time since its start, less the time ads covered it. */
  private elapsed(): number {
    const now = this.deps.timers.time();
    const covering = this.coveredSince === undefined ? 0 : now - this.coveredSince;
    return now - this.startedAt - this.coveredMs - covering;
  }

  private timeUp(): boolean {
    return this.options.seconds !== undefined && this.elapsed() >= this.options.seconds * 1000;
  }

  private tick(): void {
    if (this.ended || this.options.seconds === undefined) return;
    this.secondsLeft = Math.max(0, this.options.seconds - Math.floor(this.elapsed() / 1000));
    if (this.timeUp()) this.end();
    this.changed();
  }

  /**
   * Ticks every second from now, or first after `first` ms and every second from then, so that
   * each falls on a whole second of play (after an ad, within the second it came in).
   */
  private tickEvery(first = TICK_MS): void {
    this.stopTicking();
    if (this.options.seconds === undefined) return;
    if (first >= TICK_MS) {
      this.ticker = this.deps.timers.setInterval(() => this.tick(), TICK_MS);
      return;
    }
    this.realign = this.deps.timers.setTimeout(() => {
      this.realign = undefined;
      this.tickEvery();
      this.tick();
    }, first);
  }

  private stopTicking(): void {
    if (this.ticker !== undefined) this.deps.timers.clearInterval(this.ticker);
    if (this.realign !== undefined) this.deps.timers.clearTimeout(this.realign);
    this.ticker = undefined;
    this.realign = undefined;
  }

  /** A full-screen ad covers the round: its clock stands still, and the keys wait, until it goes. */
  private cover(covering: boolean): void {
    if (this.ended || covering === (this.coveredSince !== undefined)) return;
    const now = this.deps.timers.time();
    if (covering) {
      this.coveredSince = now;
      this.stopTicking();
      return;
    }
    this.coveredMs += now - (this.coveredSince ?? now);
    this.coveredSince = undefined;
    this.tickEvery(TICK_MS - (this.elapsed() % TICK_MS));
  }

  private end(): void {
    if (this.ended) return;
    this.stopTicking();
    this.release();
    this.ended = true;
    if (this.secondsLeft !== null) this.secondsLeft = 0;
    this.options.onEnd({ score: this.score, answers: this.answers, at: this.deps.clock.now().toISOString() });
    this.changed();
  }
}
