import { IslemTip } from "./islem-tip";

/** The category buttons, in screen order: kind, text key, suffix (which begins with a blank). */
export const CATEGORIES: readonly { kind: IslemTip; key: string; suffix: string }[] = [
  { kind: IslemTip.Toplama, key: "Addition", suffix: " (+)" },
  { kind: IslemTip.Cikarma, key: "Subtraction", suffix: " (-)" },
  { kind: IslemTip.Carpma, key: "Multiplication", suffix: " (x)" },
  { kind: IslemTip.Bolme, key: "Division", suffix: " (÷)" },
  { kind: IslemTip.UsluSayilar, key: "Exponentiation", suffix: " (xʸ)" },
  { kind: IslemTip.KokluSayilar, key: "Square Root", suffix: " (√x)" },
];

/** The kinds that have a category button; no other kind is ever stored or imported. */
export const KINDS: readonly number[] = CATEGORIES.map((c) => c.kind);
