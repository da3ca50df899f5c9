import type { nothing, TemplateResult } from "lit-html";
import type { RouteParams } from "../platform/ports";
import type { Changed, Facilities } from "./facilities";

/** What the shell needs of a screen object: its first-creation steps run in its constructor. */
export interface Screen {
  /** Runs each time the screen becomes the shown screen. */
  enter?(): void;
  /** The screen is left: its timers, listeners and services go with it. */
  destroy?(): void;
  /** A plain key press of the keyboard, for a screen that takes keys (the quiz has its own). */
  onKey?(key: string): void;
}

export interface RouteDef<S = Screen> {
  path: string;
  create(facilities: Facilities, params: RouteParams, changed: Changed): S;
  view(screen: S): TemplateResult | typeof nothing;
  /**
   * For a screen whose code arrives after the first paint: true once `create` and `view` can
   * run. A route without it is always there.
   */
  loaded?(): boolean;
  /** Fetches the screen's code (once; again after a failure). */
  load?(): Promise<void>;
}

export interface Redirect {
  path: string;
  redirectTo: string;
}

type Create<S> = (facilities: Facilities, params: RouteParams, changed: Changed) => S;
type View<S> = (screen: S) => TemplateResult | typeof nothing;

export function route<S extends object>(path: string, create: Create<S>, view: View<S>): RouteDef<Screen> {
  return { path, create: create as RouteDef["create"], view: view as RouteDef["view"] };
}

/** A route whose screen and view come in a module of their own, fetched on first need. */
export function lazyRoute<S extends object>(
  path: string,
  fetch: () => Promise<{ create: Create<S>; view: View<S> }>,
): RouteDef<Screen> {
  let parts: { create: Create<S>; view: View<S> } | undefined;
  let fetching: Promise<void> | undefined;
  const loaded = (): { create: Create<S>; view: View<S> } => {
    if (!parts) throw new Error(`The screen of "${path}" is not loaded yet.`);
    return parts;
  };
  return {
    path,
    create: (facilities, params, changed) => loaded().create(facilities, params, changed),
    view: (screen) => loaded().view(screen as S),
    loaded: () => parts !== undefined,
    load: () => {
      fetching ??= fetch().then(
        (fetched) => {
          parts = fetched;
        },
        (error: unknown) => {
          fetching = undefined;
          throw error;
        },
      );
      return fetching;
    },
  };
}
