import type { PickedFile } from "../../platform/ports";
import type { Changed, Facilities } from "../facilities";
import { CATEGORIES } from "../models/categories";
import { Domain } from "../models/domain";
import type { CheckedExport, ExportForm, KindProgress, ProgressService } from "../services/progress.service";
import { type SprintDeps, type SprintProgress, SprintService } from "../services/sprint.service";
import { roundsAddedText } from "../sprint/sprint.texts";
import { addedText, type ProgressText, progressText } from "./progress.texts";
import { CSV_FILE, checkScoreFile, csvFile, JSON_FILE, jsonFile, MAX_IMPORT_BYTES } from "./score-file";

export type ProgressDeps = Pick<Facilities, "logger" | "navigation" | "progress" | "downloads" | "clock"> &
  SprintDeps;

/** What the import line says: a text of the table, or how many scores (and Sprint rounds) were added. */
export type ImportStatus = { text: ProgressText } | { added: number; rounds?: number } | null;

/**
 * The player's progress: for each kind its figures, a chart of its scores in the order played
 * and the review of its last test; and the export and import of the whole record.
 */
export class ProgressPage {
  readonly domain = new Domain();
  /** "loading" until a read has come (the first, or the one after an import); "shown" after; "failed" when a read failed. */
  state: "loading" | "shown" | "failed" = "loading";
  kinds: KindProgress[] = [];
  importStatus: ImportStatus = null;
  /** An import is running: the file control waits for it. */
  importing = false;
  /** The kinds whose list of scores is unfolded; a folded list is not drawn at all. */
  readonly scoresShown = new Set<number>();
  /** The page's one progress store, shared with the reads made ahead on home. */
  private readonly service: Promise<ProgressService>;
  /** Sprint's figures, read on their own; undefined until they come. */
  sprint: SprintProgress | undefined;
  readonly sprintService: SprintService;
  private gone = false;

  constructor(
    private readonly deps: ProgressDeps,
    private readonly changed: Changed = () => {},
  ) {
    this.service = deps.progress.service();
    this.sprintService = new SprintService(deps);
    // Sprint's section, under the six kinds, is read once their figures are in, so that it
    // never holds them up.
    void this.load().then(() => this.loadSprint());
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
      const kinds = await (await this.service).readProgress();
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
      "json",
      async (pages) => jsonFile(pages, this.deps.clock.now(), await this.sprintService.exportRounds()),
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
      const pages = await (await this.service).exportPages(form);
      const parts = await file(pages);
      if (this.gone) return;
      await this.deps.downloads.save(name, type, parts);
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
    // The line says at once what the import did. Once it has been to the store, the figures are
    // read afresh (over a large record that takes a while): the screen shows it is reading.
    if ("added" in status || status.text === "importFailed") {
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
    let checked: CheckedExport;
    let service: ProgressService;
    try {
      service = await this.service;
    } catch {
      return { text: "importFailed" };
    }
    try {
      checked = await service.readFile(text);
    } catch {
      // No worker to read it in: read here.
      checked = checkScoreFile(text);
    }
    if ("error" in checked) return { text: checked.error };
    try {
      const sprints = await this.sprintService.importStatements(checked.rounds ?? []);
      const added = await service.importScores(checked.scores, sprints.statements);
      return sprints.added > 0 ? { added, rounds: sprints.added } : { added };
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
  }
}
