// The one text of ours that home shows, kept apart from the progress screen's table so that
// home's first response carries none of that screen's texts. Same two columns as that table.
import { TURKISH_CULTURE } from "../models/culture";
import { Domain } from "../models/domain";

const OPEN_PROGRESS = ["Progress", "İlerleme"] as const;

/** The label of home's control that opens the progress screen. */
export function openProgressLabel(): string {
  return OPEN_PROGRESS[Domain.SENDERDATA.CULTURE === TURKISH_CULTURE ? 1 : 0];
}
