import type { BackButton, BackHandler } from "../ports";

/**
 * Our priority dispatcher over the browser's back action: a press runs only the handler of the
 * highest priority; a lower one runs only if that handler passes the press on, and the
 * platform's own action runs only when every handler passed it on.
 */
export class BackDispatcher implements BackButton {
  private readonly handlers: { priority: number; handler: BackHandler }[] = [];

  constructor(private readonly onFirstHandler: () => void = () => {}) {}

  subscribeWithPriority(priority: number, handler: BackHandler): void {
    if (this.handlers.length === 0) this.onFirstHandler();
    this.handlers.push({ priority, handler });
    // Stable sort: among equal priorities the earlier registration runs first.
    this.handlers.sort((a, b) => b.priority - a.priority);
  }

  /** Dispatches one press; `platformAction` runs only if the press is passed all the way on. */
  dispatch(platformAction: () => void): void {
    const run = (i: number): void => {
      const entry = this.handlers[i];
      if (entry) entry.handler(() => run(i + 1));
      else platformAction();
    };
    run(0);
  }
}
