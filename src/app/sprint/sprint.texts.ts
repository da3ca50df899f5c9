// Sprint's own texts: one row per text, its English and its Turkish wording, chosen by the
// device language as the specified screens choose theirs. (Home's control that opens Sprint
// has its label in open-sprint.ts; the operations' names and "Time" come from the culture table.)
import { TURKISH_CULTURE } from "../models/culture";
import { Domain } from "../models/domain";

const TEXTS = {
  title: ["Sprint", "Hız Turu"],
  intro: [
    "Type each answer: the next question comes the moment it is right.",
    "Her cevabı yazın: doğru olduğu anda sıradaki soru gelir.",
  ],
  operations: ["Operations", "İşlemler"],
  addRanges: ["Addition and subtraction", "Toplama ve çıkarma"],
  addNote: [
    "Subtraction is addition in reverse: the sum minus one of its numbers.",
    "Çıkarma, toplamanın tersidir: toplamdan sayılardan biri çıkarılır.",
  ],
  mulRanges: ["Multiplication and division", "Çarpma ve bölme"],
  mulNote: [
    "Division is multiplication in reverse: the product divided by one of its numbers.",
    "Bölme, çarpmanın tersidir: çarpım sayılardan birine bölünür.",
  ],
  firstNumber: ["First number", "Birinci sayı"],
  secondNumber: ["Second number", "İkinci sayı"],
  from: ["from", "en az"],
  to: ["to", "en çok"],
  duration: ["Duration", "Süre"],
  seconds30: ["30 seconds", "30 saniye"],
  seconds60: ["1 minute", "1 dakika"],
  seconds120: ["2 minutes", "2 dakika"],
  seconds300: ["5 minutes", "5 dakika"],
  start: ["Start", "Başla"],
  loading: ["Loading…", "Yükleniyor…"],
  notWhole: ["Enter a whole number.", "Bir tam sayı girin."],
  outOfBounds: ["Enter a number from 0 to 9,999.", "0 ile 9.999 arasında bir sayı girin."],
  minOverMax: ["The smallest number is over the largest.", "En küçük sayı en büyük sayıdan büyük."],
  noOperation: ["Choose at least one operation.", "En az bir işlem seçin."],
  noDivisor: [
    "Division needs a number other than 0 to divide by.",
    "Bölme için 0 dışında bir bölen gerekir.",
  ],
  right: ["Right", "Doğru"],
  typed: ["Your answer", "Cevabınız"],
  minus: ["Minus", "Eksi"],
  back: ["Delete", "Sil"],
  keypad: ["Keypad", "Tuş takımı"],
  timeUp: ["Time is up", "Süre doldu"],
  rightAnswers: ["Right answers", "Doğru cevap"],
  perMinute: ["Answers per minute", "Dakikada cevap"],
  best: ["Best with these settings", "Bu ayarlarla en iyi"],
  newBest: ["New best!", "Yeni rekor!"],
  again: ["Again", "Tekrar"],
  home: ["Home", "Ana sayfa"],
  roundsPlayed: ["Rounds played", "Oynanan tur"],
  bestPerSettings: ["Best per settings", "Ayarlara göre en iyi"],
  settings: ["Settings", "Ayarlar"],
  rounds: ["Rounds", "Tur"],
  noRounds: ["No rounds yet.", "Henüz tur yok."],
  chartLabel: [
    "Scores of the most played settings, in the order played, newest at the right",
    "En çok oynanan ayarların puanları, oynanma sırasına göre, en yenisi sağda",
  ],
  secondsShort: ["s", "sn"],
} as const satisfies Record<string, readonly [english: string, turkish: string]>;

export type SprintText = keyof typeof TEXTS;

/** The text in the current culture: Turkish exactly when `CULTURE` is "tr-TR". */
export function sprintText(key: SprintText): string {
  return TEXTS[key][Domain.SENDERDATA.CULTURE === TURKISH_CULTURE ? 1 : 0];
}

/** A number with one decimal in the current culture's way: "12.5" or "12,5". */
export function decimalText(value: number): string {
  const fixed = value.toFixed(1);
  return Domain.SENDERDATA.CULTURE === TURKISH_CULTURE ? fixed.replace(".", ",") : fixed;
}

/** "Added N Sprint rounds." in the current culture, after an import. */
export function roundsAddedText(count: number): string {
  if (Domain.SENDERDATA.CULTURE === TURKISH_CULTURE) return `${count} Hız Turu eklendi.`;
  return count === 1 ? "Added 1 Sprint round." : `Added ${count} Sprint rounds.`;
}
