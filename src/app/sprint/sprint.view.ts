/*
 * Draws the settings form of the sprint screen from a page object and hands edits back to it.
 * sprintView adds the header and the loading state around the form, which holds the operations,
 * two families of ranges, the duration and the start button. Values and errors are read from the
 * page and the templates keep none themselves, so a message comes or goes only when the view is
 * drawn again. Edits go through a setter of the page first, then commit.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { goalSettingView } from "../practice/goal-setting.view";
import { backHomeHeader } from "../shared/header.view";
import { textLanguage } from "../shared/labels";
import { actOnLift } from "../shared/touch";
import type { SprintPage } from "./sprint.page";
import { type SprintText, sprintText } from "./sprint.texts";
import type { RangeField } from "./sprint-settings";
import "./sprint.css";

const t = (key: SprintText) => sprintText(key);

/** A setting's message, next to it: the first bad one in form order carries the test id. */
function message(page: SprintPage, field: RangeField | "ops"): TemplateResult | typeof nothing {
  const error = page.errors[field];
  if (!error) return nothing;
  // The id must match what numberInput and the operations fieldset put in aria-describedby, e.g.
  // "sprint-ops-error". Passing nothing leaves the test id off the other messages.
  return html`<p class="sprint-form__error" id=${`sprint-${field}-error`} role="alert"
    data-testid=${page.firstError === field ? "sprint-error" : nothing}>${t(error)}</p>`;
}

function numberInput(page: SprintPage, field: RangeField, name: string): TemplateResult {
  const form = page.form;
  const bad = page.errors[field] !== undefined;
  const id = `sprint-${field}`;
  // The value is bound as a property, because the attribute stops changing the box once the user
  // has typed in it. It goes to setField as text on each input, and min and max don't stop a
  // number outside them from being typed, so the page must cope with both.
  return html`<input class="sprint-form__number" id=${id} type="number" inputmode="numeric" min="0" max="9999" step="1"
    data-testid=${id} aria-label=${name} .value=${form?.fields[field] ?? ""} aria-invalid=${bad ? "true" : "false"}
    aria-describedby=${bad ? `${id}-error` : nothing}
    @input=${(event: Event) => page.setField(field, (event.currentTarget as HTMLInputElement).value)}
    @change=${() => page.commit()}>`;
}

/** One range of a family on one line, "First number [2] – [100]", its messages under it. */
function range(page: SprintPage, family: "add" | "mul", side: "a" | "b"): TemplateResult {
  // Family "mul" and side "b" give "mul-b-min" and "mul-b-max". The casts mean the compiler won't
  // notice if RangeField stops having these names.
  const min = `${family}-${side}-min` as RangeField;
  const max = `${family}-${side}-max` as RangeField;
  const name = t(side === "a" ? "firstNumber" : "secondNumber");
  // The visible name and dash are hidden from screen readers because each input's own label
  // already says the name with "from" or "to".
  return html`<div class="sprint-form__range">
    <span class="sprint-form__range-name" aria-hidden="true">${name}</span>
    ${numberInput(page, min, `${name}, ${t("from")}`)}<span aria-hidden="true">–</span>${numberInput(page, max, `${name}, ${t("to")}`)}
  </div>
  ${message(page, min)} ${message(page, max)}`;
}

function family(page: SprintPage, name: "add" | "mul"): TemplateResult {
  return html`<fieldset class="sprint-form__group">
    <legend>${t(name === "add" ? "addRanges" : "mulRanges")}</legend>
    ${range(page, name, "a")} ${range(page, name, "b")}
    <p class="sprint-form__note">${t(name === "add" ? "addNote" : "mulNote")}</p>
  </fieldset>`;
}

function form(page: SprintPage): TemplateResult {
  const shown = page.form;
  if (!shown) return html`<p class="sprint__note">${t("loading")}</p>`;
  // On the first draw the select's value is set before its options exist, so the selected flag on
  // the option is what picks the stored duration. The start button is only marked as blocked, not
  // disabled, so a press still reaches page.start() when there are errors.
  return html`<div class="sprint-form">
    <fieldset class="sprint-form__group" aria-describedby=${page.errors.ops ? "sprint-ops-error" : nothing}>
      <legend>${t("operations")}</legend>
      <div class="sprint-form__ops">
        ${page.ops.map(
          (op) => html`<label class="sprint-form__op">
            <input type="checkbox" data-testid=${`sprint-op-${op}`} .checked=${shown.ops.includes(op)}
              @change=${(event: Event) => {
                page.setOp(op, (event.currentTarget as HTMLInputElement).checked);
                page.commit();
              }}>
            <span>${page.opLabel(op)}</span>
          </label>`,
        )}
      </div>
      ${message(page, "ops")}
    </fieldset>
    ${family(page, "add")} ${family(page, "mul")}
    <div class="sprint-form__duration">
      <label for="sprint-duration">${t("duration")}</label>
      <select id="sprint-duration" data-testid="sprint-duration" .value=${String(shown.duration)}
        @change=${(event: Event) => {
          page.setDuration((event.currentTarget as HTMLSelectElement).value);
          page.commit();
        }}>
        ${page.durations.map(
          (d) => html`<option value=${d} ?selected=${d === shown.duration}>${t(`seconds${d}`)}</option>`,
        )}
      </select>
    </div>
    <button class="sprint-start" type="button" data-testid="sprint-start"
      data-blocked=${page.firstError ? "" : nothing} ${actOnLift(() => page.start())}>${t("start")}</button>
    <p class="sprint__intro">${t("intro")}</p>
    ${goalSettingView(page.goal)}
  </div>`;
}

export function sprintView(page: SprintPage): TemplateResult {
  return html`<div class="screen screen--sprint" lang=${textLanguage()}>
    ${backHomeHeader(t("title"), () => page.goHome())}
    <main class="content sprint" data-state=${page.form ? "shown" : "loading"}>
      ${form(page)}
    </main>
  </div>`;
}
