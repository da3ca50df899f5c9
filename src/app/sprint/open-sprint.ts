// The one text of Sprint that home shows, kept apart from Sprint's own table so that home's
// first response carries none of that table. Same two columns as that table.
import { TURKISH_CULTURE } from "../models/culture";
import { Domain } from "../models/domain";

const OPEN_SPRINT = ["Sprint", "Hız Turu"] as const;

/** The label of home's control that opens Sprint. */
export function openSprintLabel(): string {
  return OPEN_SPRINT[Domain.SENDERDATA.CULTURE === TURKISH_CULTURE ? 1 : 0];
}
