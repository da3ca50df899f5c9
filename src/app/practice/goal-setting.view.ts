/*
 * Draws the daily goal's number field from a GoalSetting and hands the field's events back to it.
 * Typing goes to `type`, which judges the text; the browser's change event goes to `commit`, which
 * stores a good goal.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import type { GoalSetting } from "./goal-setting";
import { practiceText as t } from "./practice.texts";

/** The daily goal's number input, with its message while it is bad. */
export function goalSettingView(goal: GoalSetting): TemplateResult {
  // The field stays disabled until the stored goal is read, so nobody types into an empty box.
  return html`<div class="sprint-form__duration">
    <label for="goal-setting">${t("dailyGoal")}</label>
    <input class="sprint-form__number" id="goal-setting" type="number" inputmode="numeric" min="1" max="20" step="1"
      data-testid="goal-setting" .value=${goal.text ?? ""} ?disabled=${goal.text === undefined}
      aria-invalid=${goal.bad ? "true" : "false"} aria-describedby=${goal.bad ? "goal-setting-error" : nothing}
      @input=${(event: Event) => goal.type((event.currentTarget as HTMLInputElement).value)}
      @change=${() => goal.commit()}>
  </div>
  ${goal.bad ? html`<p class="sprint-form__error" id="goal-setting-error" role="alert">${t("goalBad")}</p>` : nothing}`;
}
