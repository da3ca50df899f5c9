/*
 * Draws the information screen from a `BilgilerPage`: a header leading home, three buttons and a
 * status line. Clicks go straight to the page's methods, and the view keeps no state, so a new
 * notice appears only when the template is rendered again after the page reports a change.
 */
import { html, type TemplateResult } from "lit-html";
import { backHomeHeader } from "../shared/header.view";
import { icon } from "../shared/icons";
import { textLanguage } from "../shared/labels";
import type { BilgilerPage } from "./bilgiler.page";
import { shareNoticeText } from "./bilgiler.texts";
import "./bilgiler.css";

/**
 * The status paragraph is rendered even while `shareNotice` is undefined, then with empty text.
 * The live region thus already exists when a notice arrives, which helps screen readers announce
 * it.
 */
export function bilgilerView(page: BilgilerPage): TemplateResult {
  const t = (key: string) => page.domain.GetCultureValue(key);
  return html`<div class="screen screen--info" lang=${textLanguage()}>
    ${backHomeHeader(t("Information"), () => page.goHome())}
    <main class="content info">
      <div class="info-grid">
      <button class="info-cell" type="button" data-testid="share" @click=${() => page.shareSocial()}>
        ${icon("share-social", "icon icon--large")}<span class="info-cell__label">${t("Share")}</span>
      </button>
      <button class="info-cell" type="button" data-testid="rate" @click=${() => page.rateAppSocial()}>
        ${icon("star", "icon icon--large")}<span class="info-cell__label">${t("Rate This App")}</span>
      </button>
      <button class="info-cell" type="button" data-testid="our-apps" @click=${() => page.ourAppList()}>
        ${icon("search", "icon icon--large")}<span class="info-cell__label">${t("Our Apps")}</span>
      </button>
      <div class="info-cell info-cell--empty" aria-hidden="true"></div>
      </div>
      <p class="share-notice" role="status" data-testid="share-notice">${page.shareNotice ? shareNoticeText(page.shareNotice) : ""}</p>
    </main>
  </div>`;
}
