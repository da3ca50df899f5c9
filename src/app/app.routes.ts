import { AyarlarPage } from "./ayarlar/ayarlar.page";
import { ayarlarView } from "./ayarlar/ayarlar.view";
import { BilgilerPage } from "./bilgiler/bilgiler.page";
import { bilgilerView } from "./bilgiler/bilgiler.view";
import { HesapPage } from "./hesap/hesap.page";
import { hesapView } from "./hesap/hesap.view";
import { HomePage } from "./home/home.page";
import { homeView } from "./home/home.view";
import { ProgressPage } from "./progress/progress.page";
import { progressView } from "./progress/progress.view";
import { ReklamPage } from "./reklam/reklam.page";
import { reklamView } from "./reklam/reklam.view";
import { type Redirect, type RouteDef, route } from "./screen";

/** The route table, matched in this order. There is no catch-all route. */
export const ROUTES: readonly (RouteDef | Redirect)[] = [
  route("home", (f, _params, changed) => new HomePage(f, changed), homeView),
  route("hesap", (f, _params, changed) => new HesapPage(f, changed), hesapView),
  route("reklam", (f, params) => new ReklamPage(f, params), reklamView),
  route("bilgiler", (f) => new BilgilerPage(f), bilgilerView),
  route("ayarlar", (f, _params, changed) => new AyarlarPage(f, changed), ayarlarView),
  // Our own screen: the player's progress, export and import.
  route("progress", (f, _params, changed) => new ProgressPage(f, changed), progressView),
  // Matches only a path that is empty as a whole.
  { path: "", redirectTo: "home" },
];

/** The route for a path, following a redirect; undefined when no route matches. */
export function matchRoute(path: string): RouteDef | undefined {
  const found = ROUTES.find((r) => r.path === path);
  if (found && "redirectTo" in found) return matchRoute(found.redirectTo);
  return found;
}
