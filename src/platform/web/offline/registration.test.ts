/*
 * Drives registerServiceWorker and ReleaseUpdates against hand-made browser objects. The fakes
 * queue callbacks instead of running them, so a test decides the order of load, idle, timers,
 * worker states and controller changes, and can check what has not happened yet in between.
 * Workers record the messages posted to them, while reload and assign are mocks, so no page is
 * ever left. Tests of ReleaseUpdates call start first, then play the events that follow.
 */
import { describe, expect, it, vi } from "vitest";
import { type RegistrationHost, ReleaseUpdates, registerServiceWorker } from "./registration";

/** A window whose load event, idle callbacks and timers fire only when the test says so. */
function fakeHost(
  opts: { readyState?: DocumentReadyState; idle?: boolean; worker?: boolean; fails?: boolean } = {},
) {
  const loads: (() => void)[] = [];
  const idles: (() => void)[] = [];
  const timeouts: (() => void)[] = [];
  const register = vi.fn(() =>
    opts.fails ? Promise.reject(new Error("refused")) : Promise.resolve({} as ServiceWorkerRegistration),
  );
  // A missing feature is a missing property here, not one set to undefined, as in a browser that
  // lacks it.
  const host: RegistrationHost = {
    document: { readyState: opts.readyState ?? "loading" },
    navigator: opts.worker === false ? {} : { serviceWorker: { register } },
    addEventListener: (_type, listener) => loads.push(listener),
    setTimeout: (callback) => timeouts.push(callback),
    ...(opts.idle === false ? {} : { requestIdleCallback: (callback: () => void) => idles.push(callback) }),
  };
  const run = (queue: (() => void)[]) => {
    // The queue is emptied before its callbacks run, so each runs once, and one queued meanwhile
    // waits for the next call.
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
    // An idle callback asked for too early would run here and register before the load event.
    fake.fireIdle();
    expect(fake.register).not.toHaveBeenCalled();
    fake.fireLoad();
    expect(fake.register).not.toHaveBeenCalled();
    fake.fireIdle();
    expect(fake.register).toHaveBeenCalledExactlyOnceWith("/sw.js", { scope: "/", updateViaCache: "none" });
  });

  it("on a page already loaded waits only for idle; without idle callbacks, for a timeout", () => {
    const loaded = fakeHost({ readyState: "complete" });
    registerServiceWorker(loaded.host);
    // No load event is fired: on a complete page it has already passed, and waiting for it would
    // never end.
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
    // The refusal arrives through a rejected promise, after the idle callback has returned, so the
    // warning is polled for.
    await vi.waitFor(() => expect(logger.warn).toHaveBeenCalledOnce());
    // The error is the second argument of the warning; as a string it reads "Error: refused".
    expect(String(logger.warn.mock.calls[0][1])).toContain("refused");
  });
});

/** A fake service worker: its state changes only when the test says so. */
function fakeWorker(state: ServiceWorkerState = "installed") {
  const posted: unknown[] = [];
  const listeners: (() => void)[] = [];
  const worker = {
    state,
    postMessage: (message: unknown) => posted.push(message),
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  };
  return {
    worker: worker as unknown as ServiceWorker,
    posted,
    // Sets the state before the listeners run, so that they read the new one. Listeners are never
    // removed, so calling this twice with the same state notifies them twice.
    become(next: ServiceWorkerState) {
      worker.state = next;
      for (const f of listeners) f();
    },
  };
}

