import { HesapPage } from "./hesap/hesap.page";
import { hesapView } from "./hesap/hesap.view";
import { HomePage } from "./home/home.page";
import { homeView } from "./home/home.view";
import { lazyRoute, type Redirect, type RouteDef, route } from "./screen";

/** The screens that do not come with the page come in one module. */
const laterScreens = () => import("./later");

/**
 * The route table, matched in this order. There is no catch-all route. Home and the quiz come
 * with the page; the other screens' code is fetched after home's first paint.
 */
export const ROUTES: readonly (RouteDef | Redirect)[] = [
  route("home", (f, _params, changed) => new HomePage(f, changed), homeView),
  route("hesap", (f, _params, changed) => new HesapPage(f, changed), hesapView),
  lazyRoute("reklam", async () => {
    const { ReklamPage, reklamView } = await laterScreens();
    return { create: (f, params) => new ReklamPage(f, params), view: reklamView };
  }),
  lazyRoute("bilgiler", async () => {
    const { BilgilerPage, bilgilerView } = await laterScreens();
    return { create: (f, _params, changed) => new BilgilerPage(f, changed), view: bilgilerView };
  }),
  lazyRoute("ayarlar", async () => {
    const { AyarlarPage, ayarlarView } = await laterScreens();
    return { create: (f, _params, changed) => new AyarlarPage(f, changed), view: ayarlarView };
  }),
  // Our own screen: the player's progress, export and import.
  lazyRoute("progress", async () => {
    const { ProgressPage, progressView, loadChartLibrary } = await laterScreens();
    return {
      create: (f, _params, changed) => new ProgressPage(f, changed, loadChartLibrary),
      view: progressView,
    };
  }),
  // Our own mode: Sprint's settings, and its rounds.
  lazyRoute("sprint", async () => (await laterScreens()).SETTINGS_SCREEN),
  lazyRoute("sprint-round", async () => (await laterScreens()).ROUND_SCREEN),
  // Our own: a drill of the facts due.
  lazyRoute("drill", async () => (await laterScreens()).DRILL_SCREEN),
  // Matches only a path that is empty as a whole.
  { path: "", redirectTo: "home" },
];

/** The route for a path, following a redirect; undefined when no route matches. */
export function matchRoute(path: string): RouteDef | undefined {
  const found = ROUTES.find((r) => r.path === path);
  if (found && "redirectTo" in found) return matchRoute(found.redirectTo);
  return found;
}

/** Fetches the code of every screen that does not come with the page; failures are left for later. */
export function loadLaterScreens(): Promise<void> {
  const later = ROUTES.flatMap((r) => ("load" in r && r.load ? [r.load().catch(() => {})] : []));
  return Promise.all(later).then(() => {});
}
