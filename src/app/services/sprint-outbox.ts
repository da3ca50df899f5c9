/**
 * Outbox entries of Sprint's rounds have ids that start so (a test's start with its time): each
 * store writes only its own, and leaves the other's be.
 */
export const SPRINT_OUTBOX_PREFIX = "sprint-";
