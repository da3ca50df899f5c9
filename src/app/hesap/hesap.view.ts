import { html, nothing, type TemplateResult } from "lit-html";
import { CATEGORIES } from "../models/categories";
import { Domain } from "../models/domain";
import { CevapTip } from "../models/islem-tip";
import { keyShortcuts } from "../shared/answer-keys";
import { backgroundColor } from "../shared/background-color";
import { icon } from "../shared/icons";
import { accessibleName, textLanguage } from "../shared/labels";
import { styleProperty } from "../shared/style-property";
import { answerOnTouch } from "../shared/touch";
import type { HesapPage, TileHandle } from "./hesap.page";

/** The tiles in slot order; a tile's value and handle are the screen's options and tiles at its index. */
const SLOTS = [
  { slot: CevapTip.A, testId: "option-A" },
  { slot: CevapTip.B, testId: "option-B" },
  { slot: CevapTip.C, testId: "option-C" },
  { slot: CevapTip.D, testId: "option-D" },
] as const;

/** The countdown is announced once, when this many seconds are left; it is never read out per tick. */
const WARN_AT = 10;

/** A marked tile also carries a sign (✓ right, ✗ wrong), so the marking is not told by colour alone. */
function mark(page: HesapPage, tile: TileHandle): "right" | "wrong" | undefined {
  if (tile.backgroundColor === page.dogruCevapRenk) return "right";
  if (tile.backgroundColor === page.yanlisCevapRenk) return "wrong";
  return undefined;
}

/**
 * What the live region says: the verdict while a marking shows, else the warning once the
 * countdown reaches 10. The text stays the same until it changes meaning, so each is read once.
 */
function announcement(page: HesapPage): string {
  const marks = page.tiles.map((tile) => mark(page, tile));
  if (marks.includes("wrong")) return accessibleName("wrong");
  if (marks.includes("right")) return accessibleName("right");
  if (!page.showbackdrop && page.Sure <= WARN_AT) return accessibleName("secondsLeft");
  return "";
}

/** The screen's heading, for screen readers: the test's category, e.g. "Addition (+)". */
function heading(page: HesapPage): string {
  const category = CATEGORIES.find((c) => c.kind === Domain.SENDERDATA.ISLEMTIP);
  return category ? page.domain.GetCultureValue(category.key) + category.suffix : accessibleName("quiz");
}

/**
 * The time left as a bar beside its text: it empties over the question's seconds and changes
 * colour in the last ten. A full bar is drawn at once; each second after glides down.
 */
function timeBar(page: HesapPage): TemplateResult {
  const left = Math.max(0, Math.min(page.Sure, page.StartSure)) / page.StartSure;
  return html`<div class="time-bar" data-testid="time-bar" aria-hidden="true"
    data-low=${page.Sure <= WARN_AT ? "" : nothing} data-full=${page.Sure >= page.StartSure ? "" : nothing}>
    <div class="time-bar__fill" ${styleProperty("--left", String(left))}></div>
  </div>`;
}

export function hesapView(page: HesapPage): TemplateResult {
  const t = (key: string) => page.domain.GetCultureValue(key);
  return html`<div class="screen screen--quiz" lang=${textLanguage()} data-record=${page.recordOutcome ?? nothing}>
    <header class="bar bar--quiz">
      <button class="icon-button" type="button" data-testid="nav-back" aria-label=${accessibleName("back")}
        @click=${() => page.goHome("back")}>${icon("arrow-back")}</button>
      <div class="bar__center">
        <div class="stat" data-testid="score">${t("Score")}:${page.Puan}</div>
        <div class="stat" data-testid="time">${t("Time")}:${page.Sure}</div>
        ${timeBar(page)}
      </div>
      <button class="icon-button" type="button" data-testid="nav-home" aria-label=${accessibleName("home")}
        @click=${() => page.goHome("root")}>${icon("home")}</button>
    </header>
    <main class="content quiz">
      <h1 class="visually-hidden">${heading(page)}</h1>
      <div class="counter" data-testid="counter">${page.SoruCounter}/${page.SoruCounterMaks}</div>
      <div class="question" data-testid="question">${page.SayilarIslem}</div>
      <div class="options">
        ${SLOTS.map(({ slot, testId }, i) => {
          const handle = page.tiles[i];
          const value = page.options[i];
          const marked = mark(page, handle);
          return html`<button class="option" type="button" data-testid=${testId}
            data-mark=${marked ?? nothing} aria-label=${marked ? `${value}, ${accessibleName(marked)}` : nothing}
            aria-keyshortcuts=${keyShortcuts(slot)} data-key=${slot} aria-disabled=${page.showbackdrop ? "true" : nothing}
            ${backgroundColor(handle.backgroundColor)}
            @pointerdown=${(event: PointerEvent) => answerOnTouch(event, () => page.OnclickCevapla(slot, event.timeStamp))}
            @click=${(event: MouseEvent) => page.OnclickCevapla(slot, event.timeStamp)}><span class="option__value">${value}</span></button>`;
        })}
      </div>
      <p class="visually-hidden announcer" role="status" aria-atomic="true" data-testid="announcer">${announcement(page)}</p>
    </main>
    <div class=${page.showbackdrop ? "backdrop backdrop--shown" : "backdrop"}
      data-testid=${page.showbackdrop ? "backdrop" : nothing}></div>
  </div>`;
}
