/*
 * Draws the Sprint round screen as a lit-html template: a bar with back, the round's figures and
 * home, and below it either the typed round or its result. The view keeps no state; what it shows
 * follows from the page's round and result when it is called. Control goes the other way through
 * the buttons, which call the page's goBack, goHome and again.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { icon } from "../shared/icons";
import { accessibleName, textLanguage } from "../shared/labels";
import { actOnLift } from "../shared/touch";
import { decimalText, sprintText as t } from "./sprint.texts";
import type { SprintResult, SprintRoundPage } from "./sprint-round.page";
import { roundStats, typedRoundView } from "./typed-round.view";
import "./sprint.css";

/**
 * Takes the result as its own argument, so the caller has to have one before this panel can be
 * drawn. The figures are shown as the result gives them, except the rate, which decimalText rounds
 * to one decimal in the current culture's form. The new-best line is left out altogether when
 * newBest is false.
 */
function resultPanel(page: SprintRoundPage, result: SprintResult): TemplateResult {
  return html`<section class="sprint-result" data-testid="sprint-result" aria-labelledby="sprint-result-title">
    <h2 class="sprint-result__title" id="sprint-result-title">${t("timeUp")}</h2>
    <dl class="sprint-result__figures">
      <div><dt>${t("rightAnswers")}</dt><dd data-testid="sprint-final">${result.score}</dd></div>
      <div><dt>${t("perMinute")}</dt><dd data-testid="sprint-per-minute">${decimalText(result.perMinute)}</dd></div>
      <div><dt>${t("best")}</dt><dd data-testid="sprint-best">${result.best}</dd></div>
    </dl>
    ${result.newBest ? html`<p class="sprint-result__new-best" data-testid="sprint-new-best">${t("newBest")}</p>` : nothing}
    <div class="sprint-result__controls">
      <button class="sprint-start" type="button" data-testid="sprint-again" ${actOnLift(() => page.again())}>${t("again")}</button>
      <button class="sprint-result__home" type="button" data-testid="sprint-home" ${actOnLift(() => page.goHome())}>${t("home")}</button>
    </div>
  </section>`;
}

/**
 * A result goes before a round: while the page has both, the result panel takes the place of the
 * typed round. With neither, main holds just its hidden title, and roundStats is still called,
 * with an undefined round.
 */
export function sprintRoundView(page: SprintRoundPage): TemplateResult {
  const round = page.round;
  return html`<div class="screen screen--sprint-round" lang=${textLanguage()}>
    <header class="bar bar--quiz">
      <button class="icon-button" type="button" data-testid="nav-back" aria-label=${accessibleName("back")}
        @click=${() => page.goBack()}>${icon("arrow-back")}</button>
      <div class="bar__center">${roundStats(round)}</div>
      <button class="icon-button" type="button" data-testid="nav-home" aria-label=${accessibleName("home")}
        @click=${() => page.goHome()}>${icon("home")}</button>
    </header>
    <main class="content sprint-round">
      <h1 class="visually-hidden">${t("title")}</h1>
      ${page.result ? resultPanel(page, page.result) : round ? typedRoundView(round) : nothing}
    </main>
  </div>`;
}
