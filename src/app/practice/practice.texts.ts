// Practice's own texts: one row per text, its English and its Turkish wording, chosen by the
// device language as the specified screens choose theirs. (Home's two texts are in home-practice.ts.)
import { TURKISH_CULTURE } from "../models/culture";
import { Domain } from "../models/domain";

/**
 * Each row holds English at index 0 and Turkish at index 1, and practiceText picks by that
 * position, so a swapped pair would show the wrong language. With `as const` the rows are
 * read-only tuples, and a misspelt key fails to compile.
 */
const TEXTS = {
  drillTitle: ["Drill", "Alıştırma"],
  drill: ["Drill", "Alıştırma"],
  loading: ["Loading…", "Yükleniyor…"],
  unavailable: ["Practice cannot be read now.", "Alıştırma bilgileri şu an okunamıyor."],
  nothingDue: [
    "Nothing is due today: every fact you have met waits for its day.",
    "Bugün tekrar edilecek bir şey yok: her bilgi kendi gününü bekliyor.",
  ],
  drillDone: ["Drill done", "Alıştırma bitti"],
  asked: ["Facts asked", "Sorulan bilgiler"],
  movedUp: ["Facts moved up", "Bir üst kutuya geçenler"],
  again: ["Again", "Tekrar"],
  home: ["Home", "Ana sayfa"],
  question: ["Question", "Soru"],
  accuracy: ["Right (last 10 tests)", "Doğru (son 10 test)"],
  pace: ["Seconds per answer (median)", "Cevap başına saniye (ortanca)"],
  factMap: ["Fact map", "Bilgi haritası"],
  factMapNote: ["Tap a fact to see its answers.", "Cevaplarını görmek için bir bilgiye dokunun."],
  noFacts: ["No fact asked yet.", "Henüz sorulan bilgi yok."],
  mostAsked: ["The 20 facts asked most", "En çok sorulan 20 bilgi"],
  fluent: ["Fluent", "Akıcı"],
  slow: ["Slow", "Yavaş"],
  missed: ["Missed", "Kaçırılan"],
  unseen: ["Not asked yet", "Henüz sorulmadı"],
  fact: ["Fact", "Bilgi"],
  state: ["State", "Durum"],
  timesAsked: ["Times asked", "Sorulma"],
  timesRight: ["Right", "Doğru"],
  medianSeconds: ["Median seconds", "Ortanca saniye"],
  lastAnswer: ["Last answer", "Son cevap"],
  timedOut: ["time ran out", "süre doldu"],
  neverAsked: ["never asked", "hiç sorulmadı"],
  mostMissed: ["Missed most", "En çok kaçırılanlar"],
  missedTimes: ["missed", "kez kaçırıldı"],
  noneMissed: ["No fact missed yet.", "Henüz kaçırılan bilgi yok."],
  streak: ["Streak", "Seri"],
  streakDays: ["Current streak (days)", "Güncel seri (gün)"],
  streakLongest: ["Longest streak (days)", "En uzun seri (gün)"],
  calendar: [
    "The last 26 weeks: tests, rounds and drills finished each day",
    "Son 26 hafta: her gün bitirilen test, tur ve alıştırmalar",
  ],
  week: ["Week from", "Hafta başı"],
  exportAnswers: ["Export answers (CSV)", "Cevapları dışa aktar (CSV)"],
  dailyGoal: ["Daily goal (tests or rounds)", "Günlük hedef (test veya tur)"],
  goalBad: ["Enter a whole number from 1 to 20.", "1 ile 20 arasında bir tam sayı girin."],
} as const;

export type PracticeText = keyof typeof TEXTS;

/**
 * A function rather than a constant, so the culture is read again at each call and a later change
 * of it takes effect. Cultures other than TURKISH_CULTURE get English.
 */
const turkish = () => Domain.SENDERDATA.CULTURE === TURKISH_CULTURE;

export function practiceText(key: PracticeText): string {
  return TEXTS[key][turkish() ? 1 : 0];
}

/** Seconds to a tenth, as the page writes decimals: "2.5" or "2,5". */
export function secondsText(seconds: number | null): string {
  // No value gives a dash, which keeps it apart from a real zero, written "0.0".
  if (seconds === null) return "–";
  // Rounds to a tenth first, then toFixed keeps one decimal even for whole numbers: 2.46 becomes
  // 24.6, 25, 2.5 and "2.5", while 3 becomes "3.0".
  const fixed = (Math.round(seconds * 10) / 10).toFixed(1);
  return turkish() ? fixed.replace(".", ",") : fixed;
}

/** A share as a percentage: "87%" or "%87". */
export function percentText(share: number | null): string {
  if (share === null) return "–";
  // The share is a fraction of 1, not a percentage: 0.866 becomes 86.6, then 87.
  const n = Math.round(share * 100);
  // Turkish writes the percent sign before the number.
  return turkish() ? `%${n}` : `${n}%`;
}

/**
 * Sunday comes first in both rows, matching the numbering of Date.getDay(), so the two must keep
 * the same order.
 */
const WEEKDAYS = {
  en: ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"],
  tr: ["Paz", "Pzt", "Sal", "Çar", "Per", "Cum", "Cmt"],
} as const;

/**
 * Expects a whole number from 0 to 6: 1 gives "Mon" or "Pzt".
 */
export const weekdayName = (weekday: number): string => WEEKDAYS[turkish() ? "tr" : "en"][weekday];
