/*
 * Drives WebRouter and BackDispatcher together over a fake window whose entries, places and index
 * the tests read back. A navigation raises the place by one and pushes it as the state `{ n }`;
 * going back fires popstate, which the dispatcher offers to the app's handler. If the press is
 * passed on, the router adopts the entry landed on; if it is taken, the router returns to its own.
 * Subscribing a handler also writes a guard entry, so later places are one higher in those tests.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../app/testing/fakes";
import type { Direction } from "../ports";
import { BackDispatcher } from "./back-button";
import { WebRouter } from "./router";
import { HistoryWindow } from "./testing/history-window";

/**
 * A router over a window's history, started. With `handler`, the app's back handler comes after
 * the start (as a screen's would): `presses.taken` decides whether it keeps a press or passes it
 * on. With no handler at all every press is passed on.
 */
function setUp(options: { address?: string; state?: unknown; handler?: boolean; redirect?: string } = {}) {
  const win = new HistoryWindow(options.address ?? "/", options.state ?? null);
  // The callback names `router` before that const is set. This works because it runs when the
  // first handler subscribes, further down; run any earlier, it would throw a ReferenceError.
  const back = new BackDispatcher(() => router.keepBackInApp());
  const opened: [string, Direction][] = [];
  const router = new WebRouter(win.asWindow(), back, (address, direction) => {
    opened.push([address, direction]);
    return options.redirect && address === "/" ? options.redirect : address;
  });
  router.start();
  const presses = { taken: true, seen: 0 };
  // Subscribing after start() puts the guard at place 1, above the loaded entry's 0.
  if (options.handler)
    back.subscribeWithPriority(0, (next) => {
      presses.seen += 1;
      if (!presses.taken) next();
    });
  return { win, router, opened, presses };
}

describe("the router's addresses", () => {
  it("opens the address it was loaded at, and a reload keeps its place in the history", () => {
    const fresh = setUp({ address: "/hesap;islemtip=3" });
    expect(fresh.opened).toEqual([["/hesap;islemtip=3", "root"]]);
    expect(fresh.win.places).toEqual([0]);

    const reloaded = setUp({ address: "/ayarlar", state: { n: 4 } });
    // The place is read from the loaded state, so the push after 4 is 5. Counting from 0 again
    // would spoil the distances later given to history.go.
    reloaded.router.navigate("home");
    expect(reloaded.win.places).toEqual([4, 5]);
  });

  it("writes each navigation as a new entry of the next place, and a redirect over the address asked for", () => {
    const { win, router, opened } = setUp({ redirect: "/home" });
    router.navigate("hesap", { islemtip: 6 });
    // The empty path opens "/", pushed at place 2 and then replaced by "/home" at that same place.
    // A redirect that pushed would leave "/" behind it, and going back there would redirect again.
    router.navigate("", undefined, "root");
    expect(opened).toEqual([
      ["/", "root"],
      ["/hesap;islemtip=6", "forward"],
      ["/", "root"],
    ]);
    expect(win.entries.map((e) => e.url)).toEqual(["/home", "/hesap;islemtip=6", "/home"]);
    expect(win.places).toEqual([0, 1, 2]);
    expect(router.currentAddress()).toBe("/home");
  });

  it("loads an address afresh through the location", () => {
    const { win, router } = setUp();
    router.load("/reklam;yenitest=0");
    expect(win.assigned).toEqual(["/reklam;yenitest=0"]);
  });
});

describe("a back press passed on", () => {
  it.each([
    ["with no handler", false],
    ["by the app's handler", true],
  ])("%s shows the entry the browser went back to, from there on at its place", async (_, handler) => {
    const { win, router, opened, presses } = setUp({ handler });
    presses.taken = false;
    router.navigate("ayarlar");
    router.navigate("bilgiler");
    win.back();
    expect(opened.at(-1)).toEqual(["/ayarlar", "back"]);
    router.navigate("hesap", { islemtip: 1 });
    // With a handler the guard holds place 1, the two screens 2 and 3; back adopts 2, so the next
    // push is 3 again and drops the old entry. Without one, the same steps run 1, 2, back to 1,
    // then 2.
    expect(win.places).toEqual(handler ? [0, 1, 2, 3] : [0, 1, 2]);
    await settle();
  });

  it("to an entry of no known place (not written by the router) gives that entry the current place", () => {
    const { win, router, opened } = setUp();
    router.navigate("ayarlar");
    // Another script wrote an entry between ours, with a state of its own.
    win.history.pushState({ other: true }, "", "/bilgiler");
    // This entry is there to be left: back then lands on the `{ other: true }` one, whose state
    // has no numeric n.
    win.history.pushState(null, "", "/bilgiler#top");
    win.back();
    expect(opened.at(-1)).toEqual(["/bilgiler", "back"]);
    // The router was at place 1 and writes that into the foreign entry, hence 1 twice. The last
    // entry, which the browser went back from, keeps its null state.
    expect(win.places).toEqual([0, 1, 1, undefined]);
  });
});

