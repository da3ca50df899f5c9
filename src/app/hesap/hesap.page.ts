// The quiz screen: one class that holds the test's fields and operations under their own names
// (the scoring, the countdown, the pause, the generators' entry points, completion), so that
// each can be checked against what it must do. (Over 300 lines for that reason: the question
// rules live in questions.ts, the result dialog in completion.ts.)
import type { DialogSpec, PresentedDialog, TimerHandle } from "../../platform/ports";
import type { Changed, Facilities } from "../facilities";
import { Domain } from "../models/domain";
import { CevapTip, IslemTip } from "../models/islem-tip";
import { leadingInteger } from "../models/leading-integer";
import type { PuanDb } from "../models/records";
import type { ReviewLine } from "../models/review";
import { AdmobFreeService } from "../services/admob-free.service";
import { DbService } from "../services/db.service";
import type { RecordOutcome } from "../services/record.service";
import { answerSlotForKey } from "../shared/answer-keys";
import { bestOfKind, type CompletionValues, completionDialog } from "./completion";
import {
  drawDistractor,
  type GeneratedKind,
  getUstSayi,
  hasGenerator,
  makeQuestion,
  type Options,
  randomIntFromInterval,
} from "./questions";

export const SOUNDS = {
  dogru: { id: "uniqueIdDogru", path: "assets/ringtones/eventually.mp3" },
  yanlis: { id: "uniqueIdYanlis", path: "assets/ringtones/me-too.mp3" },
} as const;

/** Seconds per question, questions per test, the pause after a tap and the countdown's period. */
export const START_SURE = 45;
export const SORU_COUNTER_MAKS = 15;
export const ANSWER_PAUSE_MS = 1300;
export const TICK_MS = 1000;

/** A handle to an option tile, through which the screen sets the tile's background colour. */
export class TileHandle {
  constructor(public backgroundColor: string) {}
}

/** The quiz screen: one test of 15 questions of one operation kind. */
export class HesapPage {
  /** A test runs, or its result shows: a new release waits until it is over. */
  readonly testOnScreen = true;
  Puan = 0;
  StartSure = START_SURE;
  Sure = START_SURE;
  SoruCounter = 0;
  SoruCounterMaks = SORU_COUNTER_MAKS;
  showbackdrop = true;
  Sayi1 = 0;
  Sayi2 = 0;
  SayilarIslem = "";
  Cevap = 0;
  CevapA = 0;
  CevapB = 0;
  CevapC = 0;
  CevapD = 0;
  dogruCevap: CevapTip | undefined = undefined;
  dogruCevapRenk = "#03c03C";
  yanlisCevapRenk = "#FF0000";
  initCevapRenk = "#FFFFFF";
  DogruCevapSayisi = 0;
  YanlisCevapSayisi = 0;
  puanDbList: PuanDb[] = [];
  /** Each question of the test as it ended, for the record of the kind's last test. */
  readonly reviewLines: ReviewLine[] = [];
  /**
   * For practice, each question's milliseconds from shown to answered (or timed out) and when it
   * was answered; the rest of each answer is in its review line.
   */
  readonly answerTimes: [ms: number, at: string][] = [];
  /** Where the finished test went: written, or queued on the device for the next open. */
  recordOutcome: RecordOutcome | undefined = undefined;

  readonly CevapAStr = new TileHandle(this.initCevapRenk);
  readonly CevapBStr = new TileHandle(this.initCevapRenk);
  readonly CevapCStr = new TileHandle(this.initCevapRenk);
  readonly CevapDStr = new TileHandle(this.initCevapRenk);

  readonly domain = new Domain();
  readonly dbService: DbService;
  readonly admobFreeService: AdmobFreeService;

