import { html, nothing, type TemplateResult } from "lit-html";
import type { ReviewLine } from "../models/review";
import { answersExport, practiceKind, practiceStreak } from "../practice/practice-progress.view";
import type { KindProgress } from "../services/progress.service";
import { backHomeHeader } from "../shared/header.view";
import { textLanguage } from "../shared/labels";
import { sprintProgressSection } from "../sprint/sprint-progress.view";
import type { ProgressPage } from "./progress.page";
import { type ProgressText, progressText } from "./progress.texts";
import { chartDrawing, HEIGHT, scoreRange, WIDTH } from "./progress-chart";
import "./progress.css";

const t = (key: ProgressText) => progressText(key);

/** A number as the page shows it: whole numbers as they are, others with one decimal. */
export function formatNumber(value: number | null): string {
  if (value === null) return t("none");
  if (Number.isInteger(value)) return String(value);
  const fixed = value.toFixed(1);
  return textLanguage() === "tr" ? fixed.replace(".", ",") : fixed;
}

/** What the chart says to a screen reader: how many scores, the first, last, lowest and highest. */
function chartSummary(progress: KindProgress): string {
  const points = progress.chart.points;
  const range = scoreRange(points);
  if (!range) return t("noTests");
  const { low, high } = range;
  const parts = [
    `${points.length} ${t("scoresDrawn")}`,
    `${t("chartFirst")} ${points[0]}`,
    `${t("chartLast")} ${points[points.length - 1]}`,
    `${t("chartLowest")} ${low}`,
    `${t("chartHighest")} ${high}`,
  ];
  if (progress.chart.sampled) parts.push(t("chartSampled"));
  return `${t("chartLabel")}: ${parts.join(", ")}.`;
}

function reviewRow(line: ReviewLine, n: number): TemplateResult {
  const value = (slot: number | null) => (slot === null ? t("timedOut") : String(line.options[slot - 1]));
  return html`<tr data-testid="review-line" data-points=${String(line.points)}>
    <td>${n}</td><td class="review__question">${line.question}</td><td>${value(line.chosen)}</td>
    <td>${value(line.right)}</td><td>${line.secondsLeft}</td><td>${line.points}</td>
  </tr>`;
}

function review(progress: KindProgress): TemplateResult | typeof nothing {
  const last = progress.last;
  if (!last) return nothing;
  return html`<details class="review">
    <summary>${t("review")}: ${t("reviewScore")} ${last.score}</summary>
    <table class="review__table">
      <thead><tr>
        <th scope="col">#</th><th scope="col">${t("question")}</th><th scope="col">${t("chosen")}</th>
        <th scope="col">${t("right")}</th><th scope="col">${t("secondsLeft")}</th><th scope="col">${t("points")}</th>
      </tr></thead>
      <tbody>${last.lines.map((line, i) => reviewRow(line, i + 1))}</tbody>
    </table>
  </details>`;
}

/** The chart's numbers as text: every score drawn, in order; drawn only while unfolded. */
function scoresList(page: ProgressPage, progress: KindProgress): TemplateResult {
  const shown = page.scoresShown.has(progress.kind);
  const points = progress.chart.points;
  return html`<details class="scores" ?open=${shown}
    @toggle=${(event: Event) => page.showScores(progress.kind, (event.currentTarget as HTMLDetailsElement).open)}>
    <summary>${t(progress.chart.sampled ? "scoresListSampled" : "scoresList")} (${points.length})</summary>
    ${shown ? html`<ol class="scores__list" data-testid="progress-scores">${points.map((p) => html`<li>${p}</li>`)}</ol>` : nothing}
  </details>`;
}

function kindSection(page: ProgressPage, progress: KindProgress): TemplateResult {
  const id = `progress-kind-${progress.kind}`;
  const points = progress.chart.points;
  return html`<section class="progress-kind" data-testid=${id} aria-labelledby=${`${id}-title`}>
    <h2 class="progress-kind__title" id=${`${id}-title`}>${page.label(progress.kind)}</h2>
    <dl class="progress-figures">
      <div><dt>${t("played")}</dt><dd data-testid="progress-count">${progress.count}</dd></div>
      <div><dt>${t("best")}</dt><dd data-testid="progress-best">${formatNumber(progress.best)}</dd></div>
      <div><dt>${t("average")}</dt><dd data-testid="progress-average">${formatNumber(progress.average)}</dd></div>
    </dl>
    <svg class=${points.length === 0 ? "chart chart--empty" : "chart"} data-testid="progress-chart"
      data-points=${points.join(",")} role="img" aria-label=${chartSummary(progress)}
      aria-hidden=${points.length === 0 ? "true" : "false"} viewBox=${`0 0 ${WIDTH} ${HEIGHT}`}
      preserveAspectRatio="none">${chartDrawing(points)}</svg>
    ${points.length === 0 ? html`<p class="progress-kind__empty">${t("noTests")}</p>` : scoresList(page, progress)}
    ${review(progress)}
    ${practiceKind(page.practice, progress.kind)}
  </section>`;
}

function records(page: ProgressPage): TemplateResult {
  return html`<section class="progress-records" aria-labelledby="progress-records-title">
    <h2 class="progress-kind__title" id="progress-records-title">${t("records")}</h2>
    <div class="progress-records__exports">
      <button class="progress-button" type="button" data-testid="export-json" @click=${() => page.exportJson()}>${t("exportJson")}</button>
      <button class="progress-button" type="button" data-testid="export-csv" @click=${() => page.exportCsv()}>${t("exportCsv")}</button>
      ${answersExport(page.practice)}
    </div>
    <input id="import-file" class="visually-hidden progress-records__file" type="file" accept=".json,application/json"
      data-testid="import-file" ?disabled=${page.importing} @change=${(event: Event) => {
        const input = event.currentTarget as HTMLInputElement;
        const file = input.files?.[0];
        // Cleared at once, so that picking the same file again is a change too.
        input.value = "";
        void page.importFile(file);
      }}>
    <label class="progress-button progress-records__import" for="import-file">${t("importFile")}</label>
    <p class="progress-records__status" role="status" data-testid="import-status">${page.importStatusText()}</p>
  </section>`;
}

export function progressView(page: ProgressPage): TemplateResult {
  return html`<div class="screen screen--progress" lang=${textLanguage()}>
    ${backHomeHeader(t("title"), () => page.goHome())}
    <main class="content progress" data-state=${page.state}>
      ${page.state === "loading" ? html`<p class="progress__note">${t("loading")}</p>` : nothing}
      ${page.state === "failed" ? html`<p class="progress__note">${t("unavailable")}</p>` : nothing}
      ${page.kinds.map((progress) => kindSection(page, progress))}
      ${sprintProgressSection(page.sprint)}
      ${practiceStreak(page.practice)}
      ${records(page)}
    </main>
  </div>`;
}
