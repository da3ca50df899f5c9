// Sprint's section of the progress screen: rounds played, the best of each set of settings
// played (the most played first), and a chart of the scores of the most played settings.
import { html, nothing, type TemplateResult } from "lit-html";
import type { SprintProgress } from "../services/sprint.service";
import { type SprintText, sprintText } from "./sprint.texts";
import type { Range, SprintSettings } from "./sprint-settings";
import "./sprint-progress.css";

const t = (key: SprintText) => sprintText(key);
const SIGNS = { 1: "+", 2: "-", 3: "x", 4: "÷" } as const;

/** A set of settings in one line, e.g. "+ - · (2–100) + (2–100) · 30 s". */
export function settingsLine(settings: SprintSettings): string {
  const range = (r: Range) => `(${r.min}–${r.max})`;
  const parts = [settings.ops.map((op) => SIGNS[op]).join(" ")];
  if (settings.ops.some((op) => op <= 2)) parts.push(`${range(settings.add[0])} + ${range(settings.add[1])}`);
  if (settings.ops.some((op) => op >= 3)) parts.push(`${range(settings.mul[0])} x ${range(settings.mul[1])}`);
  parts.push(`${settings.duration} ${t("secondsShort")}`);
  return parts.join(" · ");
}

/** The section; `chart` is the chart of the most played settings, drawn as the kinds' charts are. */
export function sprintProgressSection(
  progress: SprintProgress | undefined,
  chart: TemplateResult,
): TemplateResult {
  const top = progress?.perSettings[0];
  return html`<section class="progress-kind progress-sprint" data-testid="progress-sprint"
    data-sprint-state=${progress ? "shown" : "loading"} aria-labelledby="progress-sprint-title">
    <h2 class="progress-kind__title" id="progress-sprint-title">${t("title")}</h2>
    <dl class="progress-figures">
      <div><dt>${t("roundsPlayed")}</dt><dd data-testid="sprint-rounds">${progress?.rounds ?? "–"}</dd></div>
    </dl>
    ${
      top
        ? html`<h3 class="progress-sprint__subtitle">${t("bestPerSettings")}</h3>
          <table class="review__table progress-sprint__table">
            <thead><tr><th scope="col">${t("settings")}</th><th scope="col">${t("rounds")}</th><th scope="col">${t("best")}</th></tr></thead>
            <tbody>${progress.perSettings.map(
              (p) => html`<tr data-testid="sprint-settings-row" data-key=${p.key}>
                <td class="review__question">${settingsLine(p.settings)}</td><td>${p.rounds}</td>
                <td data-testid="sprint-settings-best">${p.best}</td></tr>`,
            )}</tbody>
          </table>
          <p class="progress-sprint__subtitle">${t("chartLabel")}: ${settingsLine(top.settings)}</p>
          ${chart}`
        : progress
          ? html`<p class="progress-kind__empty">${t("noRounds")}</p>`
          : nothing
    }
  </section>`;
}