  /** An answer has been tapped and waits for the end of its pause. */
  answerPending = false;
  /** A full-screen ad covers the screen: nothing can be answered, so the countdown waits. */
  coveredByAd = false;
  /** When the question on screen was shown, on the timers' clock. */
  private shownAt = Number.NEGATIVE_INFINITY;
  /** When the pending answer was tapped, on the timers' clock. */
  private tappedAt: number | undefined;
  private timer: TimerHandle | undefined;
  private pause: TimerHandle | undefined;
  private readonly releases: (() => void)[] = [];
  /** The result dialog once it is on screen: it goes when the screen goes. */
  private resultDialog: PresentedDialog | undefined;
  private resultPresented = false;
  private bestRead: Promise<PuanDb[]> | undefined;
  /** Drops the result dialog got ready during the last pause, if the screen goes first. */
  private releasePrepared: (() => void) | undefined;
  /** The test is over: no tile answers any more, whether the backdrop is up or not. */
  private ended = false;
  private gone = false;

  constructor(
    private readonly deps: Facilities,
    private readonly changed: Changed = () => {},
  ) {
    this.dbService = new DbService(deps);
    this.admobFreeService = new AdmobFreeService(deps);
    this.releases.push(
      deps.ads.onFullScreen((covering) => {
        this.coveredByAd = covering;
      }),
    );
    this.islemTipSet();
    this.initialize();
  }

  /** The kind comes from the app state; only when that holds none, from the address. */
  islemTipSet(): void {
    const pieces = this.deps.navigation.currentAddress().split("=");
    const candidate = pieces.length > 1 ? pieces[1] : undefined;
    if (Domain.SENDERDATA.ISLEMTIP === undefined) Domain.SENDERDATA.ISLEMTIP = leadingInteger(candidate);
  }

  initialize(): void {
    this.releases.push(
      this.dbService.dbState().subscribe((ready) => {
        if (ready) this.GetSes();
      }),
    );
    this.timerFunction();
    this.dispatchByKind();
    this.deps.readiness.ready().then(() => {
      if (!this.gone) this.admobFreeService.BannerAd();
    });
  }

  /** Entry: the two sounds are preloaded each time the screen is shown; outcomes are ignored. */
  enter(): void {
    this.deps.readiness.ready().then(() => {
      if (this.gone) return;
      for (const sound of [SOUNDS.dogru, SOUNDS.yanlis])
        this.deps.audio.preload(sound.id, sound.path).catch(() => {});
    });
  }

  GetSes(): void {
    this.dbService.getSes(1).then(
      (row) => {
        Domain.SENDERDATA.ISSOUNDOPEN = row.acik !== 0;
      },
      () => {},
    );
  }

