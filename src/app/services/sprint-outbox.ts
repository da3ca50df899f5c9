/**
 * Outbox entries of Sprint's rounds have ids that start so (a test's start with its time): each
 * store writes only its own, and leaves the other's be.
 */
export const SPRINT_OUTBOX_PREFIX = "sprint-";

/** Outbox entries of drills have ids that start so. */
export const DRILL_OUTBOX_PREFIX = "drill-";

/** Whether an outbox entry is a Sprint round's or a drill's, which the quiz's store leaves be. */
export const keptByOtherStore = (id: string): boolean =>
  id.startsWith(SPRINT_OUTBOX_PREFIX) || id.startsWith(DRILL_OUTBOX_PREFIX);