/** A page, its service worker registration and the browser's controllerchange, all under the test's hand. */
function fakePage(
  opts: { controlled?: boolean; active?: boolean; waiting?: ServiceWorker; container?: boolean } = {},
) {
  const changes: (() => void)[] = [];
  const updateFound: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const registration = {
    active: opts.active === false ? null : {},
    waiting: opts.waiting ?? null,
    installing: null as ServiceWorker | null,
    addEventListener: (_type: string, listener: () => void) => updateFound.push(listener),
  };
  const serviceWorker = {
    controller: opts.controlled === false ? null : {},
    // Each lookup gives the same object, so a test can set waiting or installing after start and
    // later lookups see it.
    getRegistration: () => Promise.resolve(registration),
    addEventListener: (_type: string, listener: () => void) => changes.push(listener),
  } as unknown as ServiceWorkerContainer;
  const host = {
    serviceWorker: opts.container === false ? undefined : serviceWorker,
    reload: vi.fn(),
    assign: vi.fn(),
    setTimeout: (callback: () => void) => timers.push(callback),
  };
  // The page gets a function, not a value, so a change through setInTest counts from its next
  // question on.
  let inTest = false;
  const updates = new ReleaseUpdates(host, () => inTest);
  return {
    host,
    registration,
    updates,
    setInTest: (value: boolean) => {
      inTest = value;
    },
    /** A release took over (this page's or another page's doing). */
    controllerChange: () => {
      // Only the event is played; the fake's controller keeps the value it began with.
      for (const f of changes) f();
    },
    /** The browser found a newer release and starts installing it. */
    updateFound: (worker: ServiceWorker) => {
      // Set before the listeners run, because the event itself carries no worker: they have to
      // find it on the registration.
      registration.installing = worker;
      for (const f of updateFound) f();
    },
    fireTimers: () => {
      // One call is one round: a timer that sets itself again waits for the next call instead of
      // looping here.
      for (const f of timers.splice(0)) f();
    },
  };
}

