import { html, type TemplateResult } from "lit-html";
import { icon } from "./icons";
import { accessibleName } from "./labels";

/** The header of the settings and information screens: back arrow, bold title, home icon. */
export function backHomeHeader(title: string, goHome: () => void): TemplateResult {
  return html`<header class="bar">
    <button class="icon-button" type="button" data-testid="nav-back" aria-label=${accessibleName("back")} @click=${goHome}>
      ${icon("arrow-back")}
    </button>
    <h1 class="bar__title" data-testid="page-title">${title}</h1>
    <button class="icon-button" type="button" data-testid="nav-home" aria-label=${accessibleName("home")} @click=${goHome}>
      ${icon("home")}
    </button>
  </header>`;
}