describe("a back press taken by the app", () => {
  it.each([
    ["one entry back (the back button)", 1],
    ["two entries back (picked from the browser's list of pages)", 2],
  ])(
    "from an entry of known place, %s: the browser is sent forward to ours again, and that return is no press",
    async (_, by) => {
      const { win, router, opened, presses } = setUp({ handler: true });
      router.navigate("ayarlar");
      router.navigate("hesap", { islemtip: 2 });
      const top = win.index;
      const entries = win.entries.length;
      // The places are 0, guard 1, 2 and 3. Landing on 2 or 1, the router calls go(3 - 2) or go(3
      // - 1), so the distance comes from the places and not from a fixed single step.
      win.go(-by);
      expect(presses.seen).toBe(1);
      await settle();
      expect([win.index, win.entries.length, win.address]).toEqual([top, entries, "/hesap;islemtip=2"]);
      // The return fires popstate too. The `returning` flag together with the matching place keeps
      // it from the dispatcher; otherwise the handler would count a second press.
      expect(presses.seen).toBe(1);
      expect(opened.filter(([, d]) => d === "back")).toEqual([]);
    },
  );

  it("from an entry of no known place: our entry is written again on top", () => {
    const { win, router, opened, presses } = setUp({ handler: true });
    router.navigate("ayarlar");
    win.history.pushState(null, "", "/ayarlar#x");
    win.history.pushState(null, "", "/ayarlar#y");
    // Back lands on "#x", whose null state gives no distance for history.go. The router pushes its
    // shown address at place 3 instead, and that push drops "#y".
    win.back();
    expect(presses.seen).toBe(1);
    expect(win.address).toBe("/ayarlar");
    expect(win.places.slice(-2)).toEqual([undefined, 3]);
    expect(opened.filter(([, d]) => d === "back")).toEqual([]);
  });

  it("to an entry of our own place (the browser did not move off it) changes nothing", async () => {
    const { win, router, presses } = setUp({ handler: true });
    router.navigate("ayarlar");
    // Copies, so that a change made to the entry objects themselves would still show in the
    // comparison.
    const before = win.entries.map((e) => ({ ...e }));
    // With the guard at 1, the shown entry is at 2, the same place as in this event. The handler
    // takes the press, and as the places are equal the router neither pushes nor moves.
    win.dispatchEvent(Object.assign(new Event("popstate"), { state: { n: 2 } }));
    await settle();
    expect(presses.seen).toBe(1);
    expect(win.entries).toEqual(before);
  });
});

describe("keeping a back press in the app", () => {
  it("writes a guard entry when the first handler comes, and once more inside the first user activation", () => {
    const { win, router } = setUp();
    router.navigate("home");
    // No handler was subscribed, so the guard is asked for by hand: start is 0, "/home" 1 and the
    // guard 2.
    router.keepBackInApp();
    expect(win.places).toEqual([0, 1, 2]);
    // Escape gives no activation: the guard is not written again yet.
    win.activate("keydown", false);
    expect(win.places).toEqual([0, 1, 2]);
    // The listeners outlived the inactive keydown, so this first active event writes the guard
    // again and removes them all. The events below therefore add nothing.
    win.activate("pointerdown");
    expect(win.places).toEqual([0, 1, 2, 3]);
    expect(win.entries.slice(-2).map((e) => e.url)).toEqual(["/home", "/home"]);
    for (const type of ["pointerup", "touchend", "keydown", "mousedown"]) win.activate(type);
    expect(win.places).toEqual([0, 1, 2, 3]);
  });

  it("where the browser tells no user activation, writes the guard again at the first such event", () => {
    const { win, router } = setUp();
    // With no userActivation to ask, the router takes the first listed event as a gesture; waiting
    // for isActive would leave the guard unrenewed.
    win.navigator.userActivation = undefined;
    router.keepBackInApp();
    win.activate("touchend");
    win.activate("touchend");
    expect(win.places).toEqual([0, 1, 2]);
  });

  it("with a handler that keeps every press, back presses leave the screen on show and the history as it was", async () => {
    const { win, router, opened, presses } = setUp({ handler: true });
    // The gesture comes before navigating, so the renewed guard is at 2 and "/home" at 3. Each
    // press then goes from 3 to 2 and is sent forward by one, leaving the next press the same
    // start.
    win.activate("pointerup");
    router.navigate("home");
    const top = win.index;
    for (let press = 0; press < 3; press++) {
      win.back();
      await settle();
    }
    expect(presses.seen).toBe(3);
    expect([win.index, win.address]).toEqual([top, "/home"]);
    expect(opened).toEqual([
      ["/", "root"],
      ["/home", "forward"],
    ]);
  });
});
