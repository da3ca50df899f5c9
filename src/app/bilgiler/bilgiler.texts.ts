// The information screen's texts that the culture table does not hold: one row per text, its
// English and its Turkish wording, chosen by the device language as every other text is.
import { TURKISH_CULTURE } from "../models/culture";
import { Domain } from "../models/domain";

const TEXTS = {
  copied: [
    "The store address was copied. Paste it to share it.",
    "Mağaza adresi kopyalandı. Paylaşmak için yapıştırın.",
  ],
  notCopied: ["The store address could not be copied.", "Mağaza adresi kopyalanamadı."],
} as const;

export type ShareNotice = keyof typeof TEXTS;

export function shareNoticeText(notice: ShareNotice): string {
  return TEXTS[notice][Domain.SENDERDATA.CULTURE === TURKISH_CULTURE ? 1 : 0];
}
