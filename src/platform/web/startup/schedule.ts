// The order of the work that start-up puts off: a table of phases, each run when its moment comes.
import { afterFirstPaint, afterIdle } from "./first-paint";

/**
 * - "now": while the page starts, before the first screen is drawn;
 * - "afterFirstPaint": once the first frame has been produced and the page is idle;
 * - "whenIdle": after the first frame, when the browser is next idle (within a second).
 * Within a phase the tasks run in table order; in the idle period after the first frame,
 * "whenIdle" work comes before "afterFirstPaint" work.
 */
export type StartupPhase = "now" | "afterFirstPaint" | "whenIdle";

export interface StartupTask {
  phase: StartupPhase;
  /** What the task is for, in a few words (for a reader of the table and for its error line). */
  name: string;
  run(): void;
}

/** Runs each task at its phase; a task that throws is reported and the others still run. */
export function runStartup(win: Window & typeof globalThis, tasks: readonly StartupTask[]): void {
  const runAll = (phase: StartupPhase) => {
    for (const task of tasks) {
      if (task.phase !== phase) continue;
      try {
        task.run();
      } catch (error) {
        console.error(`Start-up: "${task.name}" failed:`, error);
      }
    }
  };
  runAll("now");
  afterFirstPaint(win, () => runAll("afterFirstPaint"));
  win.requestAnimationFrame(() => afterIdle(win, () => runAll("whenIdle")));
}

/** Runs `work` after the next frame, when the browser is idle: how a task of "whenIdle" waits. */
export function afterFrameAndIdle(win: Window & typeof globalThis, work: () => void): void {
  win.requestAnimationFrame(() => afterIdle(win, work));
}
