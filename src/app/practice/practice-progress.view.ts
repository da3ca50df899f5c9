// Practice's parts of the progress screen: in each kind's section its accuracy and pace, its
// fact map (a table, so a screen reader reads it as one; each cell shows a mark or its median
// seconds besides its colour), the detail of the fact tapped, the most missed facts and a drill
// control; under the kinds the streaks and the calendar; and the answers' export control.
import { html, nothing, type TemplateResult } from "lit-html";
import type { Fact, KindPractice } from "../services/practice.service";
import { dayDate, type FactState, factText, weekday } from "./facts";
import {
  type PracticeText,
  percentText,
  secondsText,
  practiceText as t,
  weekdayName,
} from "./practice.texts";
import type { MapCell, PracticePart } from "./practice-progress";
import { shade } from "./streak";
import "./practice.css";

const MARKS: Record<FactState, string> = { fluent: "✓", missed: "✗", slow: "", unseen: "·" };
const STATES: readonly FactState[] = ["fluent", "slow", "missed", "unseen"];

/** What a cell shows: a mark, or a slow fact's median seconds. */
const cellText = (cell: MapCell) =>
  cell.state === "slow" && "median" in cell ? secondsText(cell.median) : MARKS[cell.state];

const cellName = (cell: MapCell) => `${factText(cell.kind, cell.a, cell.b)}: ${t(cell.state)}`;

function cellButton(part: PracticePart, cell: MapCell): TemplateResult {
  const selected = part.selected.get(cell.kind);
  const pressed = selected !== undefined && selected.a === cell.a && selected.b === cell.b;
  return html`<button type="button" class=${`fact fact--${cell.state}`} data-testid="fact-cell"
    data-fact=${factText(cell.kind, cell.a, cell.b)} data-state=${cell.state} aria-label=${cellName(cell)}
    aria-pressed=${pressed ? "true" : "false"} @click=${() => part.select(cell)}>${cellText(cell)}</button>`;
}

function legend(): TemplateResult {
  return html`<ul class="fact-legend">
    ${STATES.map((s) => html`<li><span class=${`fact fact--${s}`} aria-hidden="true">${MARKS[s] || "2.5"}</span>${t(s)}</li>`)}
  </ul>`;
}

function grid(part: PracticePart, kind: number, rows: MapCell[][]): TemplateResult {
  const sign = kind === 1 ? "+" : "x";
  return html`<table class="fact-grid" data-testid=${`fact-map-${kind}`}>
    <caption class="visually-hidden">${t("factMap")}</caption>
    <thead><tr><th scope="col"><span class="visually-hidden">${sign}</span></th>
      ${rows[0].map((cell) => html`<th scope="col">${cell.b}</th>`)}</tr></thead>
    <tbody>${rows.map(
      (row) =>
        html`<tr><th scope="row">${row[0].a}</th>${row.map((cell) => html`<td>${cellButton(part, cell)}</td>`)}</tr>`,
    )}</tbody>
  </table>`;
}

function list(part: PracticePart, practice: KindPractice): TemplateResult {
  if (practice.facts.length === 0)
    return html`<p class="practice__note" data-testid=${`fact-map-${practice.kind}`}>${t("noFacts")}</p>`;
  return html`<table class="fact-list" data-testid=${`fact-map-${practice.kind}`}>
    <caption>${t("mostAsked")}</caption>
    <thead><tr><th scope="col">${t("fact")}</th><th scope="col">${t("timesAsked")}</th>
      <th scope="col">${t("timesRight")}</th><th scope="col">${t("medianSeconds")}</th></tr></thead>
    <tbody>${practice.facts.map(
      (
        fact,
      ) => html`<tr><td>${cellButton(part, fact)}<span class="fact-list__name">${factText(fact.kind, fact.a, fact.b)}</span></td>
        <td>${fact.asked}</td><td>${fact.right}</td><td>${secondsText(fact.median)}</td></tr>`,
    )}</tbody>
  </table>`;
}

const given = (fact: Fact) => (fact.last.given === null ? t("timedOut") : String(fact.last.given));

function detail(part: PracticePart, kind: number): TemplateResult | typeof nothing {
  const cell = part.selected.get(kind);
  if (!cell) return nothing;
  const name = `${factText(cell.kind, cell.a, cell.b)} = ${cell.answer}`;
  if (!("asked" in cell))
    return html`<p class="fact-detail" data-testid="fact-detail" role="status">${name}: ${t("neverAsked")}</p>`;
  const row = (key: PracticeText, value: string, id?: string) =>
    html`<div><dt>${t(key)}</dt><dd data-testid=${id ?? nothing}>${value}</dd></div>`;
  return html`<div class="fact-detail" data-testid="fact-detail" role="status">
    <p class="fact-detail__name">${name} · ${t(cell.state)}</p>
    <dl>${row("timesAsked", String(cell.asked), "fact-asked")}${row("timesRight", String(cell.right), "fact-right")}
      ${row("medianSeconds", secondsText(cell.median), "fact-median")}
      ${row("lastAnswer", `${given(cell)} (${secondsText(cell.last.ms / 1000)} s)`, "fact-last")}</dl>
  </div>`;
}

