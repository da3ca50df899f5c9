import { TURKISH_CULTURE } from "../models/culture";
import { Domain } from "../models/domain";

// Texts for screen readers only: names of the icon buttons, which show no text of their own,
// the verdict on a marked tile, the countdown's warning, and the quiz screen's heading.
const NAMES = {
  settings: ["Settings", "Ayarlar"],
  back: ["Back", "Geri"],
  home: ["Home", "Ana sayfa"],
  right: ["Right answer", "Doğru cevap"],
  wrong: ["Wrong answer", "Yanlış cevap"],
  secondsLeft: ["10 seconds left", "10 saniye kaldı"],
  quiz: ["Test", "Test"],
} as const;

const turkish = () => Domain.SENDERDATA.CULTURE === TURKISH_CULTURE;

export function accessibleName(name: keyof typeof NAMES): string {
  return NAMES[name][turkish() ? 1 : 0];
}

/** The language of the texts shown, for the `lang` of a screen, so a screen reader speaks it right. */
export function textLanguage(): "tr" | "en" {
  return turkish() ? "tr" : "en";
}
