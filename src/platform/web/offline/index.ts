// The offline subsystem, as the page sees it: registering the service worker (registration.ts)
// and following new releases. Both are fetched after the first paint.
export type { ReleaseUpdates } from "./registration";

/** Loads the registration module; nothing before the first paint needs it. */
export function loadOffline(): Promise<typeof import("./registration")> {
  return import("./registration");
}
