// The progress screen: one class with the screen's fields and operations (its figures, charts and
// reviews, the list of a kind's tests, the export and the import with their messages), so that
// each can be read where the screen acts. (Over 300 lines for that reason: the reads are in
// services/progress.service.ts, the files' forms in score-file.ts, practice's part in
// practice/practice-progress.ts.)
import type { PickedFile } from "../../platform/ports";
import type { Changed, Facilities } from "../facilities";
import { CATEGORIES } from "../models/categories";
import { Domain } from "../models/domain";
import { PracticePart } from "../practice/practice-progress";
import type { CheckedExport, ExportForm, KindProgress, ProgressService } from "../services/progress.service";
import { type KindSeries, type ListRow, ScoreListService } from "../services/score-list.service";
import type { SprintDeps, SprintProgress, SprintService } from "../services/sprint.service";
import { roundsAddedText } from "../sprint/sprint.texts";
import { SPRINT_CHART, sprintSeries } from "../sprint/sprint-series";
import { addedText, exportedText, type ProgressText, progressText } from "./progress.texts";
import { CSV_FILE, checkScoreFile, csvFile, JSON_FILE, jsonFile, MAX_IMPORT_BYTES } from "./score-file";

export type ProgressDeps = Pick<
  Facilities,
  "logger" | "navigation" | "progress" | "sprint" | "downloads" | "clock"
> &
  SprintDeps;

/**
 * What the message line says: a text of the table, how many scores (and Sprint rounds) were
 * added, or the file exported.
 */
export type ImportStatus =
  | { text: ProgressText }
  | { added: number; rounds?: number }
  | { exported: { file: string; count: number } }
  | null;

/** How a message is shown and announced: work going on, a success, or an error. */
export type MessageTone = "busy" | "done" | "error";

/** The list of one kind's tests, newest first, as far as it has been read. */
export interface ScoreList {
  rows: ListRow[];
  /** How many tests the kind has. */
  count: number;
  reading: boolean;
  failed: boolean;
}

/** How the shown point of a chart moves: to the next or previous mark, the first or the last. */
export type PointStep = "next" | "previous" | "first" | "last";

/**
 * The player's progress: for each kind its figures, a chart of its scores in the order played
 * and the review of its last test; and the export and import of the whole record.
 */
export class ProgressPage {
  readonly domain = new Domain();
  /** "loading" until a read has come (the first, or the one after an import); "shown" after; "failed" when a read failed. */
  state: "loading" | "shown" | "failed" = "loading";
  kinds: KindProgress[] = [];
  /** Each kind's chart: its marks, with test numbers and times. */
  series: KindSeries[] = [];
  importStatus: ImportStatus = null;
  /** Counts the messages said, so that the same message said again is shown and announced again. */
  messageCount = 0;
  /** The chart point whose score, test and date are shown: a kind and the index of its mark. */
  tip: { kind: number; index: number } | null = null;
  /** The lists of scores read so far, by kind. */
  readonly lists = new Map<number, ScoreList>();
  /** An import is running: the file control waits for it. */
  importing = false;
  /** The kinds whose list of scores is unfolded; a folded list is not drawn at all. */
  readonly scoresShown = new Set<number>();
  /** The page's one progress store, shared with the reads made ahead on home. */
  private readonly service: Promise<ProgressService>;
  readonly scoreList: ScoreListService;
  /** Sprint's figures, read on their own; undefined until they come. */
  sprint: SprintProgress | undefined;
  /** The page's Sprint store. */
  readonly sprintService: Promise<SprintService>;
  /** Practice's maps, figures, streaks and calendar, read right behind the kinds' figures. */
  readonly practice: PracticePart;
  private gone = false;

  /**
   * `drawable`: what the view needs before it draws the figures (the charting library), fetched
   * beside the reads so that the figures and their charts show in one frame; when it fails, the
   * figures show without it.
   */
  constructor(
    private readonly deps: ProgressDeps,
    private readonly changed: Changed = () => {},
    private readonly drawable: () => Promise<unknown> = async () => {},
  ) {
    this.service = deps.progress.service();
    this.scoreList = new ScoreListService(deps);
    this.sprintService = deps.sprint.service();
    this.practice = new PracticePart(deps, changed);
    // The figures are asked first; Sprint's section, under the six kinds, and practice's parts
    // are asked right behind them (the store answers in order, so they never hold the figures
    // up) and are shown together, after the figures, in one change rather than one each. Read
    // as the finger came down on Progress, all three are at hand when the screen is made.
    const figures = this.load();
    const parts = Promise.all([this.loadSprint(false, true), this.practice.load(false, true)]);
    void Promise.all([figures, parts]).then(() => {
      if (!this.gone) this.changed();
    });
  }