function mostMissed(practice: KindPractice): TemplateResult {
  return html`<div class="missed-facts"><h3>${t("mostMissed")}</h3>
    ${
      practice.mostMissed.length === 0
        ? html`<p class="practice__note">${t("noneMissed")}</p>`
        : html`<ol>${practice.mostMissed.map(
            (f) => html`<li data-testid="missed-fact" data-fact=${factText(f.kind, f.a, f.b)}>
              <span class="missed-facts__fact">${factText(f.kind, f.a, f.b)} = ${f.answer}</span>
              ${f.missed} ${t("missedTimes")} · ${t("lastAnswer")}: ${given(f)}</li>`,
          )}</ol>`
    }</div>`;
}

/** A kind's fact map, folded at first (a folded map is not drawn), with the detail of the fact tapped. */
function factMap(part: PracticePart, practice: KindPractice, rows: MapCell[][] | undefined): TemplateResult {
  const kind = practice.kind;
  const shown = part.mapsShown.has(kind);
  return html`<details class="fact-map" ?open=${shown}
    @toggle=${(event: Event) => part.showMap(kind, (event.currentTarget as HTMLDetailsElement).open)}>
    <summary class="practice__title" data-testid=${`show-fact-map-${kind}`}>${t("factMap")} (${practice.facts.length})</summary>
    ${
      shown
        ? html`${rows ? html`<p class="practice__note">${t("factMapNote")}</p>${legend()}` : nothing}
          <div class="fact-map__frame">${rows ? grid(part, kind, rows) : list(part, practice)}</div>
          ${detail(part, kind)}`
        : nothing
    }
  </details>`;
}

/** The practice part of kind `kind`'s section. */
export function practiceKind(part: PracticePart, kind: number): TemplateResult {
  const practice = part.kind(kind);
  if (!practice)
    return html`<div class="practice" data-practice-state=${part.state}>
      <p class="practice__note">${t(part.state === "failed" ? "unavailable" : "loading")}</p></div>`;
  const rows = part.grid(kind);
  return html`<div class="practice" data-practice-state="shown">
    <dl class="progress-figures">
      <div><dt>${t("accuracy")}</dt><dd data-testid="progress-accuracy">${percentText(practice.accuracy)}</dd></div>
      <div><dt>${t("pace")}</dt><dd data-testid="progress-pace">${secondsText(practice.pace)}</dd></div>
    </dl>
    <button class="progress-button practice__drill" type="button" data-testid=${`drill-${kind}`} data-due=${practice.due}
      @click=${() => part.drill(kind)}>${t("drill")}${practice.due > 0 ? ` (${practice.due})` : ""}</button>
    ${factMap(part, practice, rows)}
    ${mostMissed(practice)}
  </div>`;
}

/** The calendar last drawn and what it shows: drawn again only when that changes. */
let drawnCalendar: { key: string; table: HTMLTableElement } | undefined;

function cell(tag: "td" | "th" | "span", text: string, className = ""): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  node.textContent = text;
  return node;
}

/**
 * The calendar: a column per week of the last 26, a row per weekday, each day shaded by its
 * count. Its 200 cells are made as plain elements (texts set as text), once for the counts
 * shown, so that a render of the screen neither makes nor compares a part per cell.
 */
function calendar(part: PracticePart): HTMLTableElement {
  const counts = part.calendar;
  const first = part.today - counts.length + 1;
  const days = counts.join(",");
  const key = `${first}|${days}|${t("calendar")}|${weekdayName(0)}`;
  if (drawnCalendar?.key === key) return drawnCalendar.table;
  const weeks = Array.from({ length: counts.length / 7 }, (_, w) => w);
  const table = document.createElement("table");
  table.className = "calendar";
  table.setAttribute("data-testid", "calendar");
  table.setAttribute("data-days", days);
  const caption = document.createElement("caption");
  caption.textContent = t("calendar");
  const head = document.createElement("tr");
  head.append(cell("td", ""));
  for (const w of weeks) {
    const th = cell("th", "");
    th.setAttribute("scope", "col");
    th.append(cell("span", `${t("week")} ${dayDate(first + w * 7)}`, "visually-hidden"));
    head.append(th);
  }
  const body = document.createElement("tbody");
  for (let d = 0; d < 7; d++) {
    const row = document.createElement("tr");
    const name = cell("th", weekdayName(weekday(first + d)));
    name.setAttribute("scope", "row");
    row.append(name);
    // The count is the cell's text, out of sight: its row and column name its day.
    for (const w of weeks) {
      const n = counts[w * 7 + d];
      row.append(cell("td", String(n), `calendar__day calendar__day--${shade(n)}`));
    }
    body.append(row);
  }
  const thead = document.createElement("thead");
  thead.append(head);
  table.append(caption, thead, body);
  drawnCalendar = { key, table };
  return table;
}

/** The streaks and the calendar, under the kinds. */
export function practiceStreak(part: PracticePart): TemplateResult | typeof nothing {
  if (!part.progress) return nothing;
  const { current, longest } = part.streaks;
  return html`<section class="progress-kind practice-streak" aria-labelledby="practice-streak-title">
    <h2 class="progress-kind__title" id="practice-streak-title">${t("streak")}</h2>
    <dl class="progress-figures">
      <div><dt>${t("streakDays")}</dt><dd data-testid="streak-days">${current}</dd></div>
      <div><dt>${t("streakLongest")}</dt><dd data-testid="streak-longest">${longest}</dd></div>
    </dl>
    <div class="calendar__frame">${calendar(part)}</div>
  </section>`;
}

/** The third export control: every answer as CSV. */
export function answersExport(part: PracticePart): TemplateResult {
  return html`<button class="progress-button" type="button" data-testid="export-answers"
    @click=${() => part.exportCsv()}>${t("exportAnswers")}</button>`;
}
