// The service worker (built to /sw.js): keeps the app for offline use, one cache per release.
// A new release waits after installing, so a running page never has its files swapped under it;
// a page tells it to take over (SKIP_WAITING) at a moment when no test runs, and it does once the
// release in charge has gone quiet (see takeover.ts).
import { type PrecacheEntry, Releases } from "./releases";
import {
  answerQuietQuestions,
  Traffic,
  untilOthersQuiet,
  type WorkerChannel,
  type WorkerMessage,
} from "./takeover";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

const releases = new Releases(
  {
    caches,
    fetch: (input, init) => fetch(input, init),
    windowClientIds: async () => (await self.clients.matchAll({ type: "window" })).map((client) => client.id),
    pageAddresses: async () =>
      (await self.clients.matchAll({ type: "window", includeUncontrolled: true })).map(
        (client) => client.url,
      ),
    newerWorkerPending: () => self.registration.installing !== null || self.registration.waiting !== null,
    now: () => Date.now(),
  },
  // The build writes this release's file list here.
  self.__WB_MANIFEST,
  self.registration.scope,
);

const broadcast = new BroadcastChannel("norvale-workers");
const channel: WorkerChannel = {
  post: (message) => broadcast.postMessage(message),
  listen: (listener) =>
    broadcast.addEventListener("message", (event) => listener(event.data as WorkerMessage)),
};
const traffic = new Traffic(() => Date.now());
answerQuietQuestions(channel, releases.release, traffic);
let takingOver: Promise<void> | undefined;

self.addEventListener("install", (event) => event.waitUntil(releases.install()));
self.addEventListener("activate", (event) => event.waitUntil(releases.activate()));
self.addEventListener("message", (event) => {
  if (event.data?.type !== "SKIP_WAITING") return;
  const sleep = (ms: number) => new Promise<void>((wake) => setTimeout(wake, ms));
  takingOver ??= untilOthersQuiet({ channel, release: releases.release, sleep }).then(() =>
    self.skipWaiting(),
  );
  event.waitUntil(takingOver);
});
self.addEventListener("fetch", (event) => {
  const answer = releases.respond(event.request, event.clientId, event.resultingClientId);
  if (!answer) return;
  traffic.serving(answer);
  event.respondWith(answer);
  if (event.request.mode === "navigate") event.waitUntil(answer.then(() => releases.afterNavigation()));
});
