import type { nothing, TemplateResult } from "lit-html";
import type { RouteParams } from "../platform/ports";
import type { Changed, Facilities } from "./facilities";

/** What the shell needs of a screen object: its first-creation steps run in its constructor. */
export interface Screen {
  /** Runs each time the screen becomes the shown screen. */
  enter?(): void;
  /** The screen is left: its timers, listeners and services go with it. */
  destroy?(): void;
}

export interface RouteDef<S = Screen> {
  path: string;
  create(facilities: Facilities, params: RouteParams, changed: Changed): S;
  view(screen: S): TemplateResult | typeof nothing;
}

export interface Redirect {
  path: string;
  redirectTo: string;
}

export function route<S extends object>(
  path: string,
  create: (facilities: Facilities, params: RouteParams, changed: Changed) => S,
  view: (screen: S) => TemplateResult | typeof nothing,
): RouteDef<Screen> {
  return { path, create: create as RouteDef["create"], view: view as RouteDef["view"] };
}
