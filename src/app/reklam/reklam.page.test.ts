/*
 * Drives ReklamPage against fakes of the ad client and readiness, with navigations recorded in a
 * list. The first group opens the page with various route parameters and compares the one
 * navigation and the kind left in Domain, while readiness has not come. The second lets readiness
 * come before or after the page opens and reads the ad client's log, also for a page that is left
 * early.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Navigation, RouteParams } from "../../platform/ports";
import type { Facilities } from "../facilities";
import { Domain } from "../models/domain";
import { DEFAULT_SETTINGS } from "../settings";
import { FakeAdClient } from "../testing/fake-ad-client";
import { FakeReadiness, settle as flush } from "../testing/fakes";
import { ReklamPage } from "./reklam.page";

type NavigateCall = Parameters<Navigation["navigate"]>;

/**
 * The page is made by `open` and not here, since its constructor already navigates and reads
 * Domain. Readiness holds back the ad requests until a test calls `markReady`.
 */
function setUp() {
  const ads = new FakeAdClient();
  const readiness = new FakeReadiness(false);
  const navigations: NavigateCall[] = [];
  const navigation: Navigation = {
    navigate: (...call) => {
      navigations.push(call);
    },
    currentAddress: () => "/reklam",
    load: () => {},
  };
  // Holds just what the page and its ad service read. Because of the cast, a further facility used
  // by either would be undefined here without a type error.
  const deps = {
    ads,
    readiness,
    navigation,
    settings: DEFAULT_SETTINGS,
    dialogs: { present: () => Promise.resolve() },
  } as unknown as Facilities;
  return { ads, readiness, navigations, open: (params: RouteParams) => new ReklamPage(deps, params) };
}

beforeEach(() => Domain.reset());

describe("ReklamPage forwarding", () => {
  const cases: {
    name: string;
    params: RouteParams;
    before?: number;
    to: NavigateCall;
    /**
     * The kind held afterwards. It changes only on the way to a new test: the menu case passes "4"
     * and still ends with the 2 held before.
     */
    islemtip: number | undefined;
  }[] = [
    {
      name: "a new test of kind 4",
      params: { yenitest: "1", islemtip: "4" },
      to: ["hesap", { islemtip: "4" }, "root"],
      islemtip: 4,
    },
    {
      name: "a new test without a kind on a fresh load",
      params: { yenitest: "1" },
      to: ["hesap", { islemtip: "undefined" }, "root"],
      islemtip: undefined,
    },
    {
      name: "a new test without a kind keeps the kind held",
      params: { yenitest: "1" },
      before: 3,
      to: ["hesap", { islemtip: "3" }, "root"],
      islemtip: 3,
    },
    {
      name: "a kind of a 6 followed by a letter",
      params: { yenitest: "1", islemtip: "6a" },
      to: ["hesap", { islemtip: "6" }, "root"],
      islemtip: 6,
    },
    {
      name: "a kind that is no number",
      params: { yenitest: "1", islemtip: "x" },
      before: 2,
      to: ["hesap", { islemtip: "NaN" }, "root"],
      islemtip: Number.NaN,
    },
    {
      name: "the menu",
      params: { yenitest: "0", islemtip: "4" },
      before: 2,
      to: ["home", undefined, "root"],
      islemtip: 2,
    },
    { name: "no yenitest", params: {}, to: ["home", undefined, "root"], islemtip: undefined },
    {
      name: "a zero followed by a one",
      params: { yenitest: "01" },
      to: ["home", undefined, "root"],
      islemtip: undefined,
    },
    {
      name: "a blank before the one",
      params: { yenitest: " 1" },
      to: ["home", undefined, "root"],
      islemtip: undefined,
    },
  ];

  it.each(cases)("$name", ({ params, before, to, islemtip }) => {
    const { navigations, open } = setUp();
    if (before !== undefined) Domain.SENDERDATA.ISLEMTIP = before;
    open(params);
    expect(navigations).toEqual([to]);
    // `toBe` compares with Object.is, so the NaN left by "x" matches the expected NaN.
    expect(Domain.SENDERDATA.ISLEMTIP).toBe(islemtip);
  });
});

/** What an ad break asks of the client once ready: its service's own preparations, then its interstitial. */
const AD_BREAK_REQUESTS = [
  "onRewardVideoClose",
  "interstitial.config",
  "interstitial.prepare",
  "rewardVideo.config",
  "rewardVideo.prepare",
  "interstitial.prepare",
  "interstitial.show",
];

describe("ReklamPage interstitial", () => {
  it("forwards at once and asks for the interstitial only at readiness, after the service's own requests", async () => {
    const { ads, readiness, navigations, open } = setUp();
    const page = open({ yenitest: "1", islemtip: "3" });
    await flush();
    expect(navigations).toHaveLength(1);
    expect(ads.names()).toEqual(["onRewardVideoClose"]);

    readiness.markReady();
    await flush();
    expect(ads.names()).toEqual(AD_BREAK_REQUESTS);

    // Readiness has come already, so without the `initialized` guard this call would navigate
    // again and request a second show.
    page.initialize();
    await flush();
    expect(navigations).toHaveLength(1);
    expect(ads.names().filter((name) => name === "interstitial.show")).toHaveLength(1);
  });

  it("a failing interstitial lands in hata and changes nothing else", async () => {
    const { ads, readiness, navigations, open } = setUp();
    ads.outcomes.set("interstitial.prepare", "reject");
    const page = open({ yenitest: "0" });
    readiness.markReady();
    await flush();
    expect((page.admob.hata as Error).message).toBe("interstitial.prepare");
    expect(ads.names()).not.toContain("interstitial.show");
    expect(navigations).toEqual([["home", undefined, "root"]]);
  });

  it("left during its creation, it still issues its requests at readiness, then releases its ad service", async () => {
    const { ads, readiness, open } = setUp();
    const page = open({ yenitest: "1", islemtip: "3" });
    // Destroying the ad service at this point would suppress its preparations at readiness, so the
    // page only notes that it was left and releases the service after the interstitial request.
    page.destroy();
    await flush();
    expect(ads.names()).toEqual(["onRewardVideoClose"]);

    readiness.markReady();
    await flush();
    expect(ads.names()).toEqual(AD_BREAK_REQUESTS);
    expect(ads.rewardCloseListeners.size).toBe(0);
  });

  // A hanging show stays in the service's `pending` set, so `whenSettled` does not resolve and the
  // close listener remains: 1 for "hang", 0 for "resolve".
  it.each([
    ["has answered", "resolve", 0],
    ["is still under way", "hang", 1],
  ] as const)(
    "left after readiness while its interstitial request %s, it keeps %i listener(s)",
    async (_, show, listeners) => {
      const { ads, readiness, open } = setUp();
      ads.outcomes.set("interstitial.show", show);
      readiness.markReady();
      const page = open({ yenitest: "0" });
      await flush();
      // The interstitial has been requested by now, so `destroy` itself starts the release instead
      // of leaving it to the readiness callback.
      page.destroy();
      await flush();
      expect(ads.names()).toContain("interstitial.show");
      expect(ads.rewardCloseListeners.size).toBe(listeners);
    },
  );
});
