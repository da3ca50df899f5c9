/*
 * Turns the current state of a `HomePage` into a lit-html template and sends presses back to the
 * page's methods. It keeps no state itself, so a change in language or practice figures shows only
 * when the view is rendered again. Until the figures are read, `page.practice` is undefined and
 * the drill count and goal stay blank.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { CATEGORIES } from "../models/categories";
import { homePracticeText } from "../practice/home-practice";
import { openProgressLabel } from "../progress/open-progress";
import { icon } from "../shared/icons";
import { accessibleName, textLanguage } from "../shared/labels";
import { actOnLift } from "../shared/touch";
import { openSprintLabel } from "../sprint/open-sprint";
import type { HomePage } from "./home.page";

// Each category button's test id is its kind's: category-1, category-2, category-3, category-4,
// category-6 and category-7. Every button of home leaves it as the finger lifts.
export function homeView(page: HomePage): TemplateResult {
  // Looks the key up at render time, so a render after the language answer picks up the rebuilt
  // table.
  const t = (key: string) => page.domain.GetCultureValue(key);
  // With due 4, done 1 and goal 3, the drill button ends in " (4)" and the goal reads "1/3". With
  // due 0, `??` still writes `data-due="0"`, but the truthiness test drops the brackets; without
  // figures, `nothing` removes the attribute and `data-pending` is set. Progress also listens for
  // `pointerdown`, so its preparation starts before the lift opens the screen.
  return html`<div class="screen screen--home" lang=${textLanguage()}>
    <header class="bar">
      <button class="icon-button" type="button" data-testid="open-settings" aria-label=${accessibleName("settings")}
        ${actOnLift(() => page.openSettings())}>${icon("settings")}</button>
      <h1 class="bar__title" data-testid="page-title">${t("Categories")}</h1>
      <button class="icon-button" type="button" data-testid="open-info" aria-label=${t("Information")}
        ${actOnLift(() => page.openInformation())}>${icon("person")}</button>
    </header>
    <main class="content categories">
      ${CATEGORIES.map(
        (category) => html`<button class="category category--${category.kind}" type="button"
          data-testid=${`category-${category.kind}`} ${actOnLift(() => page.onClickIslem(category.kind))}>${page.label(category)}</button>`,
      )}
      <button class="open-progress" type="button" data-testid="open-progress"
        @pointerdown=${() => page.prepareProgress()} ${actOnLift(() => page.openProgress())}>${openProgressLabel()}</button>
      <button class="open-progress" type="button" data-testid="open-sprint"
        ${actOnLift(() => page.openSprint())}>${openSprintLabel()}</button>
      <button class="open-progress" type="button" data-testid="open-drill" data-due=${page.practice?.due ?? nothing}
        ${actOnLift(() => page.openDrill())}>${homePracticeText("drill")}${page.practice?.due ? ` (${page.practice.due})` : ""}</button>
      <p class="daily-goal" ?data-pending=${!page.practice}>${`${homePracticeText("goal")}: `}<span data-testid="daily-goal">${page.practice ? `${page.practice.done}/${page.practice.goal}` : ""}</span></p>
    </main>
  </div>`;
}
