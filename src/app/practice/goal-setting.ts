// The daily goal's setting (how many tests or Sprint rounds a day, 1 to 20; 3 at first), shown on
// Sprint's settings screen: read from the store, kept as typed, stored once it is a good one.
import type { Changed } from "../facilities";
import { DEFAULT_GOAL, GOAL_RANGE, type PracticeDeps, PracticeService } from "../services/practice.service";

/** A typed goal as a number, when it is a whole number from 1 to 20. */
export function goalFrom(text: string): number | undefined {
  if (!/^\s*\d+\s*$/.test(text)) return undefined;
  const goal = Number(text);
  return goal >= GOAL_RANGE.min && goal <= GOAL_RANGE.max ? goal : undefined;
}

export class GoalSetting {
  /** As typed; undefined until the stored goal is read. */
  text: string | undefined;
  bad = false;
  private stored: number | undefined;
  private readonly service: PracticeService;

  constructor(
    private readonly deps: PracticeDeps,
    private readonly changed: Changed,
  ) {
    this.service = new PracticeService(deps);
    this.service.readGoal().then(
      (goal) => this.shown(goal),
      () => this.shown(DEFAULT_GOAL),
    );
  }

  private shown(goal: number): void {
    this.stored = goal;
    if (this.text !== undefined) return;
    this.text = String(goal);
    this.changed();
  }

  type(text: string): void {
    this.text = text;
    this.bad = goalFrom(text) === undefined;
    this.changed();
  }

  /** The change is done: a good goal is stored. */
  commit(): void {
    const goal = goalFrom(this.text ?? "");
    if (goal === undefined || goal === this.stored) return;
    this.stored = goal;
    this.service.saveGoal(goal).catch((error: unknown) => {
      this.deps.logger.error("The daily goal could not be stored:", error);
    });
  }
}
