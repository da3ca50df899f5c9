import type { Clock, Downloads, PickedFile } from "../../platform/ports";
import type { Changed, Facilities } from "../facilities";
import { CATEGORIES } from "../models/categories";
import { Domain } from "../models/domain";
import { PracticePart } from "../practice/practice-progress";
import { type KindProgress, ProgressService } from "../services/progress.service";
import { type SprintProgress, SprintService } from "../services/sprint.service";
import { roundsAddedText } from "../sprint/sprint.texts";
import { addedText, type ProgressText, progressText } from "./progress.texts";
import { CSV_FILE, JSON_FILE, MAX_IMPORT_BYTES, readScoreFile, toCsv, toJson } from "./score-file";

export type ProgressDeps = Pick<
  Facilities,
  "readiness" | "sqlDatabase" | "sqlImporter" | "files" | "logger" | "navigation" | "outbox" | "random"
> & {
  downloads: Downloads;
  clock: Clock;
};

/** What the import line says: a text of the table, or how many scores (and Sprint rounds) were added. */
export type ImportStatus = { text: ProgressText } | { added: number; rounds?: number } | null;

/**
 * The player's progress: for each kind its figures, a chart of its scores in the order played
 * and the review of its last test; and the export and import of the whole record.
 */
export class ProgressPage {
  readonly domain = new Domain();
  /** "loading" until the first read has come; "shown" after; "failed" when a read failed. */
  state: "loading" | "shown" | "failed" = "loading";
  kinds: KindProgress[] = [];
  importStatus: ImportStatus = null;
  /** An import is running: the file control waits for it. */
  importing = false;
  /** The kinds whose list of scores is unfolded; a folded list is not drawn at all. */
  readonly scoresShown = new Set<number>();
  readonly service: ProgressService;
  /** Sprint's figures, read on their own; undefined until they come. */
  sprint: SprintProgress | undefined;
  readonly sprintService: SprintService;
  /** Practice's maps, figures, streaks and calendar, read once the kinds' figures are in. */
  readonly practice: PracticePart;
  private gone = false;

  constructor(
    private readonly deps: ProgressDeps,
    private readonly changed: Changed = () => {},
  ) {
    this.service = new ProgressService(deps);
    this.sprintService = new SprintService(deps);
    this.practice = new PracticePart(deps, changed);
    // Sprint's section, under the six kinds, and practice's parts are read once their figures
    // are in, so that they never hold them up.
    void this.load().then(() => Promise.all([this.loadSprint(), this.practice.load()]));
  }

  /** Reads Sprint's figures; `announce` false: the next change shows them (with the figures). */
  async loadSprint(announce = true): Promise<void> {
    try {
      const sprint = await this.sprintService.readProgress();
      if (this.gone) return;
      this.sprint = sprint;
      if (announce) this.changed();
    } catch (error) {
      if (!this.gone) this.deps.logger.error("The Sprint rounds could not be read:", error);
    }
  }

  /** The section title of a kind: its category label, e.g. "Addition (+)". */
  label(kind: number): string {
    const category = CATEGORIES.find((c) => c.kind === kind);
    return category ? this.domain.GetCultureValue(category.key) + category.suffix : String(kind);
  }

  async load(): Promise<void> {
    try {
      const kinds = await this.service.readProgress();
      if (this.gone) return;
      this.kinds = kinds;
      this.state = "shown";
    } catch (error) {
      if (this.gone) return;
      this.deps.logger.error("The progress could not be read:", error);
      this.state = "failed";
    }
    this.changed();
  }

  exportJson(): Promise<void> {
    return this.export(
      async (scores) =>
        toJson(
          scores,
          this.deps.clock.now(),
          await this.sprintService.exportRounds(),
          await this.practice.exportAnswers(),
        ),
      JSON_FILE,
      "application/json",
    );
  }

  exportCsv(): Promise<void> {
    return this.export(toCsv, CSV_FILE, "text/csv");
  }

  private async export(
    write: (scores: Awaited<ReturnType<ProgressService["exportScores"]>>) => string | Promise<string>,
    name: string,
    type: string,
  ): Promise<void> {
    try {
      const scores = await this.service.exportScores();
      if (this.gone) return;
      const content = await write(scores);
      if (this.gone) return;
      this.deps.downloads.save(name, type, content);
    } catch (error) {
      if (this.gone) return;
      this.deps.logger.error("The scores could not be exported:", error);
      this.importStatus = { text: "exportFailed" };
      this.changed();
    }
  }

  /** Imports a picked JSON export; anything wrong with it changes nothing and says why. */
  async importFile(file: PickedFile | undefined): Promise<void> {
    if (!file || this.importing) return;
    this.importing = true;
    this.importStatus = { text: "importing" };
    this.changed();
    const status = await this.importChecked(file);
    this.importStatus = status;
    this.importing = false;
    if (this.gone) return;
    if ("added" in status) void this.practice.load();
    // The line that says how many were added comes with the figures that hold them.
    if ("added" in status && status.added + (status.rounds ?? 0) > 0) {
      if (status.rounds) await this.loadSprint(false);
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
    const read = readScoreFile(text);
    if ("error" in read) return { text: read.error };
    try {
      const sprints = await this.sprintService.importStatements(read.rounds ?? []);
      const answers = await this.practice.importStatements(read.answers ?? []);
      const added = await this.service.importScores(read.scores, [...answers, ...sprints.statements]);
      return { added, rounds: sprints.added };
    } catch (error) {
      this.deps.logger.error("The scores could not be imported:", error);
      return { text: "importFailed" };
    }
  }

  /** The line under the import control, in the current culture. */
  importStatusText(): string {
    const status = this.importStatus;
    if (!status) return "";
    if (!("added" in status)) return progressText(status.text);
    return status.rounds
      ? `${addedText(status.added)} ${roundsAddedText(status.rounds)}`
      : addedText(status.added);
  }

  /** The list of a kind's scores, the chart's alternative in text, is unfolded or folded. */
  showScores(kind: number, shown: boolean): void {
    if (shown === this.scoresShown.has(kind)) return;
    if (shown) this.scoresShown.add(kind);
    else this.scoresShown.delete(kind);
    this.changed();
  }

  goHome(): void {
    this.deps.navigation.navigate("home", undefined, "back");
  }

  destroy(): void {
    this.gone = true;
    this.practice.destroy();
  }
}
