/*
 * Turns the state of a `ProgressPage` into the lit-html template of the whole screen.
 * `progressView` sets the order of the sections and hands the page to the functions above it,
 * which read its fields and keep nothing themselves. Control runs the other way through the
 * handlers: a tap, an arrow key or a picked file calls a method of the page, which changes its
 * fields and tells of it through its `changed` callback. The same chart figure serves the kinds
 * and Sprint, told apart by the number passed in.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { keyed } from "lit-html/directives/keyed.js";
import { answersExport, practiceKind, practiceStreak } from "../practice/practice-progress.view";
import type { KindProgress } from "../services/progress.service";
import { backHomeHeader } from "../shared/header.view";
import { textLanguage } from "../shared/labels";
import { sprintProgressSection } from "../sprint/sprint-progress.view";
import { SPRINT_CHART } from "../sprint/sprint-series";
import { bestIndex, byDate, chartSummary, drawnScores, tipLines, xLabels } from "./chart-labels";
import type { ProgressPage } from "./progress.page";
import { type ProgressText, progressText, sampledText } from "./progress.texts";
import { chart } from "./progress-chart";
import { scoresList } from "./progress-list.view";
import { review } from "./progress-review.view";
import "uplot/dist/uPlot.min.css";
import "./progress.css";

/**
 * Looks the wording up at each call, so a text is in the culture of the moment it is drawn, not of
 * the moment the module loaded.
 */
const t = (key: ProgressText) => progressText(key);

/** A number as the page shows it: whole numbers as they are, others with one decimal. */
export function formatNumber(value: number | null): string {
  // Null means there is no figure to show, which the dash keeps apart from a real score of 0.
  if (value === null) return t("none");
  // Without this line `toFixed` below would turn 120 into "120.0".
  if (Number.isInteger(value)) return String(value);
  // Rounds to one decimal: an average of 1000 / 3 becomes "333.3", and 99.96 becomes "100.0",
  // which keeps its decimal.
  const fixed = value.toFixed(1);
  // Turkish writes a decimal comma, "333,3". `toFixed` sets no thousands separators, so the first
  // point is the one to replace.
  return textLanguage() === "tr" ? fixed.replace(".", ",") : fixed;
}

/** A kind's chart with its caption; an empty element where the kind has no score. */
export function chartFigure(page: ProgressPage, kind: number): TemplateResult {
  // For Sprint this is undefined until its figures have been read, so both ways of having nothing
  // to draw are met by the next check.
  const series = page.seriesOf(kind);
  // The lines below read the last mark and the best one, so they rely on this return for an empty
  // series.
  if (!series || series.marks.length === 0)
    return html`<figure class="chart chart--empty" data-testid="progress-chart" data-points="" aria-hidden="true"></figure>`;
  const language = textLanguage();
  const marks = series.marks;
  // The page keeps one shown point for all its charts. Each chart takes it only when the kind is
  // its own, so showing a point in one chart hides that of another.
  const tip = page.tip?.kind === kind ? page.tip.index : null;
  // The same lines go to the chart's tip and to the live region under it, so what is seen and what
  // is announced agree.
  const lines = tip === null ? [] : tipLines(marks[tip], language);
  // The last mark's `last` spread over the number of marks: 1000 over 300 marks is 3.33, rounded
  // to 3. It is put into words only for a sampled series.
  const perBar = Math.round(marks[marks.length - 1].last / marks.length);
  // What lies inside an element with the role "img" is not read out piece by piece, so the summary
  // stands as its label and the shown point is told by a live region outside it. That paragraph
  // stays in place while empty, because a change of its text is what gets announced. `tabindex`
  // lets the plot take the focus, which the arrow keys need.
  return html`<figure class="chart" data-testid="progress-chart" data-points=${drawnScores(series)}>
    <div class="chart__plot" role="img" tabindex="0" aria-label=${chartSummary(series)}
      ${chart({
        series,
        tip,
        tipLines: lines,
        bestLabel: `${t("bestMark")} ${marks[bestIndex(marks)].high}`,
        language,
        xLabels: (ticks) => xLabels(series, ticks, language),
        pick: (index) => page.showPoint(kind, index),
        step: (step) => page.stepPoint(kind, step),
      })}></div>
    <figcaption class="chart__caption">${t(byDate(series) ? "chartByDate" : "chartByTest")}
      ${series.sampled ? sampledText(perBar) : nothing} ${t("chartHint")}</figcaption>
    <p class="visually-hidden" aria-live="polite">${lines.join(", ")}</p>
  </figure>`;
}

