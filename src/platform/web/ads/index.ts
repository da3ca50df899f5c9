// The advertising subsystem: the ad network stand-in (ad-client.ts, with its styles) is fetched
// once the first screen is drawn; until it has come, requests wait in deferred-ad-client.ts.
import { DeferredAdClient } from "./deferred-ad-client";

/** The app's one ad client; `later` settles once a new screen has been drawn. */
export function deferredAdClient(later: () => Promise<void>): DeferredAdClient {
  return new DeferredAdClient(() => import("./ad-client").then((m) => new m.WebAdClient()), later);
}
