import type { SprintSettings } from "./sprint-settings";

/**
 * The settings Start was last given in this page load, handed from the settings screen to the
 * round screen (a round screen loaded afresh at its address takes the stored ones instead).
 */
export const SPRINT_CHOICE: { settings?: SprintSettings } = {};
