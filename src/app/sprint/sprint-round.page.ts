import type { Changed, Facilities } from "../facilities";
import { SOUNDS } from "../hesap/hesap.page";
import { Domain } from "../models/domain";
import type { SprintService } from "../services/sprint.service";
import { SPRINT_CHOICE } from "./sprint-choice";
import { drawQuestion } from "./sprint-questions";
import { DEFAULT_SETTINGS, type SprintSettings } from "./sprint-settings";
import { type RoundEnd, TypedRound } from "./typed-round";

export type SprintRoundDeps = Pick<
  Facilities,
  "sprint" | "readiness" | "random" | "navigation" | "timers" | "clock" | "audio" | "ads" | "updates"
>;

/** What the result panel shows of a finished round. */
export interface SprintResult {
  score: number;
  /** Right answers per minute of the round. */
  perMinute: number;
  /** The best score with these settings, this round's included. */
  best: number;
  /** This round beat every earlier one with these settings (and got at least one right). */
  newBest: boolean;
}

/** The result of a round of `score` against the best before it (null: none before). */
export function resultOf(score: number, seconds: number, bestBefore: number | null): SprintResult {
  return {
    score,
    perMinute: (score * 60) / seconds,
    best: Math.max(score, bestBefore ?? score),
    newBest: score > (bestBefore ?? 0),
  };
}

/**
 * A Sprint round and its result. It starts at once with the settings Start was given (or, at
 * its address loaded afresh, with the stored ones); the best of earlier rounds with the same
 * settings is read meanwhile, so the result shows it the moment the time is up. Only a round
 * played to its end is stored; one left early leaves nothing.
 */
export class SprintRoundPage {
  readonly domain = new Domain();
  settings: SprintSettings | undefined;
  round: TypedRound | undefined;
  result: SprintResult | undefined;
  /** The page's Sprint store: it keeps the best of each set of settings read or played. */
  readonly service: Promise<SprintService>;
  private best: Promise<number | null> = Promise.resolve(null);
  private gone = false;

  /** A round runs: a new release waits until its result shows. */
  get testOnScreen(): boolean {
    return this.round !== undefined && this.result === undefined;
  }

  constructor(
    private readonly deps: SprintRoundDeps,
    private readonly changed: Changed = () => {},
  ) {
    this.service = deps.sprint.service();
    this.service
      .then((service) => service.readSound())
      .then(
        (on) => {
          Domain.SENDERDATA.ISSOUNDOPEN = on;
        },
        () => {},
      );
    const chosen = SPRINT_CHOICE.settings;
    if (chosen) this.begin(chosen);
    else
      this.service
        .then((service) => service.readSettings())
        .then(
          (stored) => this.begin(stored ?? DEFAULT_SETTINGS),
          () => this.begin(DEFAULT_SETTINGS),
        );
  }

  /** Entry: the answer sound is preloaded each time the screen is shown. */
  enter(): void {
    this.deps.readiness.ready().then(() => {
      if (!this.gone) this.deps.audio.preload(SOUNDS.dogru.id, SOUNDS.dogru.path).catch(() => {});
    });
  }

  private begin(settings: SprintSettings): void {
    if (this.gone) return;
    this.settings = settings;
    this.result = undefined;
    this.best = this.service.then(
      (service) => service.bestBefore(settings),
      () => null,
    );
    this.round?.destroy();
    const random = this.deps.random;
    this.round = new TypedRound(
      this.deps,
      {
        source: { next: (previous) => drawQuestion(settings, random, previous) },
        seconds: settings.duration,
        onEnd: (end) => this.finish(settings, end),
      },
      this.changed,
    );
    this.round.start();
    this.changed();
  }

  private finish(settings: SprintSettings, end: RoundEnd): void {
    const before = this.best;
    void this.service.then((service) => {
      void service.addRound({ settings, score: end.score, at: end.at, answers: end.answers });
      // The next round with these settings compares with this one too, stored or not.
      service.played(settings, end.score);
    });
    before.then((b) => {
      if (this.gone || this.round?.ended !== true) return;
      this.result = resultOf(end.score, settings.duration, b);
      this.deps.updates.testEnded();
      this.changed();
    });
  }

  /** The keyboard's keys go to the round. */
  key(key: string): void {
    if (!this.result) this.round?.typeKey(key);
  }

  /** Again: a new round with the same settings. */
  again(): void {
    if (this.settings) this.begin(this.settings);
  }

  goHome(): void {
    this.deps.navigation.navigate("home", undefined, "root");
  }

  /** Back to the settings; a round not played to its end is not stored. */
  goBack(): void {
    this.deps.navigation.navigate("sprint", undefined, "back");
  }

  destroy(): void {
    this.gone = true;
    this.round?.destroy();
  }
}
