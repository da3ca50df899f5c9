// The progress screen's own texts: one row per text, its English and its Turkish wording.
// Chosen by the device language as the specified screens choose theirs. (Home's control that
// opens the screen has its label in open-progress.ts.)
import { TURKISH_CULTURE } from "../models/culture";
import { Domain } from "../models/domain";

const TEXTS = {
  title: ["Progress", "İlerleme"],
  played: ["Tests played", "Oynanan test"],
  best: ["Best score", "En yüksek puan"],
  average: ["Average of the last 10", "Son 10 testin ortalaması"],
  none: ["–", "–"],
  noTests: ["No tests yet.", "Henüz test yok."],
  loading: ["Loading…", "Yükleniyor…"],
  unavailable: ["The scores cannot be read on this device.", "Puanlar bu cihazda okunamıyor."],
  chartLabel: [
    "Scores in the order played, newest at the right",
    "Oynanma sırasına göre puanlar, en yenisi sağda",
  ],
  chartSampled: [
    "each column shows the lowest and highest of its tests",
    "her sütun kendi testlerinin en düşüğünü ve en yükseğini gösterir",
  ],
  chartFirst: ["first", "ilk"],
  chartLast: ["last", "son"],
  chartLowest: ["lowest", "en düşük"],
  chartHighest: ["highest", "en yüksek"],
  scoresDrawn: ["scores drawn", "çizilen puan"],
  scoresList: ["Scores in the order played", "Oynanma sırasına göre puanlar"],
  scoresListSampled: [
    "Lowest and highest score of each stretch, in the order played",
    "Her bölümün en düşük ve en yüksek puanı, oynanma sırasına göre",
  ],
  review: ["Last test", "Son test"],
  reviewScore: ["Score", "Puan"],
  question: ["Question", "Soru"],
  chosen: ["Your answer", "Cevabınız"],
  right: ["Right answer", "Doğru cevap"],
  secondsLeft: ["Seconds left", "Kalan saniye"],
  points: ["Points", "Puan"],
  timedOut: ["Time ran out", "Süre doldu"],
  records: ["Your scores", "Puanlarınız"],
  exportJson: ["Export (JSON)", "Dışa aktar (JSON)"],
  exportCsv: ["Export (CSV)", "Dışa aktar (CSV)"],
  importFile: ["Import a JSON export", "JSON dışa aktarımını içe aktar"],
  importing: ["Importing…", "İçe aktarılıyor…"],
  notAnExport: [
    "This file is not a Norvale Math score export. Nothing was changed.",
    "Bu dosya bir Norvale Math puan dışa aktarımı değil. Hiçbir şey değiştirilmedi.",
  ],
  tooLarge: [
    "This file is larger than 5 MB. Nothing was changed.",
    "Bu dosya 5 MB'tan büyük. Hiçbir şey değiştirilmedi.",
  ],
  badScore: [
    "A score in this file is not a whole number. Nothing was changed.",
    "Bu dosyadaki bir puan tam sayı değil. Hiçbir şey değiştirilmedi.",
  ],
  badKind: [
    "A score in this file has an unknown category. Nothing was changed.",
    "Bu dosyadaki bir puanın kategorisi bilinmiyor. Hiçbir şey değiştirilmedi.",
  ],
  badTime: [
    "A score in this file has a time that is not a valid date and time. Nothing was changed.",
    "Bu dosyadaki bir puanın zamanı geçerli bir tarih ve saat değil. Hiçbir şey değiştirilmedi.",
  ],
  importFailed: [
    "The scores could not be stored. Nothing was changed.",
    "Puanlar kaydedilemedi. Hiçbir şey değiştirilmedi.",
  ],
  exportFailed: ["The scores could not be read for export.", "Puanlar dışa aktarım için okunamadı."],
} as const satisfies Record<string, readonly [english: string, turkish: string]>;

export type ProgressText = keyof typeof TEXTS;

/** The text in the current culture: Turkish exactly when `CULTURE` is "tr-TR". */
export function progressText(key: ProgressText): string {
  return TEXTS[key][Domain.SENDERDATA.CULTURE === TURKISH_CULTURE ? 1 : 0];
}

/** "Added N scores." in the current culture. */
export function addedText(count: number): string {
  if (Domain.SENDERDATA.CULTURE === TURKISH_CULTURE) return `${count} puan eklendi.`;
  return count === 1 ? "Added 1 score." : `Added ${count} scores.`;
}