  timerFunction(): void {
    this.timer = this.deps.timers.setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    if (this.coveredByAd) return;
    // A pending answer closes its question: the countdown rests at 0 until the answer is scored.
    if (this.answerPending && this.Sure === 0) return;
    this.Sure -= 1;
    if (this.Sure === 0 && !this.answerPending) {
      this.Puan -= 3 * (this.StartSure - this.Sure);
      this.noteQuestion(null);
      this.Sure = this.StartSure;
      if (this.SoruCounter !== this.SoruCounterMaks) {
        this.dispatchByKind();
      } else {
        this.showbackdrop = true;
        this.complete();
      }
    }
    this.changed();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.deps.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The generator of each kind; kind 5 has none. */
  private readonly generators: Readonly<Record<GeneratedKind, () => void>> = {
    [IslemTip.Toplama]: () => this.toplamaIslemi(),
    [IslemTip.Cikarma]: () => this.cikarmaIslemi(),
    [IslemTip.Carpma]: () => this.carpmaIslemi(),
    [IslemTip.Bolme]: () => this.bolmeIslemi(),
    [IslemTip.UsluSayilar]: () => this.usluSayilarIslemi(),
    [IslemTip.KokluSayilar]: () => this.kokluSayilarIslemi(),
  };

  /** Calls the generator of the test's kind, comparing numbers; a kind with no generator starts no question. */
  private dispatchByKind(): void {
    const kind = Domain.SENDERDATA.ISLEMTIP;
    if (hasGenerator(kind)) this.generators[kind]();
  }

  toplamaIslemi(): void {
    this.nextQuestion(IslemTip.Toplama);
  }

  cikarmaIslemi(): void {
    this.nextQuestion(IslemTip.Cikarma);
  }

  carpmaIslemi(): void {
    this.nextQuestion(IslemTip.Carpma);
  }

  bolmeIslemi(): void {
    this.nextQuestion(IslemTip.Bolme);
  }

  usluSayilarIslemi(): void {
    this.nextQuestion(IslemTip.UsluSayilar);
  }

  kokluSayilarIslemi(): void {
    this.nextQuestion(IslemTip.KokluSayilar);
  }

  toplamaIslemiDiger(A: number, B: number, C: number, D: number): number | undefined {
    return this.distractor(IslemTip.Toplama, [A, B, C, D]);
  }

  cikarmaIslemiDiger(A: number, B: number, C: number, D: number): number | undefined {
    return this.distractor(IslemTip.Cikarma, [A, B, C, D]);
  }

  carpmaIslemiDiger(A: number, B: number, C: number, D: number): number | undefined {
    return this.distractor(IslemTip.Carpma, [A, B, C, D]);
  }

  bolmeIslemiDiger(A: number, B: number, C: number, D: number): number | undefined {
    return this.distractor(IslemTip.Bolme, [A, B, C, D]);
  }

  usluSayilarIslemiDiger(A: number, B: number, C: number, D: number): number | undefined {
    return this.distractor(IslemTip.UsluSayilar, [A, B, C, D]);
  }

  kokluSayilarIslemiDiger(A: number, B: number, C: number, D: number): number | undefined {
    return this.distractor(IslemTip.KokluSayilar, [A, B, C, D]);
  }

  randomIntFromInterval(min: number, max: number): number {
    return randomIntFromInterval(this.deps.random, min, max);
  }

  getUstSayi(sayi: number): string {
    return getUstSayi(sayi);
  }

  private distractor(kind: GeneratedKind, current: Options): number | undefined {
    return drawDistractor(kind, this.SoruCounter, current, this.deps.random);
  }

  /** The question start, then one question of the kind drawn against the slots' current values. */
  private nextQuestion(kind: GeneratedKind): void {
    this.showbackdrop = false;
    this.initializeButtons();
    this.Sure = this.StartSure;
    this.SoruCounter += 1;
    this.shownAt = this.deps.timers.time();
    const q = makeQuestion(kind, this.SoruCounter, this.options, this.deps.random);
    if (q.operands) {
      this.Sayi1 = q.operands.Sayi1;
      this.Sayi2 = q.operands.Sayi2;
    }
    this.SayilarIslem = q.SayilarIslem;
    this.Cevap = q.Cevap;
    this.dogruCevap = q.dogruCevap;
    [this.CevapA, this.CevapB, this.CevapC, this.CevapD] = q.options;
  }

  get options(): Options {
    return [this.CevapA, this.CevapB, this.CevapC, this.CevapD];
  }

  initializeButtons(): void {
    if (this.SoruCounter === 0) return;
    for (const tile of this.tiles) tile.backgroundColor = this.initCevapRenk;
  }

  get tiles(): readonly [TileHandle, TileHandle, TileHandle, TileHandle] {
    return [this.CevapAStr, this.CevapBStr, this.CevapCStr, this.CevapDStr];
  }

  /** The right tile turns green; a tapped wrong tile turns red; the others stay as they are. */
  private mark(cevapTip: CevapTip): void {
    for (const slot of [CevapTip.A, CevapTip.B, CevapTip.C, CevapTip.D]) {
      if (slot === cevapTip || slot === this.dogruCevap) {
        this.tiles[slot - 1].backgroundColor =
          slot === this.dogruCevap ? this.dogruCevapRenk : this.yanlisCevapRenk;
      }
    }
  }

  /**
   * A tap on an option tile, made at `at` on the timers' clock (when known). While the backdrop is
   * up the tap lands on it and does nothing. A tap made before the question on screen was shown
   * was aimed at an earlier one, which has ended meanwhile (a busy page handles its inputs late):
   * it answers nothing.
   */
  OnclickCevapla(cevapTip: CevapTip, at?: number): void {
    if (this.showbackdrop || this.gone || this.ended) return;
    if (at !== undefined && at < this.shownAt) return;
    this.showbackdrop = true;
    this.answerPending = true;
    this.tappedAt = at ?? this.deps.timers.time();
    this.mark(cevapTip);
    this.changed();
    const pause = this.delay(ANSWER_PAUSE_MS);
    if (this.SoruCounter === this.SoruCounterMaks) this.prepareResult();
    pause.then(() => {
      if (this.gone) return;
      this.answerPending = false;
      this.score(cevapTip === this.dogruCevap);
      this.noteQuestion(cevapTip);
      if (this.SoruCounter !== this.SoruCounterMaks) this.dispatchByKind();
      else this.complete();
      this.changed();
    });
  }

  /**
   * A key press made at `at`: 1 to 4 and A to D answer with tiles A to D, under the rule of a
   * tap. A full-screen ad keeps the tiles out of reach of a tap, so it keeps them from the keys too.
   */
  answerByKey(key: string, at?: number): void {
    const slot = answerSlotForKey(key);
    if (slot === undefined || this.coveredByAd) return;
    this.OnclickCevapla(slot, at);
  }

  /** A key press while the quiz shows. */
  key(key: string, at?: number): void {
    this.answerByKey(key, at);
  }

  private score(right: boolean): void {
    if (Domain.SENDERDATA.ISSOUNDOPEN) {
      this.deps.audio.play(right ? SOUNDS.dogru.id : SOUNDS.yanlis.id).catch(() => {});
    }
    if (right) {
      this.DogruCevapSayisi += 1;
      this.Puan += 2 * this.Sure;
    } else {
      this.YanlisCevapSayisi += 1;
      this.Puan -= 5 * (this.StartSure - this.Sure);
    }
  }

  /** Notes the question just scored: what it showed, the tile chosen (null: timed out), its points. */
  private noteQuestion(chosen: CevapTip | null): void {
    const before = this.reviewLines.reduce((sum, line) => sum + line.points, 0);
    if (this.dogruCevap === undefined) return;
    this.reviewLines.push({
      question: this.SayilarIslem,
      options: [this.CevapA, this.CevapB, this.CevapC, this.CevapD],
      chosen,
      right: this.dogruCevap,
      secondsLeft: this.Sure,
      points: this.Puan - before,
    });
    this.notePracticeAnswer();
  }

  /** Notes the question's times for practice; a time-out is answered when its time runs out. */
  private notePracticeAnswer(): void {
    const now = this.deps.timers.time();
    const answeredAt = this.tappedAt ?? now;
    this.tappedAt = undefined;
    try {
      const at = new Date(this.deps.clock.now().getTime() - (now - answeredAt)).toISOString();
      this.answerTimes.push([Math.max(0, Math.round(answeredAt - this.shownAt)), at]);
    } catch {
      // A wall clock that tells no time keeps no times; the test goes on as it is.
    }
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.pause = this.deps.timers.setTimeout(() => {
        this.pause = undefined;
        resolve();
      }, ms);
    });
  }

  /** The end of the test: the countdown stops and completion begins. */
  private complete(): void {
    this.ended = true;
    this.stopTimer();
    this.GetPuanList();
  }

  /**
   * Reads the stored scores first, keeps the three best of this kind, then stores the new score
   * and shows the dialog. Only the kind's three best are read: what the filter would keep of the
   * whole table, ties included. A failure anywhere on the way still ends in the dialog; a read
   * that fails lists no score, and the new score is stored all the same (the store keeps it on
   * the device when the database cannot take it).
   */
  GetPuanList(): void {
    const kind = Number(Domain.SENDERDATA.ISLEMTIP);
    this.readBest().then(
      (rows) => {
        if (this.gone) return;
        try {
          this.puanDbList = bestOfKind(this.puanDbList.concat(rows), kind);
        } catch (error) {
          this.deps.logger.error("The stored scores could not be listed:", error);
          this.puanDbList = [];
        }
        this.storeNewScore();
        this.AlertTamamlama();
      },
      () => {
        if (this.gone) return;
        this.storeNewScore();
        this.AlertTamamlama();
      },
    );
  }

  private storeNewScore(): void {
    try {
      this.addPuan();
    } catch (error) {
      this.deps.logger.error("The new score could not be stored:", error);
    }
  }

  /**
   * The last answer is tapped: the kind's three best are asked for now, and the result dialog is
   * got ready during the pause with what is known of it (its presenting sets the final texts).
   */
  private prepareResult(): void {
    const rows = this.dbService.isDbReady.value ? this.readBest() : Promise.resolve([]);
    const kind = Domain.SENDERDATA.ISLEMTIP;
    // The rows are only looked at when the dialog is made: rows it cannot list make none ahead.
    const prepare = (found: readonly PuanDb[]) => {
      const dialogs = this.deps.dialogs;
      if (this.gone || this.resultPresented || !dialogs.prepare) return;
      this.releasePrepared = dialogs.prepare(() =>
        completionDialog(this.completionValues(bestOfKind(found, Number(kind))), this.domain, kind),
      );
    };
    rows.then(prepare, () => prepare([]));
  }

  /**
   * Asks for the kind's three best once. The last answer's tap asks already, so that the rows
   * are there when its pause ends; the read still comes before the new score is stored.
   */
  private readBest(): Promise<PuanDb[]> {
    if (!this.bestRead) {
      try {
        this.bestRead = this.dbService.getBestPuans(Number(Domain.SENDERDATA.ISLEMTIP));
      } catch (error) {
        this.bestRead = Promise.reject(error);
      }
      // Its failure is taken when completion begins.
      this.bestRead.catch(() => {});
    }
    return this.bestRead;
  }

  /** Stores the new score with its time and the test's questions; the outcome is not awaited. */
  addPuan(): void {
    void this.dbService.record
      .addTest({
        kind: Number(Domain.SENDERDATA.ISLEMTIP),
        score: this.Puan,
        at: this.deps.clock.now().toISOString(),
        lines: this.reviewLines,
        times: this.answerTimes,
      })
      .then((outcome) => {
        if (this.gone) return;
        this.recordOutcome = outcome;
        this.changed();
      });
  }

  /** Builds and presents the result dialog, once; if it cannot be shown, the header icons lead on. */
  AlertTamamlama(): void {
    if (this.resultPresented) return;
    this.resultPresented = true;
    const kind = Domain.SENDERDATA.ISLEMTIP;
    new Promise<DialogSpec>((resolve) => {
      try {
        resolve(completionDialog(this.completionValues(this.puanDbList), this.domain, kind));
      } catch (error) {
        this.deps.logger.error("The stored scores could not be shown:", error);
        resolve(completionDialog(this.completionValues([]), this.domain, kind));
      }
    })
      .then((spec) => this.deps.dialogs.present(spec))
      .then(
        (shown) => {
          // Presented after the screen went: it must not stay over the next screen.
          if (this.gone) return shown.dismiss();
          this.resultDialog = shown;
          this.deps.updates.testEnded();
        },
        (error: unknown) => {
          if (this.gone) return;
          this.deps.updates.testEnded();
          this.deps.logger.error("The result dialog could not be shown:", error);
          // Nothing is left to answer; without the dialog's links, the header icons are the way on.
          this.showbackdrop = false;
          this.changed();
        },
      );
  }

  /** What the result dialog shows of this test, with `puanDbList` the rows it lists. */
  private completionValues(puanDbList: readonly PuanDb[]): CompletionValues {
    const { Puan, DogruCevapSayisi, YanlisCevapSayisi } = this;
    return { Puan, DogruCevapSayisi, YanlisCevapSayisi, puanDbList };
  }

  /** Leaves the screen for the menu (both header icons). */
  goHome(direction: "back" | "root" = "back"): void {
    if (this.showbackdrop) return;
    this.deps.navigation.navigate("home", undefined, direction);
  }

  /** The screen is left: the test ends, and nothing it arranged runs any more. */
  destroy(): void {
    this.gone = true;
    this.stopTimer();
    if (this.pause !== undefined) this.deps.timers.clearTimeout(this.pause);
    this.pause = undefined;
    for (const release of this.releases.splice(0)) release();
    this.resultDialog?.dismiss();
    this.resultDialog = undefined;
    this.releasePrepared?.();
    this.dbService.destroy();
    this.admobFreeService.destroy();
  }
}
