// The drill's screen as the route table takes it.

import type { RouteParams } from "../../platform/ports";
import type { Changed, Facilities } from "../facilities";
import { DrillPage } from "./drill.page";
import { drillView } from "./drill.view";

export const DRILL_SCREEN = {
  create: (f: Facilities, params: RouteParams, changed: Changed) => new DrillPage(f, params, changed),
  view: drillView,
};
