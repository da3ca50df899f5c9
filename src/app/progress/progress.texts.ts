// The progress screen's own texts: one row per text, its English and its Turkish wording.
// Chosen by the device language as the specified screens choose theirs. (Home's control that
// opens the screen has its label in open-progress.ts.)
import { TURKISH_CULTURE } from "../models/culture";
import { Domain } from "../models/domain";

/**
 * Each row holds the English wording at 0 and the Turkish at 1, and `progressText` picks by that
 * place, so swapping the two shows the wrong language. `satisfies` makes a row with one wording
 * fail to compile, while `as const` keeps the keys exact for `ProgressText`. `importChecked`
 * passes a refused file's error on as a key, so "badScore", "badKind" and "badTime" must stay rows
 * here. The figures in the wording, such as 5 MB or 135 points, are plain text and do not follow a
 * changed constant.
 */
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
    "each bar shows the lowest and highest score of a stretch of tests",
    "her çubuk bir dizi testin en düşük ve en yüksek puanını gösterir",
  ],
  chartByTest: ["Score by test number.", "Test numarasına göre puan."],
  chartByDate: ["Score by the date of each test.", "Her testin tarihine göre puan."],
  chartHint: ["Tap the chart to read a score.", "Bir puanı okumak için grafiğe dokunun."],
  tipTest: ["Test", "Test"],
  tipTests: ["Tests", "Testler"],
  bestMark: ["Best", "En iyi"],
  chartFirst: ["first", "ilk"],
  chartLast: ["last", "son"],
  chartLowest: ["lowest", "en düşük"],
  chartHighest: ["highest", "en yüksek"],
  scoresDrawn: ["tests", "test"],
  scoresList: ["All scores, newest first", "Tüm puanlar, en yenisi başta"],
  listTest: ["Test", "Test"],
  listScore: ["Score", "Puan"],
  listDate: ["Date", "Tarih"],
  listFailed: ["The scores could not be read.", "Puanlar okunamadı."],
  review: ["Last test", "Son test"],
  reviewScore: ["Score", "Puan"],
  question: ["Question", "Soru"],
  chosen: ["Your answer", "Cevabınız"],
  right: ["Right answer", "Doğru cevap"],
  secondsLeft: ["Seconds left", "Kalan saniye"],
  points: ["Points", "Puan"],
  timedOut: ["Time ran out", "Süre doldu"],
  outcomeRight: ["right", "doğru"],
  outcomeWrong: ["wrong", "yanlış"],
  outcomeTimedOut: ["time ran out", "süre doldu"],
  scoringTitle: ["How points are earned", "Puanlar nasıl kazanılır"],
  scoringTest: [
    "A test has 15 questions, with 45 seconds for each.",
    "Bir testte 15 soru vardır; her biri için 45 saniye.",
  ],
  scoringRight: [
    "A right answer earns 2 × the seconds left: the quicker, the more.",
    "Doğru cevap, kalan saniyenin 2 katı puan kazandırır: ne kadar hızlı, o kadar çok.",
  ],
  scoringWrong: [
    "A wrong answer costs 5 × the seconds used.",
    "Yanlış cevap, geçen saniyenin 5 katı puan kaybettirir.",
  ],
  scoringTimeOut: [
    "A question whose time runs out costs 135 points.",
    "Süresi dolan soru 135 puan kaybettirir.",
  ],
  scoringTotal: [
    "The score is the sum of the 15 and can fall below zero.",
    "Puan, 15 sorunun toplamıdır ve sıfırın altına düşebilir.",
  ],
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

/**
 * `ImportStatus` carries such a key rather than finished wording, so a message is put into words
 * each time it is drawn. A key added here for a success would still be shown as an error:
 * `messageTone` counts each text except "importing" as one.
 */
export type ProgressText = keyof typeof TEXTS;

/**
 * A function and not a constant, because `CULTURE` is shared state on `Domain`: read once as the
 * module loads, it would fix the language for good. The comparison is exact, so "tr" alone gives
 * English.
 */
const turkish = () => Domain.SENDERDATA.CULTURE === TURKISH_CULTURE;

/** The text in the current culture: Turkish exactly when `CULTURE` is "tr-TR". */
export function progressText(key: ProgressText): string {
  // `key` can only be one of the table's own rows, so the lookup needs no fallback. "best" gives
  // "Best score" at 0 and "En yüksek puan" at 1.
  return TEXTS[key][turkish() ? 1 : 0];
}

/** "Show N more" under the list. */
export function moreText(count: number): string {
  // Neither language needs a form of its own for one: "Show 1 more" reads as well as "Show 20
  // more".
  return turkish() ? `${count} tane daha göster` : `Show ${count} more`;
}

/** What a stretch of the sampled chart holds: "about N tests". */
export function sampledText(perBar: number): string {
  // The caller rounds `perBar` to a whole number, hence "about" and "yaklaşık" in the wording:
  // 3.33 tests to a bar are told as 3.
  return turkish()
    ? `Örneklendi: her çubuk yaklaşık ${perBar} testin en düşük ve en yüksek puanını gösterir.`
    : `Sampled: each bar shows the lowest and highest score of about ${perBar} tests.`;
}

/** The export's confirmation: the file's name and how many scores it holds. */
export function exportedText(file: string, count: number): string {
  // A Turkish noun stays singular after a number, so one form serves each count and the choice of
  // a plural is left to the English line.
  if (turkish()) return `${file} kaydedildi: ${count} puan.`;
  // Zero takes the plural, so an empty record is confirmed with "0 scores". The count comes with
  // the pages of scores, before the JSON file takes in Sprint's rounds and practice's answers, so
  // it does not cover those.
  return `Saved ${file} with ${count === 1 ? "1 score" : `${count} scores`}.`;
}

/** "Added N scores." in the current culture. */
export function addedText(count: number): string {
  // A whole sentence with its full stop, because `importStatusText` may set the sentence about the
  // added Sprint rounds right behind it, with one space between.
  if (turkish()) return `${count} puan eklendi.`;
  // Zero can come here too, for instance from a file whose list of scores is empty: "Added 0
  // scores." is still a success, since the page asks whether the status has `added`, not how large
  // it is.
  return count === 1 ? "Added 1 score." : `Added ${count} scores.`;
}