/**
 * Uses the real timer, not the fake host's. Promise callbacks already due run before it, which
 * lets work begun by testEnded finish, as that call is not awaited.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe("ReleaseUpdates", () => {
  it("at start-up lets a waiting release take over and loads the page once more under it", async () => {
    const next = fakeWorker();
    const page = fakePage({ waiting: next.worker });
    await page.updates.start();
    expect(next.posted).toEqual([{ type: "SKIP_WAITING" }]);
    page.controllerChange();
    expect(page.host.reload).toHaveBeenCalledOnce();
  });

  // The last column says whether a test is on screen. It is true only in the first row, so the
  // other rows are refused for their own reason.
  it.each([
    ["a test on screen", { waiting: true }, true],
    ["no waiting release", { waiting: false }, false],
    ["a first install (nothing active yet)", { waiting: true, active: false }, false],
    ["no service workers", { waiting: true, container: false }, false],
  ])("at start-up lets nothing take over with %s", async (_, opts, inTest) => {
    const next = fakeWorker();
    const page = fakePage({ ...opts, waiting: opts.waiting ? next.worker : undefined });
    page.setInTest(inTest);
    await page.updates.start();
    expect(next.posted).toEqual([]);
  });

  it("another page's new release reloads this one at once, or after the test on screen is left", async () => {
    const idle = fakePage();
    await idle.updates.start();
    idle.controllerChange();
    expect(idle.host.reload).toHaveBeenCalledOnce();

    const playing = fakePage();
    playing.setInTest(true);
    await playing.updates.start();
    playing.controllerChange();
    playing.updates.screenChanged(); // a new quiz: the test goes on on this release's files
    expect(playing.host.reload).not.toHaveBeenCalled();
    // Leaving the test reloads nothing by itself; the postponed reload comes with the next
    // screenChanged.
    playing.setInTest(false);
    playing.updates.screenChanged();
    expect(playing.host.reload).toHaveBeenCalledOnce();
  });

  it("a page that no worker controlled is not reloaded when the first one starts to", async () => {
    const page = fakePage({ controlled: false });
    await page.updates.start();
    page.controllerChange();
    expect(page.host.reload).not.toHaveBeenCalled();
    // The fake's controller is still null at this second change, so it can't be what tells the two
    // changes apart.
    page.controllerChange(); // from now on it is controlled: a later release reloads it
    expect(page.host.reload).toHaveBeenCalledOnce();
  });

  it("at the end of a test a waiting release takes over, and a dialog link waits for it", async () => {
    const next = fakeWorker();
    const page = fakePage();
    page.setInTest(true);
    await page.updates.start();
    expect(page.updates.follow("/before")).toBe(false); // nothing taking over: the browser follows it

    page.registration.waiting = next.worker;
    page.updates.testEnded();
    await settle();
    expect(next.posted).toEqual([{ type: "SKIP_WAITING" }]);
    // True means the link is taken over: its address is loaded later through assign, once the new
    // release controls the page. False, as above, leaves the link to the browser.
    expect(page.updates.follow("/reklam;yenitest=0")).toBe(true);
    expect(page.host.assign).not.toHaveBeenCalled();
    page.controllerChange();
    expect(page.host.assign.mock.calls).toEqual([["/reklam;yenitest=0"]]);
    // Runs the timers still queued, such as the link's time limit, which must not load the address
    // a second time.
    page.fireTimers();
    expect(page.host.assign).toHaveBeenCalledOnce();
    // Loading the link's address already brings the page under the new release, so a reload on top
    // would be one load too many.
    expect(page.host.reload).not.toHaveBeenCalled();
  });

  it("a release that takes over while the result shows keeps the result on screen", async () => {
    const next = fakeWorker();
    const page = fakePage({ waiting: next.worker });
    page.setInTest(true);
    await page.updates.start();
    page.updates.testEnded();
    await settle();
    page.controllerChange();
    expect(page.host.reload).not.toHaveBeenCalled();
    // The release has already taken over, so there is nothing left to wait for and the browser
    // follows the link.
    expect(page.updates.follow("/reklam;yenitest=0")).toBe(false);
  });

  it("asks a waiting release again until it takes over, a bounded number of times", async () => {
    const next = fakeWorker();
    const page = fakePage({ waiting: next.worker });
    await page.updates.start();
    page.fireTimers();
    page.fireTimers();
    // One message from start and one from each of the two timer rounds make three.
    expect(next.posted).toHaveLength(3);
    page.controllerChange();
    page.fireTimers();
    expect(next.posted).toHaveLength(3);

    const stuck = fakeWorker();
    const other = fakePage({ waiting: stuck.worker });
    await other.updates.start();
    // Far more rounds than the limit: start posts the first message, the rounds add 19, and the
    // remaining ones post nothing.
    for (let i = 0; i < 50; i++) other.fireTimers();
    expect(stuck.posted).toHaveLength(20);
  });

  it("a link waits no longer than the time limit when the release never takes over", async () => {
    const page = fakePage({ waiting: fakeWorker().worker });
    page.setInTest(true);
    await page.updates.start();
    page.updates.testEnded();
    await settle();
    expect(page.updates.follow("/reklam;yenitest=1;islemtip=3")).toBe(true);
    // No controller change has come, so only a timer can release the link here.
    page.fireTimers();
    expect(page.host.assign.mock.calls).toEqual([["/reklam;yenitest=1;islemtip=3"]]);
    // A takeover after the time limit must not load the address again.
    page.controllerChange();
    expect(page.host.assign).toHaveBeenCalledOnce();
  });

  it("after the end of a test, a release that finishes installing takes over then", async () => {
    const page = fakePage();
    page.setInTest(true);
    await page.updates.start();
    const installing = fakeWorker("installing");
    page.registration.installing = installing.worker;
    page.updates.testEnded();
    await settle();
    installing.become("installed");
    expect(installing.posted).toEqual([]); // not yet the waiting one
    page.registration.waiting = installing.worker;
    // The same state is announced again, now with the worker in the waiting place, and this time
    // it is asked to take over.
    installing.become("installed");
    expect(installing.posted).toEqual([{ type: "SKIP_WAITING" }]);

    // The second way in: a release found only after the test ended, announced by updatefound
    // instead of being there when testEnded looked.
    const found = fakeWorker("installing");
    page.updateFound(found.worker);
    page.registration.waiting = found.worker;
    found.become("installed");
    expect(found.posted).toEqual([{ type: "SKIP_WAITING" }]);
  });
});
