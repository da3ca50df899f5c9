/*
 * Checks that requests made too early, before the real client has arrived or before the page has
 * given them their turn, are held and then passed on in order. The tests work both gates by hand:
 * the loader's promise, and the wait function given as second argument. The fake client records
 * the calls that reach it, and settle() runs between steps so that a call missing from the record
 * is really held back, not just late. Full-screen listeners stand outside the queue and are told
 * the state at once. The last test puts DeferredAudio through the same kind of gates.
 */
import { describe, expect, it } from "vitest";
import { FakeAdClient } from "../../../app/testing/fake-ad-client";
import { settle } from "../../../app/testing/fakes";
import { DeferredAudio } from "../sound/deferred-audio";
import { DeferredAdClient } from "./deferred-ad-client";

/** A client whose code arrives when the test says so (or fails to). */
function deferred() {
  const real = new FakeAdClient();
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  let fetches = 0;
  const client = new DeferredAdClient(() => {
    fetches++;
    return new Promise((resolve, reject) => {
      arrive = () => resolve(real);
      fail = reject;
    });
  });
  // The wrappers look up arrive and fail when they are called. Both are assigned only once the
  // loader runs, and again on each new fetch, so returning them directly would hand out undefined.
  return { real, client, arrive: () => arrive(), fail: (e: Error) => fail(e), fetches: () => fetches };
}

