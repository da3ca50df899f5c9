import { TURKISH_CULTURE } from "../models/culture";
import { Domain } from "../models/domain";

// Accessible names of the icon buttons, which show no text of their own.
const NAMES = {
  settings: ["Settings", "Ayarlar"],
  back: ["Back", "Geri"],
  home: ["Home", "Ana sayfa"],
  right: ["Right answer", "Doğru cevap"],
  wrong: ["Wrong answer", "Yanlış cevap"],
  secondsLeft: ["10 seconds left", "10 saniye kaldı"],
} as const;

export function accessibleName(name: keyof typeof NAMES): string {
  return NAMES[name][Domain.SENDERDATA.CULTURE === TURKISH_CULTURE ? 1 : 0];
}
