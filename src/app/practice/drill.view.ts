/*
 * Draws the drill screen with lit-html from a DrillPage and keeps no state of its own. drillView
 * lays out the bar and the main part, and page.state decides what body puts there: the round being
 * typed, the result, a short message or the loading note. The buttons call the page's methods,
 * which load, navigate and change that state.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { icon } from "../shared/icons";
import { accessibleName, textLanguage } from "../shared/labels";
import { actOnLift } from "../shared/touch";
import { roundStats, typedRoundView } from "../sprint/typed-round.view";
import type { DrillPage, DrillResult } from "./drill.page";
import { practiceText as t } from "./practice.texts";
import "../sprint/sprint.css";
import "./practice.css";

/**
 * `again` is true after a finished drill; with nothing due or a failed read the player gets the
 * home button alone.
 */
function controls(page: DrillPage, again: boolean): TemplateResult {
  return html`<div class="sprint-result__controls">
    ${again ? html`<button class="sprint-start" type="button" data-testid="drill-again" ${actOnLift(() => page.again())}>${t("again")}</button>` : nothing}
    <button class="sprint-result__home" type="button" data-testid="drill-home" ${actOnLift(() => page.goHome())}>${t("home")}</button>
  </div>`;
}

/**
 * The heading's id names the section for screen readers through aria-labelledby, so the two must
 * change together. A drill of 20 answers with 14 right within 3 s shows 20 and 14.
 */
function resultPanel(page: DrillPage, result: DrillResult): TemplateResult {
  return html`<section class="sprint-result drill-result" data-testid="drill-result" aria-labelledby="drill-result-title">
    <h2 class="sprint-result__title" id="drill-result-title">${t("drillDone")}</h2>
    <dl class="sprint-result__figures">
      <div><dt>${t("asked")}</dt><dd data-testid="drill-asked">${result.asked}</dd></div>
      <div><dt>${t("movedUp")}</dt><dd data-testid="drill-moved-up">${result.movedUp}</dd></div>
    </dl>
    ${controls(page, true)}
  </section>`;
}

function body(page: DrillPage): TemplateResult | typeof nothing {
  switch (page.state) {
    case "running":
      // The page sets "running" just before it creates the round, so a missing round draws
      // nothing.
      return page.round ? typedRoundView(page.round) : nothing;
    case "done":
      // The page fills `result` before it sets "done"; the check also narrows the type.
      return page.result ? resultPanel(page, page.result) : nothing;
    case "empty":
    case "failed":
      // Both states share this panel and its test id; the text and data-drill-state tell them
      // apart.
      return html`<section class="drill-empty" data-testid="drill-empty">
        <p>${t(page.state === "empty" ? "nothingDue" : "unavailable")}</p>${controls(page, false)}</section>`;
    // This is "loading": the first read, and the one that again() starts.
    default:
      return html`<p class="sprint__note">${t("loading")}</p>`;
  }
}

export function drillView(page: DrillPage): TemplateResult {
  // The counter needs a running drill: after 3 answers of 20 facts it reads 4/20, and the page
  // caps it so that the last answer does not make it 21/20.
  const running = page.state === "running";
  return html`<div class="screen screen--sprint-round" lang=${textLanguage()}>
    <header class="bar bar--quiz">
      <button class="icon-button" type="button" data-testid="nav-back" aria-label=${accessibleName("back")}
        @click=${() => page.goBack()}>${icon("arrow-back")}</button>
      <div class="bar__center">${running ? html`<div class="stat drill-counter" data-testid="drill-counter">${t("question")} ${page.questionNumber}/${page.facts.length}</div>` : nothing}${roundStats(page.round)}</div>
      <button class="icon-button" type="button" data-testid="nav-home" aria-label=${accessibleName("home")}
        @click=${() => page.goHome()}>${icon("home")}</button>
    </header>
    <main class="content sprint-round" data-drill-state=${page.state}>
      <h1 class="visually-hidden">${t("drillTitle")}</h1>
      ${body(page)}
    </main>
  </div>`;
}
