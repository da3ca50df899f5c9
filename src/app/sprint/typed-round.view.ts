import { html, nothing, type TemplateResult } from "lit-html";
import { Domain } from "../models/domain";
import { keypadView } from "./keypad.view";
import { sprintText } from "./sprint.texts";
import type { TypedRound } from "./typed-round";

/** The round's figures for the header: the seconds left (with a countdown) and the right answers. */
export function roundStats(round: TypedRound | undefined): TemplateResult {
  const time = new Domain().GetCultureValue("Time");
  return html`${
    round?.secondsLeft != null
      ? html`<div class="stat" data-testid="sprint-time">${time}:${round.secondsLeft}</div>`
      : nothing
  }<div class="stat">${sprintText("right")}: <span data-testid="sprint-score">${round?.score ?? 0}</span></div>`;
}

/**
 * The body of a typed round: the question in large type, what is typed so far, and the keypad.
 * The typed value is read out as it changes; a right one brings the next question at once.
 */
export function typedRoundView(round: TypedRound): TemplateResult {
  const question = round.question;
  return html`<div class="typed-round">
    <div class="typed-round__question" data-testid="sprint-question" aria-live="polite">${question?.text ?? ""}</div>
    <output class="typed-round__typed" data-testid="sprint-typed" aria-label=${sprintText("typed")}
      data-empty=${round.typed === "" ? "" : nothing}>${round.typed}</output>
    ${keypadView((key) => round.press(key), {
      keypad: sprintText("keypad"),
      minus: sprintText("minus"),
      back: sprintText("back"),
    })}
  </div>`;
}
