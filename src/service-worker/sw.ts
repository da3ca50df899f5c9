// The service worker (built to /sw.js): keeps the app for offline use, one cache per release.
// A new release waits after installing, so a running page never has its files swapped under it;
// a page tells it to take over (SKIP_WAITING) at a moment when no test runs.
import { type PrecacheEntry, Releases } from "./releases";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

const releases = new Releases(
  {
    caches,
    fetch: (input, init) => fetch(input, init),
    windowClientIds: async () => (await self.clients.matchAll({ type: "window" })).map((client) => client.id),
    newerWorkerPending: () => self.registration.installing !== null || self.registration.waiting !== null,
    now: () => Date.now(),
  },
  // The build writes this release's file list here.
  self.__WB_MANIFEST,
  self.registration.scope,
);

self.addEventListener("install", (event) => event.waitUntil(releases.install()));
self.addEventListener("activate", (event) => event.waitUntil(releases.activate()));
self.addEventListener("message", (event) => {
  if (event.data?.type === "SKIP_WAITING") event.waitUntil(self.skipWaiting());
});
self.addEventListener("fetch", (event) => {
  const answer = releases.respond(event.request, event.clientId, event.resultingClientId);
  if (!answer) return;
  event.respondWith(answer);
  if (event.request.mode === "navigate") event.waitUntil(answer.then(() => releases.afterNavigation()));
});