describe("the ad client fetched after the first paint", () => {
  it("passes on the requests made before it came in their order, each config before the prepare after it", async () => {
    const { real, client, arrive } = deferred();
    const outcomes: string[] = [];
    client.interstitial.config({ isTesting: false, autoShow: true, id: "unit-1" });
    const interstitial = client.interstitial.prepare().then(() => outcomes.push("interstitial"));
    client.rewardVideo.config({ autoShow: false });
    void client.rewardVideo.prepare().then(() => outcomes.push("reward"));
    client.banner.config({ autoShow: true, id: "unit-2" });
    void client.banner.prepare();
    // Gives the queued requests time to start the fetch. Until the loader has run there is no
    // promise for arrive() to resolve.
    await settle();
    expect(real.names()).toEqual([]);
    arrive();
    await interstitial;
    await settle();
    // The client's full-screen state is followed from its arrival on.
    expect(real.names()).toEqual([
      "onFullScreen",
      "interstitial.config",
      "interstitial.prepare",
      "rewardVideo.config",
      "rewardVideo.prepare",
      "banner.config",
      "banner.prepare",
    ]);
    expect(real.configs("interstitial")).toEqual([{ isTesting: false, autoShow: true, id: "unit-1" }]);
    expect(outcomes).toEqual(["interstitial", "reward"]);
  });

  it("does not hold a request back until the one before it has finished", async () => {
    const { real, client, arrive } = deferred();
    // The interstitial's preparation is made to hang, so rewardVideo.prepare in the record shows
    // that requests are issued in order without awaiting each other's results.
    real.outcomes.set("interstitial.prepare", "hang");
    void client.interstitial.prepare();
    void client.rewardVideo.prepare();
    await settle();
    arrive();
    await settle();
    expect(real.names()).toEqual(["onFullScreen", "interstitial.prepare", "rewardVideo.prepare"]);
  });

  it("hands on each request's failure, and a client that cannot be fetched fails the requests, then is fetched anew", async () => {
    const { real, client, arrive, fail, fetches } = deferred();
    const first = client.banner.prepare();
    await settle();
    // Rejects the first fetch only. The next prepare calls the loader again, which makes the count
    // 2, and arrive() then resolves that second promise.
    fail(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    // This failure comes from the arrived client itself, so the error expected below names the
    // call and not the fetch.
    real.outcomes.set("banner.prepare", "reject");
    const second = client.banner.prepare();
    await settle();
    arrive();
    await expect(second).rejects.toThrow("banner.prepare");
    expect(fetches()).toBe(2);
    real.rewardReady = false;
    await expect(client.rewardVideo.isReady()).resolves.toBe(false);
  });

  it("tells a full-screen listener the state at once, then each change once the client is there; a released one hears no more", async () => {
    const { real, client, arrive } = deferred();
    const seen: string[] = [];
    client.onFullScreen((covering) => seen.push(`early ${covering}`));
    const release = client.onFullScreen((covering) => seen.push(`released ${covering}`));
    release();
    expect(seen).toEqual(["early false", "released false"]);
    // Fetches the client with no request waiting, so the listeners alone are under test.
    const loaded = client.load();
    arrive();
    await loaded;
    real.setFullScreen(true);
    // Registered while an ad covers, so it hears true at once. The false after it reaches both
    // listeners, in the order they were registered.
    client.onFullScreen((covering) => seen.push(`late ${covering}`));
    real.setFullScreen(false);
    expect(seen).toEqual([
      "early false",
      "released false",
      "early true",
      "late true",
      "early false",
      "late false",
    ]);
    // The real client has a single listener although two are still registered here: the deferred
    // client listens once and passes each change on.
    expect(real.fullScreenListeners.size).toBe(1);
  });
});

describe("a full-screen listener made while the requests wait for their turn", () => {
  it("hears the ad that covers the app meanwhile, with no turn of its own", async () => {
    const real = new FakeAdClient();
    // The page is too busy for the requests' turn to come.
    const client = new DeferredAdClient(
      async () => real,
      () => new Promise<void>(() => {}),
    );
    await client.load();
    const seen: boolean[] = [];
    client.onFullScreen((covering) => seen.push(covering));
    void client.interstitial.prepare();
    real.setFullScreen(true);
    await settle();
    expect(seen).toEqual([false, true]);
    expect(real.names()).not.toContain("interstitial.prepare");
  });
});

describe("requests held until the screen that made them is drawn", () => {
  it("issues the requests made together after one wait, in order; a later request waits anew", async () => {
    const real = new FakeAdClient();
    const waits: (() => void)[] = [];
    const client = new DeferredAdClient(
      async () => real,
      () => new Promise<void>((resolve) => waits.push(resolve)),
    );
    client.interstitial.config({ autoShow: true });
    void client.interstitial.prepare();
    void client.rewardVideo.prepare();
    await settle();
    expect(waits).toHaveLength(1);
    expect(real.names()).toEqual([]);
    waits[0]();
    await settle();
    expect(real.names()).toEqual([
      "onFullScreen",
      "interstitial.config",
      "interstitial.prepare",
      "rewardVideo.prepare",
    ]);
    // Asked after the first batch was issued, so it begins a second wait and stays held although
    // the client is already there.
    void client.banner.prepare();
    await settle();
    expect(waits).toHaveLength(2);
    expect(real.names()).not.toContain("banner.prepare");
    waits[1]();
    await settle();
    expect(real.names().at(-1)).toBe("banner.prepare");
  });

  it("sounds are fetched only after the wait; a play starts in a task after the one that asked", async () => {
    const calls: string[] = [];
    const releases: (() => void)[] = [];
    const audio = new DeferredAudio(
      async () => ({
        preload: async (id) => {
          calls.push(`preload ${id}`);
        },
        play: async (id) => {
          calls.push(`play ${id}`);
        },
      }),
      () =>
        new Promise<void>((resolve) => {
          // Filled in the order the waits begin: entry 0 belongs to the preload and entry 1 to the
          // play.
          releases.push(resolve);
        }),
    );
    const loaded = audio.preload("uniqueIdDogru", "assets/ringtones/eventually.mp3");
    const played = audio.play("uniqueIdYanlis");
    await settle();
    expect(calls).toEqual([]);
    // The play's own wait, not the screen's: it does not wait for the sounds' fetching.
    releases[1]();
    await played;
    expect(calls).toEqual(["play uniqueIdYanlis"]);
    releases[0]();
    await loaded;
    // The preload was asked for first but released last, so the record is the reverse of the order
    // of asking.
    expect(calls).toEqual(["play uniqueIdYanlis", "preload uniqueIdDogru"]);
  });
});
