// Sprint's two screens as the route table takes them, in one module: one fetch brings both, so
// Start finds the round's code there already.
import type { Changed, Facilities } from "../facilities";
import { SprintPage } from "./sprint.page";
import { sprintView } from "./sprint.view";
import { SprintRoundPage } from "./sprint-round.page";
import { sprintRoundView } from "./sprint-round.view";

export const SETTINGS_SCREEN = {
  create: (f: Facilities, _params: unknown, changed: Changed) => new SprintPage(f, changed),
  view: sprintView,
};

export const ROUND_SCREEN = {
  create: (f: Facilities, _params: unknown, changed: Changed) => new SprintRoundPage(f, changed),
  view: sprintRoundView,
};
