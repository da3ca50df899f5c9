// Practice on the progress screen: each kind's fact map (with the detail of the fact tapped),
// accuracy and pace, the most missed facts and a drill control; the streaks and the calendar;
// the answers' CSV. Read right behind the kinds' figures, in one batch of small reads.
import type { Clock, Downloads } from "../../platform/ports";
import type { Changed, Facilities } from "../facilities";
import {
  type Fact,
  GRID_HIGH,
  GRID_KINDS,
  GRID_LOW,
  type KindPractice,
  type PracticeDeps,
  type PracticeProgress,
  PracticeService,
} from "../services/practice.service";
import { ANSWERS_CSV_FILE, answersCsv } from "./answer-file";
import { localDay } from "./facts";
import type { SourcedAnswer } from "./practice-write";
import { CALENDAR_DAYS, calendarCounts, type Streaks, streaks } from "./streak";

export type PracticePartDeps = PracticeDeps &
  Pick<Facilities, "navigation"> & { clock: Clock; downloads: Downloads };

/** A cell of a map: a fact that was asked, or one of the grid that never was. */
export type MapCell = Fact | { kind: number; a: number; b: number; answer: number; state: "unseen" };

const ANSWERS: Record<number, (a: number, b: number) => number> = {
  1: (a, b) => a + b,
  3: (a, b) => a * b,
};

/** The grid of a kind: rows of the first number 2..11, each of the second number 2..11. */
export function gridOf(kind: number, facts: readonly Fact[]): MapCell[][] {
  const known = new Map(facts.map((f) => [`${f.a},${f.b}`, f]));
  const numbers = Array.from({ length: GRID_HIGH - GRID_LOW + 1 }, (_, i) => GRID_LOW + i);
  return numbers.map((a) =>
    numbers.map(
      (b) => known.get(`${a},${b}`) ?? { kind, a, b, answer: ANSWERS[kind](a, b), state: "unseen" as const },
    ),
  );
}

/** A finger has come down on the progress screen's control: its practice is read now, for it. */
export function preparePracticePart(deps: PracticePartDeps): void {
  new PracticeService(deps).prepareProgress(localDay(deps.clock.now()));
}

export class PracticePart {
  state: "loading" | "shown" | "failed" = "loading";
  progress: PracticeProgress | undefined;
  today = 0;
  /** The fact whose detail shows, per kind. */
  readonly selected = new Map<number, MapCell>();
  /** The kinds whose fact map is unfolded; a folded map is not drawn at all. */
  readonly mapsShown = new Set<number>();
  readonly service: PracticeService;
  private gone = false;

  constructor(
    private readonly deps: PracticePartDeps,
    private readonly changed: Changed,
  ) {
    this.service = new PracticeService(deps);
  }

  /**
   * Reads practice's parts; `announce` false: the caller's next change shows them. `held`: the
   * screen's first read, which takes the one made as a finger came down on its control.
   */
  async load(announce = true, held = false): Promise<void> {
    this.today = localDay(this.deps.clock.now());
    try {
      const progress = await this.service.readProgress(this.today, held);
      if (this.gone) return;
      this.progress = progress;
      this.state = "shown";
    } catch (error) {
      if (this.gone) return;
      this.deps.logger.error("Practice could not be read:", error);
      this.state = "failed";
    }
    if (announce) this.changed();
  }

  kind(kind: number): KindPractice | undefined {
    return this.progress?.kinds.find((k) => k.kind === kind);
  }

  /** A kind's map as drawn: the grid for addition and multiplication, the list for the others. */
  grid(kind: number): MapCell[][] | undefined {
    const practice = this.kind(kind);
    return practice && GRID_KINDS.includes(kind) ? gridOf(kind, practice.facts) : undefined;
  }

  /** A kind's fact map is unfolded or folded. */
  showMap(kind: number, shown: boolean): void {
    if (shown === this.mapsShown.has(kind)) return;
    if (shown) this.mapsShown.add(kind);
    else this.mapsShown.delete(kind);
    this.changed();
  }

  /** A tap on a fact of a map: its detail shows (a second tap folds it). */
  select(cell: MapCell): void {
    const shown = this.selected.get(cell.kind);
    if (shown && shown.a === cell.a && shown.b === cell.b) this.selected.delete(cell.kind);
    else this.selected.set(cell.kind, cell);
    this.changed();
  }

  get streaks(): Streaks {
    return streaks(this.progress?.days.map((d) => d.day) ?? [], this.today);
  }

  /** The last 182 days' counts, oldest first. */
  get calendar(): number[] {
    const counts = new Map(this.progress?.days.map((d) => [d.day, d.finished]) ?? []);
    return calendarCounts(counts, this.today, CALENDAR_DAYS);
  }

  drill(kind: number): void {
    this.deps.navigation.navigate("drill", { kind }, "forward");
  }

  exportAnswers(): Promise<SourcedAnswer[]> {
    return this.service.exportAnswers();
  }

  /** The CSV of every answer kept. */
  async exportCsv(): Promise<void> {
    try {
      const answers = await this.service.exportAll();
      if (!this.gone) await this.deps.downloads.save(ANSWERS_CSV_FILE, "text/csv", [answersCsv(answers)]);
    } catch (error) {
      this.deps.logger.error("The answers could not be exported:", error);
    }
  }

  importStatements(answers: readonly SourcedAnswer[]) {
    return this.service.importStatements(answers, localDay(this.deps.clock.now()));
  }

  destroy(): void {
    this.gone = true;
  }
}
