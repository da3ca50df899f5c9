import { nothing } from "lit-html";

/** The ad break screen shows nothing of its own. */
export function reklamView(): typeof nothing {
  return nothing;
}
