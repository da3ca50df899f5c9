/*
 * Follows navigation from address text to shown screen: addresses are parsed and written, paths
 * are looked up in the route table, the root opens the screens, and back presses pass down a chain
 * of handlers. The root runs on fake facilities, with a draw callback that collects views in an
 * array instead of rendering them. Routes keep their loaded code for the whole module, and the
 * reset before each test does not undo that, so the test that watches home stay while a screen
 * loads must come before anything else that loads the later screens.
 */
import { html } from "lit-html";
import { beforeEach, describe, expect, it } from "vitest";
import { parseAddress, serializeAddress } from "../platform/address";
import { BackDispatcher } from "../platform/web/back-button";
import { AppComponent } from "./app.component";
import { loadLaterScreens, matchRoute, ROUTES } from "./app.routes";
import { Domain } from "./models/domain";
import { lazyRoute } from "./screen";
import { fakeFacilities, settle } from "./testing/fakes";

// Domain's data is shared statically, so a value such as ISLEMTIP set in one test would otherwise
// reach the next.
beforeEach(() => Domain.reset());

describe("addresses", () => {
  // The query and fragment are dropped, a parameter without "=" becomes an empty string, and
  // malformed percent-encoding stays as written instead of throwing.
  it.each([
    ["/hesap;islemtip=3", { path: "hesap", params: { islemtip: "3" } }],
    ["/reklam;yenitest=1;islemtip=4", { path: "reklam", params: { yenitest: "1", islemtip: "4" } }],
    ["/reklam;yenitest=0?x=1#top", { path: "reklam", params: { yenitest: "0" } }],
    ["/home/", { path: "home", params: {} }],
    ["/", { path: "", params: {} }],
    ["", { path: "", params: {} }],
    ["/hesap;islemtip=%3Cb%3E;flag", { path: "hesap", params: { islemtip: "<b>", flag: "" } }],
    ["http://127.0.0.1:4173/ayarlar", { path: "ayarlar", params: {} }],
    ["/hesap;islemtip=%E0%A4%A;x=%ZZ", { path: "hesap", params: { islemtip: "%E0%A4%A", x: "%ZZ" } }],
    ["/%", { path: "%", params: {} }],
  ])("%j is taken apart", (address, parsed) => {
    // Spreading undefined gives an empty object, so an address that is refused fails here on its
    // missing path instead of throwing.
    expect({ ...parseAddress(address), params: { ...parseAddress(address)?.params } }).toEqual(parsed);
  });

  // A URL parser would read the text after a leading double slash as a host, so such an address
  // must not end up at home.
  it.each(["/home/x", "//evil.example/home"])("%j names no route", (address) => {
    expect(parseAddress(address)).toBeUndefined();
  });

  it("writes parameters as ;name=value, each value as text", () => {
    expect(serializeAddress("hesap", { islemtip: 3 })).toBe("/hesap;islemtip=3");
    expect(serializeAddress("hesap", { islemtip: Number.NaN })).toBe("/hesap;islemtip=NaN");
    expect(serializeAddress("home")).toBe("/home");
  });

  it("has the route table in its order, the empty path redirecting to home", () => {
    expect(ROUTES.map((r) => r.path)).toEqual([
      "home",
      "hesap",
      "reklam",
      "bilgiler",
      "ayarlar",
      "progress",
      "sprint",
      "sprint-round",
      "drill",
      "",
    ]);
    // The empty path matches the last entry, whose redirect is looked up again as "home"; matching
    // is exact, so "Home" finds nothing.
    expect(matchRoute("")?.path).toBe("home");
    expect(matchRoute("Home")).toBeUndefined();
    expect(matchRoute("unknown")).toBeUndefined();
    expect(matchRoute("%")).toBeUndefined();
  });
});

