import type { Changed, Facilities } from "../facilities";
import { SOUNDS } from "../hesap/hesap.page";
import { Domain } from "../models/domain";
import { SprintService } from "../services/sprint.service";
import { SPRINT_CHOICE } from "./sprint-choice";
import { drawQuestion } from "./sprint-questions";
import { DEFAULT_SETTINGS, type SprintSettings, settingsKey } from "./sprint-settings";
import { type RoundEnd, TypedRound } from "./typed-round";

/**
 * The best of the rounds before, per database and settings key, as read or as played in this
 * page load: a round played again compares with the one just played, stored yet or not.
 */
const BESTS = new WeakMap<object, Map<string, Promise<number | null>>>();

export type SprintRoundDeps = Pick<
  Facilities,
  | "readiness"
  | "sqlDatabase"
  | "sqlImporter"
  | "files"
  | "logger"
  | "outbox"
  | "random"
  | "navigation"
  | "timers"
  | "clock"
  | "audio"
  | "ads"
  | "updates"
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
  readonly service: SprintService;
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
    this.service = new SprintService(deps);
    this.service.readSound().then(
      (on) => {
        Domain.SENDERDATA.ISSOUNDOPEN = on;
      },
      () => {},
    );
    const chosen = SPRINT_CHOICE.settings;
    if (chosen) this.begin(chosen);
    else
      this.service.readSettings().then(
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
    const key = settingsKey(settings);
    const bests = this.bests();
    let best = bests.get(key);
    if (!best) {
      best = this.service.bestOf(settings).catch(() => null);
      bests.set(key, best);
    }
    this.best = best;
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
    const key = settingsKey(settings);
    void this.service.addRound({ settings, score: end.score, at: end.at, answers: end.answers });
    const before = this.best;
    // The next round with these settings compares with this one too, stored or not.
    this.bests().set(
      key,
      before.then((b) => Math.max(b ?? end.score, end.score)),
    );
    before.then((b) => {
      if (this.gone || this.round?.ended !== true) return;
      this.result = resultOf(end.score, settings.duration, b);
      this.deps.updates.testEnded();
      this.changed();
    });
  }

  private bests(): Map<string, Promise<number | null>> {
    let bests = BESTS.get(this.deps.sqlDatabase);
    if (!bests) {
      bests = new Map();
      BESTS.set(this.deps.sqlDatabase, bests);
    }
    return bests;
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
