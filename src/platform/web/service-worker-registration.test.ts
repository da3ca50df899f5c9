/*
 * Checks when the service worker is registered and how a waiting version takes over, with fake
 * hosts in place of the browser. For registration, the host queues load, idle and timeout
 * callbacks, and a test fires each queue by hand to prove the order. For the takeover, the fake
 * container records posted messages and runs its listeners on demand, so the message and the
 * reload can be checked apart.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type RegistrationHost,
  registerServiceWorker,
  takeOverWaitingVersion,
} from "./service-worker-registration";

/** A window whose load event, idle callbacks and timers fire only when the test says so. */
function fakeHost(
  opts: { readyState?: DocumentReadyState; idle?: boolean; worker?: boolean; fails?: boolean } = {},
) {
  const loads: (() => void)[] = [];
  const idles: (() => void)[] = [];
  const timeouts: (() => void)[] = [];
  // The refusal is made inside the call, so no rejected promise exists before registration is
  // tried.
  const register = vi.fn(() =>
    opts.fails ? Promise.reject(new Error("refused")) : Promise.resolve({} as ServiceWorkerRegistration),
  );
  const host: RegistrationHost = {
    document: { readyState: opts.readyState ?? "loading" },
    navigator: opts.worker === false ? {} : { serviceWorker: { register } },
    // push returns the new length, which also serves as the handle that the timer and idle
    // functions give back.
    addEventListener: (_type, listener) => loads.push(listener),
    // The idle function is left out altogether when not wanted, as in a browser that lacks it,
    // rather than set to undefined.
    setTimeout: (callback) => timeouts.push(callback),
    ...(opts.idle === false ? {} : { requestIdleCallback: (callback: () => void) => idles.push(callback) }),
  };
  const run = (queue: (() => void)[]) => {
    // Emptying the queue first makes each callback run once; one that is added during the run
    // waits for the next firing.
    for (const f of queue.splice(0)) f();
  };
  return {
    host,
    register,
    fireLoad: () => run(loads),
    fireIdle: () => run(idles),
    fireTimeouts: () => run(timeouts),
  };
}

describe("registerServiceWorker", () => {
  it("registers only after the load event and an idle moment, for the whole app", () => {
    const fake = fakeHost();
    registerServiceWorker(fake.host);
    // An idle moment before load must not count, and after load a fresh one is still needed.
    fake.fireIdle();
    expect(fake.register).not.toHaveBeenCalled();
    fake.fireLoad();
    expect(fake.register).not.toHaveBeenCalled();
    fake.fireIdle();
    // The scope "/" covers every path of the origin, and "none" keeps the HTTP cache out of update
    // checks for the worker and its imports.
    expect(fake.register).toHaveBeenCalledExactlyOnceWith("/sw.js", { scope: "/", updateViaCache: "none" });
  });

  it("on a page already loaded waits only for idle; without idle callbacks, for a timeout", () => {
    const loaded = fakeHost({ readyState: "complete" });
    registerServiceWorker(loaded.host);
    // No load is fired here: on a complete page that event has already passed, so code that waited
    // for it would never register.
    loaded.fireIdle();
    expect(loaded.register).toHaveBeenCalledOnce();

    const noIdle = fakeHost({ readyState: "complete", idle: false });
    registerServiceWorker(noIdle.host);
    expect(noIdle.register).not.toHaveBeenCalled();
    noIdle.fireTimeouts();
    expect(noIdle.register).toHaveBeenCalledOnce();
  });

  it("does nothing in a browser without service workers", () => {
    const fake = fakeHost({ readyState: "complete", worker: false });
    // The navigator has no serviceWorker at all, so touching it unguarded would throw here or in a
    // callback fired below.
    registerServiceWorker(fake.host);
    fake.fireIdle();
    fake.fireTimeouts();
    expect(fake.register).not.toHaveBeenCalled();
  });

  it("writes a refused registration to the console as a warning and goes on", async () => {
    const fake = fakeHost({ readyState: "complete", fails: true });
    const logger = { warn: vi.fn() };
    registerServiceWorker(fake.host, logger);
    fake.fireIdle();
    // The refusal arrives through a promise, after fireIdle has returned, so the check is repeated
    // until the warning is there.
    await vi.waitFor(() => expect(logger.warn).toHaveBeenCalledOnce());
    expect(String(logger.warn.mock.calls[0][1])).toContain("refused");
  });
});

describe("takeOverWaitingVersion", () => {
  // By default one version is active and another waits, the state in which a takeover is due; each
  // option removes one part of it.
  function fakeUpdate(opts: { waiting?: boolean; active?: boolean; container?: boolean } = {}) {
    const posted: unknown[] = [];
    const changes: (() => void)[] = [];
    const reloads = vi.fn();
    const waiting = opts.waiting === false ? null : { postMessage: (m: unknown) => posted.push(m) };
    const registration = {
      waiting,
      active: opts.active === false ? null : {},
    } as unknown as ServiceWorkerRegistration;
    const serviceWorker = {
      getRegistration: () => Promise.resolve(registration),
      addEventListener: (_type: string, listener: () => void) => changes.push(listener),
    } as unknown as ServiceWorkerContainer;
    const host = { serviceWorker: opts.container === false ? undefined : serviceWorker, reload: reloads };
    return {
      host,
      posted,
      reloads,
      // Runs the listeners set on the container, standing for the moment when the new version
      // takes control.
      takeOver: () => {
        for (const f of changes.splice(0)) f();
      },
    };
  }

  it("tells a waiting version to take over and loads the page once more under it", async () => {
    const fake = fakeUpdate();
    await takeOverWaitingVersion(fake.host, () => true);
    expect(fake.posted).toEqual([{ type: "SKIP_WAITING" }]);
    // The reload hangs on this change and not on the message: reloading earlier could bring the
    // page up under the old version again.
    fake.takeOver();
    expect(fake.reloads).toHaveBeenCalledOnce();
  });

  it("does not reload a page that is already in a test", async () => {
    const fake = fakeUpdate();
    // The second argument decides whether the page may be reloaded; false must hold even though
    // the new version has taken control.
    await takeOverWaitingVersion(fake.host, () => false);
    fake.takeOver();
    expect(fake.reloads).not.toHaveBeenCalled();
  });

  it.each([
    ["no waiting version", { waiting: false }],
    ["a first install (nothing active yet)", { active: false }],
    ["no service workers", { container: false }],
  ])("does nothing with %s", async (_, opts) => {
    // In the first-install case a version is waiting but none is active, so a waiting version
    // alone must not be enough to post the message.
    const fake = fakeUpdate(opts);
    await takeOverWaitingVersion(fake.host, () => true);
    fake.takeOver();
    expect([fake.posted, fake.reloads.mock.calls]).toEqual([[], []]);
  });
});
