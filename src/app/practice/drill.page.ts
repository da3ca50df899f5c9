// A drill: a typed round (Sprint's round and keypad, no countdown) of the facts due today, up to
// 20, the lowest boxes first; of one kind (from a kind's section) or of every kind (from home).
// Each answer is right once typed (as in Sprint), so its milliseconds decide: within 3 s it moves
// its fact up a box, slower sends it to box 1. A drill played to its end is stored with its
// answers (source 3 of `answer_log`) and counts for its day, not for the daily goal; one left
// early leaves nothing.
import type { RouteParams } from "../../platform/ports";
import type { Changed } from "../facilities";
import { SOUNDS } from "../hesap/hesap.page";
import { Domain } from "../models/domain";
import { leadingInteger } from "../models/leading-integer";
import { type DueFact, type PracticeDeps, PracticeService } from "../services/practice.service";
import type { SprintRoundDeps } from "../sprint/sprint-round.page";
import { type QuestionKind, typedQuestion } from "../sprint/typed-question";
import { type RoundEnd, TypedRound } from "../sprint/typed-round";
import { FAST_MS, localDay } from "./facts";

/** What a drill needs is what a Sprint round needs. */
/** A round's, and practice's store for the facts due. */
export type DrillDeps = SprintRoundDeps & PracticeDeps;

export interface DrillResult {
  asked: number;
  movedUp: number;
}

/** How many facts a drill's answers moved up a box: each fast one (a due fact is in box 1..5). */
export const movedUp = (end: RoundEnd): number =>
  end.answers.filter((a) => a.right && a.ms <= FAST_MS).length;

export class DrillPage {
  readonly domain = new Domain();
  state: "loading" | "running" | "empty" | "done" | "failed" = "loading";
  round: TypedRound | undefined;
  result: DrillResult | undefined;
  /** The drill's questions. */
  facts: DueFact[] = [];
  readonly kind: number | undefined;
  readonly service: PracticeService;
  private gone = false;

  /** A drill runs: a new release waits until its result shows. */
  get testOnScreen(): boolean {
    return this.state === "running";
  }

  constructor(
    private readonly deps: DrillDeps,
    params: RouteParams,
    private readonly changed: Changed = () => {},
  ) {
    this.kind = params.kind === undefined ? undefined : leadingInteger(params.kind);
    this.service = new PracticeService(deps);
    this.service.readSound().then(
      (on) => {
        Domain.SENDERDATA.ISSOUNDOPEN = on;
      },
      () => {},
    );
    void this.load();
  }

  /** Entry: the answer sound is preloaded each time the screen is shown. */
  enter(): void {
    this.deps.readiness.ready().then(() => {
      if (!this.gone) this.deps.audio.preload(SOUNDS.dogru.id, SOUNDS.dogru.path).catch(() => {});
    });
  }

  private async load(): Promise<void> {
    try {
      const facts = await this.service.dueFacts(localDay(this.deps.clock.now()), this.kind);
      if (!this.gone) this.begin(facts);
    } catch (error) {
      if (this.gone) return;
      this.deps.logger.error("The facts due could not be read:", error);
      this.state = "failed";
      this.changed();
    }
  }

  private begin(facts: DueFact[]): void {
    this.facts = facts;
    this.result = undefined;
    this.round?.destroy();
    this.round = undefined;
    if (facts.length === 0) {
      this.state = "empty";
      this.changed();
      return;
    }
    this.state = "running";
    let next = 0;
    const question = () => {
      const fact = facts[next++];
      return fact && typedQuestion(fact.kind as QuestionKind, fact.a, fact.b, fact.answer);
    };
    this.round = new TypedRound(
      this.deps,
      { source: { next: question }, onEnd: (end) => this.finish(end) },
      this.changed,
    );
    this.round.start();
    this.changed();
  }

  /** The number of the question on screen, from 1. */
  get questionNumber(): number {
    return Math.min((this.round?.answers.length ?? 0) + 1, this.facts.length);
  }

  private finish(end: RoundEnd): void {
    const moved = movedUp(end);
    void this.service.addDrill({
      at: end.at,
      day: localDay(new Date(end.at)),
      movedUp: moved,
      answers: end.answers,
    });
    this.result = { asked: end.answers.length, movedUp: moved };
    this.state = "done";
    this.deps.updates.testEnded();
    this.changed();
  }

  /** The keyboard's keys go to the round. */
  key(key: string): void {
    if (this.state === "running") this.round?.typeKey(key);
  }

  /** Again: the facts due now (the ones just answered slowly among them). */
  again(): void {
    this.state = "loading";
    this.changed();
    // The drill just played is read back once its write is in: the store keeps one queue.
    void this.load();
  }

  goHome(): void {
    this.deps.navigation.navigate("home", undefined, "root");
  }

  goBack(): void {
    this.deps.navigation.navigate(this.kind === undefined ? "home" : "progress", undefined, "back");
  }

  destroy(): void {
    this.gone = true;
    this.round?.destroy();
  }
}
