// Home's two texts of practice, kept apart from practice's table so that home's first response
// carries none of it. Same two columns as that table.
import { TURKISH_CULTURE } from "../models/culture";
import { Domain } from "../models/domain";

const TEXTS = { drill: ["Drill", "Alıştırma"], goal: ["Today's goal", "Bugünkü hedef"] } as const;

export const homePracticeText = (key: keyof typeof TEXTS): string =>
  TEXTS[key][Domain.SENDERDATA.CULTURE === TURKISH_CULTURE ? 1 : 0];
