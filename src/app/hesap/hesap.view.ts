import { html, nothing, type TemplateResult } from "lit-html";
import { styleMap } from "lit-html/directives/style-map.js";
import { CevapTip } from "../models/islem-tip";
import { icon } from "../shared/icons";
import { accessibleName } from "../shared/labels";
import type { HesapPage, TileHandle } from "./hesap.page";

const SLOTS = [
  { slot: CevapTip.A, letter: "A", value: (p: HesapPage) => p.CevapA, tile: (p: HesapPage) => p.CevapAStr },
  { slot: CevapTip.B, letter: "B", value: (p: HesapPage) => p.CevapB, tile: (p: HesapPage) => p.CevapBStr },
  { slot: CevapTip.C, letter: "C", value: (p: HesapPage) => p.CevapC, tile: (p: HesapPage) => p.CevapCStr },
  { slot: CevapTip.D, letter: "D", value: (p: HesapPage) => p.CevapD, tile: (p: HesapPage) => p.CevapDStr },
] as const;

/** A marked tile also carries a sign (✓ right, ✗ wrong), so the marking is not told by colour alone. */
function mark(page: HesapPage, tile: TileHandle): "right" | "wrong" | undefined {
  if (tile.backgroundColor === page.dogruCevapRenk) return "right";
  if (tile.backgroundColor === page.yanlisCevapRenk) return "wrong";
  return undefined;
}

export function hesapView(page: HesapPage): TemplateResult {
  const t = (key: string) => page.domain.GetCultureValue(key);
  return html`<div class="screen screen--quiz">
    <header class="bar bar--quiz">
      <button class="icon-button" type="button" data-testid="nav-back" aria-label=${accessibleName("back")}
        @click=${() => page.goHome("back")}>${icon("arrow-back")}</button>
      <div class="bar__center">
        <div class="stat" data-testid="score">${t("Score")}:${page.Puan}</div>
        <div class="stat" data-testid="time">${t("Time")}:${page.Sure}</div>
      </div>
      <button class="icon-button" type="button" data-testid="nav-home" aria-label=${accessibleName("home")}
        @click=${() => page.goHome("root")}>${icon("home")}</button>
    </header>
    <main class="content quiz">
      <div class="counter" data-testid="counter">${page.SoruCounter}/${page.SoruCounterMaks}</div>
      <div class="question" data-testid="question">${page.SayilarIslem}</div>
      <div class="options">
        ${SLOTS.map(({ slot, letter, value, tile }) => {
          const handle = tile(page);
          const marked = mark(page, handle);
          return html`<button class="option" type="button" data-testid=${`option-${letter}`}
            data-mark=${marked ?? nothing} aria-label=${marked ? `${value(page)}, ${accessibleName(marked)}` : nothing}
            style=${styleMap({ backgroundColor: handle.backgroundColor })}
            @click=${() => page.OnclickCevapla(slot)}>${value(page)}</button>`;
        })}
      </div>
    </main>
    ${page.showbackdrop ? html`<div class="backdrop" data-testid="backdrop"></div>` : nothing}
  </div>`;
}
