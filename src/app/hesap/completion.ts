import type { DialogLine, DialogSpec } from "../../platform/ports";
import type { Domain } from "../models/domain";
import type { PuanDb } from "../models/records";

export const ORANGE = "#FF7F00";
export const RED = "#ff2424";
export const LISTED_SCORES = 3;

/** What the result dialog is built from, as the quiz screen holds it when the test ends. */
export interface CompletionValues {
  Puan: number;
  DogruCevapSayisi: number;
  YanlisCevapSayisi: number;
  puanDbList: readonly PuanDb[];
}

/** The addresses of the dialog's two buttons; each loads the app afresh at the ad break screen. */
export function newTestAddress(kind: number | undefined): string {
  return `/reklam;yenitest=1;islemtip=${kind}`;
}
export const MENU_ADDRESS = "/reklam;yenitest=0";

/**
 * What the dialog lists of the stored scores: the rows of the kind (compared as numbers), in the
 * store's order, the first three of them. An empty list stays as it is.
 */
export function bestOfKind(rows: readonly PuanDb[], kind: number): PuanDb[] {
  if (rows.length === 0) return [];
  const best: PuanDb[] = [];
  for (const row of rows) {
    if (best.length === LISTED_SCORES) break;
    if (Number(row.islem) === kind) best.push(row);
  }
  return best;
}

/** Always three score rows: "1. 250", and "2. -" where no score is listed. */
export function scoreRows(list: readonly PuanDb[]): string[] {
  return Array.from({ length: LISTED_SCORES }, (_, i) => `${i + 1}. ${i < list.length ? list[i].puan : "-"}`);
}

/** The result dialog, from the values of this moment; texts are looked up once, here. */
export function completionDialog(
  values: CompletionValues,
  domain: Domain,
  kind: number | undefined,
): DialogSpec {
  const t = (key: string) => domain.GetCultureValue(key);
  const line = (text: string, emphasis: Omit<DialogLine, "text" | "testId"> = {}): DialogLine => ({
    text,
    ...emphasis,
    testId: "result-line",
  });
  return {
    title: t("Congratulations"),
    hideTitle: true,
    testId: "result-dialog",
    lines: [
      line(t("Congratulations"), { bold: true }),
      line(t("You have completed this test"), { bold: true }),
      line(`${t("Score")} : ${values.Puan}`, { bold: true, color: ORANGE }),
      line(`${t("Correct Answers")}:${values.DogruCevapSayisi}`, { color: ORANGE }),
      line(`${t("Wrong Answers")}:${values.YanlisCevapSayisi}`, { color: ORANGE }),
      line(t("Your Highest Points"), { bold: true, color: RED }),
      ...scoreRows(values.puanDbList).map((row) => line(row, { color: RED })),
    ],
    links: [
      { text: t("New Test"), href: newTestAddress(kind), testId: "new-test" },
      { text: t("Menu"), href: MENU_ADDRESS, testId: "menu" },
    ],
  };
}