function kindSection(page: ProgressPage, progress: KindProgress): TemplateResult {
  // Serves as the test id and as the stem of the heading's id, which `aria-labelledby` points to:
  // kind 7 gives "progress-kind-7" and "progress-kind-7-title". Two sections of one kind would
  // break that link.
  const id = `progress-kind-${progress.kind}`;
  return html`<section class="progress-kind" data-testid=${id} aria-labelledby=${`${id}-title`}>
    <h2 class="progress-kind__title" id=${`${id}-title`}>${page.label(progress.kind)}</h2>
    <dl class="progress-figures">
      <div><dt>${t("played")}</dt><dd data-testid="progress-count">${progress.count}</dd></div>
      <div><dt>${t("best")}</dt><dd data-testid="progress-best">${formatNumber(progress.best)}</dd></div>
      <div><dt>${t("average")}</dt><dd data-testid="progress-average">${formatNumber(progress.average)}</dd></div>
    </dl>
    ${chartFigure(page, progress.kind)}
    ${progress.count === 0 ? html`<p class="progress-kind__empty">${t("noTests")}</p>` : scoresList(page, progress)}
    ${review(progress)}
    ${practiceKind(page.practice, progress.kind)}
  </section>`;
}

/** How points are earned, folded: the rule of every question of a test. */
function scoringHelp(): TemplateResult {
  // The browser keeps this `details` open or folded, so the page has no field for it, unlike the
  // lists of scores. By the rules told here, a right answer with 30 seconds left earns 60 points
  // and a wrong one after 10 seconds costs 50.
  return html`<details class="progress-help fold" data-testid="scoring-help">
    <summary>${t("scoringTitle")}</summary>
    <ul class="progress-help__rules">
      <li>${t("scoringTest")}</li>
      <li>${t("scoringRight")}</li>
      <li>${t("scoringWrong")}</li>
      <li>${t("scoringTimeOut")}</li>
      <li>${t("scoringTotal")}</li>
    </ul>
  </details>`;
}

/**
 * The message under the controls: work going on and successes in a status region, errors in an
 * alert region. Each message said is a new element, so the same one said twice is shown (its
 * entrance plays again) and announced again.
 */
function message(page: ProgressPage): TemplateResult {
  const text = page.importStatusText();
  // With no message the tone is "done", so the empty line falls to the status region and the alert
  // stays empty.
  const tone = page.messageTone();
  // The key is the count of messages, not the text: a redraw for another reason, such as a moved
  // chart point, keeps the element and announces nothing anew.
  const line =
    text === ""
      ? nothing
      : keyed(
          page.messageCount,
          html`<p class=${`progress-message progress-message--${tone}`} data-testid="import-status">${text}</p>`,
        );
  // Both regions are drawn even when empty, since screen readers announce what changes inside a
  // region already there. The line goes into one of them, so it is not read twice.
  return html`<div class="progress-records__messages">
    <div role="status">${tone === "error" ? nothing : line}</div>
    <div role="alert">${tone === "error" ? line : nothing}</div>
  </div>`;
}

function records(page: ProgressPage): TemplateResult {
  // The file input is hidden from sight and its label acts as the button, tied to it by the id
  // "import-file". The file is taken before the value is cleared, because clearing empties
  // `input.files`; a cancelled choice gives undefined, which `importFile` ignores. The export
  // handlers can drop their promises, as the page catches a failure and shows it as a message.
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
    ${message(page)}
  </section>`;
}

export { loadChartLibrary } from "./progress-chart";

export function progressView(page: ProgressPage): TemplateResult {
  // The notes stand above the sections and do not replace them: while the figures are read afresh
  // after an import, or when that read fails, the kinds read before stay on the screen. On the
  // first read `kinds` is still empty, so the loading note shows without them. `lang` tells screen
  // readers which language to pronounce.
  return html`<div class="screen screen--progress" lang=${textLanguage()}>
    ${backHomeHeader(t("title"), () => page.goHome())}
    <main class="content progress" data-state=${page.state}>
      ${scoringHelp()}
      ${page.state === "loading" ? html`<p class="progress__note">${t("loading")}</p>` : nothing}
      ${page.state === "failed" ? html`<p class="progress__note">${t("unavailable")}</p>` : nothing}
      ${page.kinds.map((progress) => kindSection(page, progress))}
      ${sprintProgressSection(page.sprint, chartFigure(page, SPRINT_CHART))}
      ${practiceStreak(page.practice)}
      ${records(page)}
    </main>
  </div>`;
}