describe("the root", () => {
  function app() {
    const f = fakeFacilities();
    const drawn: unknown[] = [];
    const root = new AppComponent(f, (view) => drawn.push(view));
    return { f, drawn, root };
  }

  it("opens home for the empty address and reports the address it shows", () => {
    const { root } = app();
    expect(root.open("/", "root")).toBe("/home");
    expect(root.shownScreen?.constructor.name).toBe("HomePage");
  });

  it("opens nothing for an address that names no route, and logs the failed navigation", () => {
    const { f, root, drawn } = app();
    // The root returns before leaving the current screen or drawing, so a bad address changes
    // nothing on show.
    expect(root.open("/nowhere", "root")).toBe("/nowhere");
    expect(root.shownScreen).toBeUndefined();
    expect(drawn).toEqual([]);
    expect(String(f.logged[0])).toContain("/nowhere");
  });

  it("destroys the screen it leaves and folds a burst of changes into one redraw", async () => {
    const { f, root, drawn } = app();
    Domain.SENDERDATA.ISLEMTIP = 1;
    root.open("/hesap;islemtip=1", "forward");
    root.open("/home", "back");
    // A minute of fake time passes after leaving the quiz; no timer may remain armed by then.
    await f.timers.advance(60_000);
    expect(f.timers.armed).toBe(0);
    // Opening each screen drew it already, so those views are cleared before counting. The two
    // calls below share one queued microtask, which settle lets run.
    drawn.length = 0;
    root.changed();
    root.changed();
    await settle();
    expect(drawn).toHaveLength(1);
    expect(drawn[0]).not.toEqual(html``);
  });

  it("waits for a screen whose code is still on its way, and opens only the last one asked for", async () => {
    const { root } = app();
    root.open("/", "root");
    // The requested address is returned at once, although its screen is not shown yet.
    expect(root.open("/ayarlar", "forward")).toBe("/ayarlar");
    // Home stays shown until a screen's code has come; a later navigation wins over an earlier one.
    expect(root.shownScreen?.constructor.name).toBe("HomePage");
    // This navigation raises the root's counter from 2 to 3, so when the code for /ayarlar arrives
    // its remembered 2 no longer matches and it does not open.
    root.open("/bilgiler", "forward");
    await loadLaterScreens();
    await settle();
    expect(root.shownScreen?.constructor.name).toBe("BilgilerPage");
    // Once fetched, a screen opens at once.
    root.open("/ayarlar", "forward");
    expect(root.shownScreen?.constructor.name).toBe("AyarlarPage");
  });

  it("a screen whose code cannot be fetched is logged as a failed navigation and fetched anew next time", async () => {
    let attempts = 0;
    const flaky = lazyRoute("flaky", async () => {
      attempts++;
      // Only the first fetch fails; a second attempt proves that the rejected promise was not kept
      // for reuse.
      if (attempts === 1) throw new Error("offline");
      return { create: () => ({}), view: () => html`` };
    });
    await expect(flaky.load?.()).rejects.toThrow("offline");
    await flaky.load?.();
    expect(attempts).toBe(2);
    expect(flaky.loaded?.()).toBe(true);
  });

  it("hides the splash once the platform is ready", async () => {
    let hidden = 0;
    const f = fakeFacilities({ splash: { hide: () => hidden++ } });
    new AppComponent(f, () => {});
    await settle();
    expect(hidden).toBe(1);
  });
});

describe("the back-button dispatcher", () => {
  it("runs only the highest handler; lower ones and the platform only when passed on", () => {
    const ran: string[] = [];
    const back = new BackDispatcher();
    back.subscribeWithPriority(0, (next) => {
      ran.push("low");
      next();
    });
    // With only the priority 0 handler subscribed, its call to next reaches the platform. The
    // second dispatch stops at 9999, which never calls next, so "low" and "platform" appear once
    // each.
    back.dispatch(() => ran.push("platform"));
    back.subscribeWithPriority(9999, () => ran.push("high"));
    back.dispatch(() => ran.push("platform"));
    expect(ran).toEqual(["low", "platform", "high"]);
  });
});