  /**
   * Reads Sprint's figures; `announce` false: the next change shows them (with the figures).
   * `held`: the screen's first read, which takes the one made as a finger came down on Progress.
   */
  async loadSprint(announce = true, held = false): Promise<void> {
    try {
      const sprint = await (await this.sprintService).readProgress(held);
      if (this.gone) return;
      this.sprint = sprint;
      if (announce) this.changed();
    } catch (error) {
      if (!this.gone) this.deps.logger.error("The Sprint rounds could not be read:", error);
    }
  }

  /** Opened again: a message of an earlier visit is not shown. */
  enter(): void {
    if (this.importing || this.importStatus === null) return;
    this.importStatus = null;
    this.changed();
  }

  /** The section title of a kind: its category label, e.g. "Addition (+)". */
  label(kind: number): string {
    const category = CATEGORIES.find((c) => c.kind === kind);
    return category ? this.domain.GetCultureValue(category.key) + category.suffix : String(kind);
  }

  async load(): Promise<void> {
    try {
      const [kinds] = await Promise.all([
        this.service.then((service) => service.readProgress()),
        this.drawable().catch(() => {}),
      ]);
      if (this.gone) return;
      this.kinds = kinds;
      this.series = kinds.map((kind) => kind.series);
      this.tip = null;
      this.state = "shown";
      // Lists read before show the record as it was: the unfolded ones are read again.
      this.lists.clear();
      for (const kind of this.scoresShown) void this.readList(kind);
    } catch (error) {
      if (this.gone) return;
      this.deps.logger.error("The progress could not be read:", error);
      this.state = "failed";
    }
    this.changed();
  }

  exportJson(): Promise<void> {
    return this.export(
      "json",
      async (pages) =>
        jsonFile(
          pages,
          this.deps.clock.now(),
          await (await this.sprintService).exportRounds(),
          await this.practice.exportAnswers(),
        ),
      JSON_FILE,
      "application/json",
    );
  }

  exportCsv(): Promise<void> {
    return this.export("csv", csvFile, CSV_FILE, "text/csv");
  }

  /** Reads every score in pages and saves the file put together from them. */
  private async export(
    form: ExportForm,
    file: (pages: readonly string[]) => string[] | Promise<string[]>,
    name: string,
    type: string,
  ): Promise<void> {
    try {
      const { pages, count } = await (await this.service).exportPages(form);
      const parts = await file(pages);
      if (this.gone) return;
      await this.deps.downloads.save(name, type, parts);
      if (this.gone) return;
      this.say({ exported: { file: name, count } });
    } catch (error) {
      if (this.gone) return;
      this.deps.logger.error("The scores could not be exported:", error);
      this.say({ text: "exportFailed" });
    }
  }

  /** Imports a picked JSON export; anything wrong with it changes nothing and says why. */
  async importFile(file: PickedFile | undefined): Promise<void> {
    if (!file || this.importing) return;
    this.importing = true;
    this.say({ text: "importing" });
    const status = await this.importChecked(file);
    this.importStatus = status;
    this.messageCount += 1;
    this.importing = false;
    if (this.gone) return;
    if ("added" in status) void this.practice.load();
    // The line says at once what the import did. Once it has been to the store, the figures are
    // read afresh (over a large record that takes a while): the screen shows it is reading.
    if ("added" in status || ("text" in status && status.text === "importFailed")) {
      this.state = "loading";
      this.changed();
      if ("added" in status && status.rounds) await this.loadSprint(false);
      await this.load();
    } else this.changed();
  }

  private async importChecked(file: PickedFile): Promise<NonNullable<ImportStatus>> {
    if (file.size > MAX_IMPORT_BYTES) return { text: "tooLarge" };
    let text: string;
    try {
      text = await file.text();
    } catch {
      return { text: "notAnExport" };
    }
    let service: ProgressService;
    try {
      service = await this.service;
    } catch {
      return { text: "importFailed" };
    }
    let checked: CheckedExport;
    try {
      checked = await service.readFile(text);
    } catch {
      // No worker to read it in: read here.
      checked = checkScoreFile(text);
    }
    if ("error" in checked) return { text: checked.error };
    try {
      const sprints = await (await this.sprintService).importStatements(checked.rounds ?? []);
      const answers = await this.practice.importStatements(checked.answers ?? []);
      const added = await service.importScores(checked.scores, [...answers, ...sprints.statements]);
      return sprints.added > 0 ? { added, rounds: sprints.added } : { added };
    } catch (error) {
      this.deps.logger.error("The scores could not be imported:", error);
      return { text: "importFailed" };
    }
  }

