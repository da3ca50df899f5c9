/*
 * Draws the settings screen from the page's current fields and keeps no state of its own. A tap
 * goes to the page's toggle, which changes the field and announces it so that the screen is drawn
 * again.
 */
import { html, type TemplateResult } from "lit-html";
import { backHomeHeader } from "../shared/header.view";
import { icon } from "../shared/icons";
import { textLanguage } from "../shared/labels";
import type { AyarlarPage } from "./ayarlar.page";
import "./ayarlar.css";

export function ayarlarView(page: AyarlarPage): TemplateResult {
  const t = (key: string) => page.domain.GetCultureValue(key);
  // The icon shows the present state, the label what a tap will do: with sound on, volume-high
  // stands above "Sesi Kapat", turn the sound off.
  const on = page.voiceIsOpen;
  const iconName = on ? "volume-high" : "volume-mute";
  // The label's two texts are Turkish words in every culture, so they are spoken as Turkish.
  return html`<div class="screen screen--settings" lang=${textLanguage()}>
    ${backHomeHeader(t("Information"), () => page.goHome())}
    <main class="content settings" data-stored-state=${page.storedStateShown ? "shown" : "pending"}>
      <button class="sound-toggle" type="button" data-testid="sound-toggle" data-icon=${iconName}
        aria-labelledby="sound-label" @click=${() => page.toggle()}>
        ${icon(iconName, "icon icon--huge")}
      </button>
      <div class="sound-label" id="sound-label" lang="tr" data-testid="sound-label">${t(on ? "Sesi Kapat" : "Sesi Aç")}</div>
    </main>
  </div>`;
}
