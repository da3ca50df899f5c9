// The review of a kind's last test: one row per question. On a narrow card each row stacks into
// two lines (the question and its points, then the answers and seconds under their labels), so
// no column is cut off; a wrong or timed-out row is marked by a sign and a tint, not colour alone.
import { html, nothing, type TemplateResult } from "lit-html";
import type { ReviewLine } from "../models/review";
import type { KindProgress } from "../services/progress.service";
import { type ProgressText, progressText } from "./progress.texts";

const t = (key: ProgressText) => progressText(key);

type Outcome = "right" | "wrong" | "timeout";
const OUTCOME_TEXT: Record<Outcome, ProgressText> = {
  right: "outcomeRight",
  wrong: "outcomeWrong",
  timeout: "outcomeTimedOut",
};

/** How a question ended: a right or a wrong answer, or its time ran out. */
function outcome(line: ReviewLine): Outcome {
  if (line.chosen === null) return "timeout";
  return line.chosen === line.right ? "right" : "wrong";
}

function reviewRow(line: ReviewLine, n: number): TemplateResult {
  const value = (slot: number | null) => (slot === null ? t("timedOut") : String(line.options[slot - 1]));
  const ended = outcome(line);
  // The sign comes from the style sheet, with the outcome's word as its text for screen readers.
  return html`<tr class="review__row" data-testid="review-line" data-points=${String(line.points)} data-outcome=${ended}>
    <td class="review__n" data-outcome-label=${t(OUTCOME_TEXT[ended])}>${n}</td>
    <td class="review__question">${line.question}</td>
    <td class="review__chosen" data-label=${t("chosen")}>${value(line.chosen)}</td>
    <td class="review__right" data-label=${t("right")}>${value(line.right)}</td>
    <td class="review__left" data-label=${t("secondsLeft")}>${line.secondsLeft}</td>
    <td class="review__points" data-label=${t("points")}>${line.points > 0 ? `+${line.points}` : line.points}</td>
  </tr>`;
}

export function review(progress: KindProgress): TemplateResult | typeof nothing {
  const last = progress.last;
  if (!last) return nothing;
  return html`<details class="review fold">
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
