// The list of a kind's tests, the chart's numbers as text: test number, score and date, newest
// first, LIST_PAGE at a time. It lists real tests however the chart is drawn, and is read and
// drawn only while unfolded.
import { html, nothing, type TemplateResult } from "lit-html";
import type { KindProgress } from "../services/progress.service";
import { LIST_PAGE } from "../services/score-list.service";
import { textLanguage } from "../shared/labels";
import { dateTime } from "./chart-labels";
import type { ProgressPage, ScoreList } from "./progress.page";
import { moreText, type ProgressText, progressText } from "./progress.texts";

const t = (key: ProgressText) => progressText(key);

/**
 * The loading note stands in only while there is nothing to show: before the list exists, or
 * during its first read. Once rows are there they stay on screen while more are read, with the
 * button disabled meanwhile. An empty list that is no longer being read falls through to the
 * table, so that a failed read can show its alert.
 */
function rows(page: ProgressPage, kind: number, list: ScoreList | undefined): TemplateResult {
  if (!list || (list.rows.length === 0 && list.reading))
    return html`<p class="progress__note">${t("loading")}</p>`;
  const language = textLanguage();
  // What is still to be read; the button offers a page or this, whichever is less, and goes at 0.
  const left = list.count - list.rows.length;
  return html`<table class="scores__table">
      <thead class="scores__head"><tr>
        <th scope="col">${t("listTest")}</th><th scope="col">${t("listScore")}</th><th class="scores__date" scope="col">${t("listDate")}</th>
      </tr></thead>
      <tbody>${list.rows.map(
        (row) => html`<tr data-testid="progress-list-row" data-test=${String(row.test)}>
          <th class="scores__test" scope="row">${row.test}</th><td>${row.score}</td>
          <td class="scores__date">${dateTime(row.at, language)}</td>
        </tr>`,
      )}</tbody>
    </table>
    ${list.failed ? html`<p class="progress__note" role="alert">${t("listFailed")}</p>` : nothing}
    ${
      left > 0
        ? html`<button class="progress-button scores__more" type="button" data-testid="progress-more"
            ?disabled=${list.reading} @click=${() => page.showMore(kind)}>${moreText(Math.min(LIST_PAGE, left))}</button>`
        : nothing
    }`;
}

export function scoresList(page: ProgressPage, progress: KindProgress): TemplateResult {
  const kind = progress.kind;
  // The page, not the element, holds which lists are unfolded. The browser also fires toggle when
  // a render sets `open`, so showScores can be called with the state the page already has.
  const shown = page.scoresShown.has(kind);
  return html`<details class="scores fold" ?open=${shown}
    @toggle=${(event: Event) => page.showScores(kind, (event.currentTarget as HTMLDetailsElement).open)}>
    <summary>${t("scoresList")} (${progress.count})</summary>
    ${shown ? rows(page, kind, page.lists.get(kind)) : nothing}
  </details>`;
}
