import { html, nothing, type TemplateResult } from "lit-html";
import { guard } from "lit-html/directives/guard.js";
import { Domain } from "../models/domain";
import { textLanguage } from "../shared/labels";
import { keypadView } from "./keypad.view";
import { sprintText } from "./sprint.texts";
import type { TypedRound } from "./typed-round";

/**
 * A text that changes while its box stays: the line sits on its own in the box (see
 * `.typed-round__line`), so a new value lays out and paints that line alone, not the screen.
 */
const line = (text: string) => html`<span class="typed-round__line">${text}</span>`;

/** The round's figures for the header: the seconds left (with a countdown) and the right answers. */
export function roundStats(round: TypedRound | undefined): TemplateResult {
  const time = new Domain().GetCultureValue("Time");
  return html`${
    round?.secondsLeft != null
      ? html`<div class="stat typed-round__stat" data-testid="sprint-time">${time}:${round.secondsLeft}</div>`
      : nothing
  }<div class="stat typed-round__stat">${sprintText("right")}: <span data-testid="sprint-score">${round?.score ?? 0}</span></div>`;
}

/**
 * The body of a typed round: the question in large type, what is typed so far, and the keypad.
 * The typed value is read out as it changes; a right one brings the next question at once. The
 * keypad is drawn again only for a new round or language: a key's tap changes the typed text.
 */
export function typedRoundView(round: TypedRound): TemplateResult {
  const question = round.question;
  return html`<div class="typed-round">
    <div class="typed-round__question" data-testid="sprint-question" aria-live="polite">${line(question?.text ?? "")}</div>
    <output class="typed-round__typed" data-testid="sprint-typed" aria-label=${sprintText("typed")}
      data-empty=${round.typed === "" ? "" : nothing}>${line(round.typed)}</output>
    ${guard([round, textLanguage()], () =>
      keypadView((key) => round.press(key), {
        keypad: sprintText("keypad"),
        minus: sprintText("minus"),
        back: sprintText("back"),
      }),
    )}
  </div>`;
}
