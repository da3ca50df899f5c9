// The offline subsystem, as the page sees it: registering the service worker (registration.ts)
// and following new releases, both fetched after the first paint; and what the app's own reload
// carries across it (app-reload.ts), read as the page starts.
export { type CarriedState, carryAcrossReload, takeCarried } from "./app-reload";
export type { ReleaseUpdates } from "./registration";

/** Loads the registration module; nothing before the first paint needs it. */
export function loadOffline(): Promise<typeof import("./registration")> {
  return import("./registration");
}