  /** A new message replaces the one shown. */
  private say(status: NonNullable<ImportStatus>): void {
    this.importStatus = status;
    this.messageCount += 1;
    this.changed();
  }

  /** The line under the import control, in the current culture. */
  importStatusText(): string {
    const status = this.importStatus;
    if (!status) return "";
    if ("added" in status)
      return status.rounds
        ? `${addedText(status.added)} ${roundsAddedText(status.rounds)}`
        : addedText(status.added);
    if ("exported" in status) return exportedText(status.exported.file, status.exported.count);
    return progressText(status.text);
  }

  /** Whether the message tells of work going on, of a success, or of an error. */
  messageTone(): MessageTone {
    const status = this.importStatus;
    if (status && "text" in status) return status.text === "importing" ? "busy" : "error";
    return "done";
  }

  /** The list of a kind's scores, the chart's alternative in text, is unfolded or folded. */
  showScores(kind: number, shown: boolean): void {
    if (shown === this.scoresShown.has(kind)) return;
    if (shown) this.scoresShown.add(kind);
    else this.scoresShown.delete(kind);
    this.changed();
    if (shown && !this.lists.has(kind)) void this.readList(kind);
  }

  /** The next page of a kind's list, after the rows shown. */
  showMore(kind: number): void {
    const list = this.lists.get(kind);
    if (!list || list.reading || list.rows.length >= list.count) return;
    void this.readList(kind);
  }

  private async readList(kind: number): Promise<void> {
    const list = this.lists.get(kind) ?? { rows: [], count: 0, reading: false, failed: false };
    const reading: ScoreList = { ...list, reading: true, failed: false };
    this.lists.set(kind, reading);
    this.changed();
    let next: ScoreList;
    try {
      const page = await this.scoreList.readPage(kind, list.rows.length);
      next = { rows: [...list.rows, ...page.rows], count: page.count, reading: false, failed: false };
    } catch (error) {
      this.deps.logger.error("The list of scores could not be read:", error);
      next = { ...list, reading: false, failed: true };
    }
    // A list read afresh meanwhile (the record changed) keeps that read.
    if (this.gone || this.lists.get(kind) !== reading) return;
    this.lists.set(kind, next);
    this.changed();
  }

  /** Sprint's chart, made once for the scores read (each render of the screen asks again). */
  private sprintChart: { scores: readonly number[]; series: KindSeries } | undefined;

  /** A kind's chart. */
  seriesOf(kind: number): KindSeries | undefined {
    if (kind !== SPRINT_CHART) return this.series.find((s) => s.kind === kind);
    if (!this.sprint) return undefined;
    const scores = this.sprint.chart;
    if (this.sprintChart?.scores !== scores) this.sprintChart = { scores, series: sprintSeries(scores) };
    return this.sprintChart.series;
  }

  /** Shows a point of a kind's chart (its score, test and date), or none. */
  showPoint(kind: number, index: number | null): void {
    const marks = this.seriesOf(kind)?.marks.length ?? 0;
    const tip = index === null || index < 0 || index >= marks ? null : { kind, index };
    if (tip?.kind === this.tip?.kind && tip?.index === this.tip?.index) return;
    // A chart's point hides as another chart's shows, but not as the pointer leaves a chart that shows none.
    if (tip === null && this.tip !== null && this.tip.kind !== kind) return;
    this.tip = tip;
    this.changed();
  }

  /** Moves the shown point of a kind's chart, as the arrow keys do. */
  stepPoint(kind: number, step: PointStep): void {
    const last = (this.seriesOf(kind)?.marks.length ?? 0) - 1;
    if (last < 0) return;
    const at = this.tip?.kind === kind ? this.tip.index : null;
    const index = {
      first: 0,
      last,
      next: at === null ? 0 : Math.min(last, at + 1),
      previous: at === null ? last : Math.max(0, at - 1),
    }[step];
    this.showPoint(kind, index);
  }

  goHome(): void {
    this.deps.navigation.navigate("home", undefined, "back");
  }

  destroy(): void {
    this.gone = true;
    this.practice.destroy();
  }
}
