/*
 * Pins down the order of the ad requests that AdmobFreeService issues and where their failures
 * end. The tests make services over a fake client whose `outcomes` decide how a named request
 * ends, flush the promise chains, then read the client's log and `hata`. Preparations wait for
 * `markReady`, so a test that leaves it out sees none of them in the log. One client can serve
 * several services, as it does for successive screens.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { DialogSpec, Dialogs, PresentedDialog } from "../../platform/ports";
import { Domain } from "../models/domain";
import { DEFAULT_SETTINGS } from "../settings";
import { FakeAdClient, type FakeOutcome } from "../testing/fake-ad-client";
import { FakeReadiness, settle as flush } from "../testing/fakes";
import { AdmobFreeService } from "./admob-free.service";

/**
 * Distinct ids show that the settings reach the requests and that banner and interstitial are not
 * mixed up.
 */
const settings = {
  ...DEFAULT_SETTINGS,
  interstitialAdUnit: "unit/interstitial",
  bannerAdUnit: "unit/banner",
};

class FakeDialogs implements Dialogs {
  readonly presented: DialogSpec[] = [];
  present(dialog: DialogSpec): Promise<PresentedDialog> {
    this.presented.push(dialog);
    return Promise.resolve({ dismiss() {} });
  }
}

/**
 * `make` is separate so that a test can set outcomes or readiness first, and can make several
 * services that share one client and one readiness.
 */
function setUp() {
  const ads = new FakeAdClient();
  const readiness = new FakeReadiness(false);
  const dialogs = new FakeDialogs();
  const deps = { ads, readiness, dialogs, settings };
  return { ads, readiness, dialogs, make: () => new AdmobFreeService(deps) };
}

/**
 * Issued once readiness has come, not in the constructor. The reward video's calls follow without
 * waiting for the interstitial's prepare to answer.
 */
const AT_CREATION = [
  "interstitial.config",
  "interstitial.prepare",
  "rewardVideo.config",
  "rewardVideo.prepare",
];

// The constructor copies `Domain.ADVERTISEMENDISTEST` into the interstitial settings, so the
// expected `isTesting: false` depends on this shared state.
beforeEach(() => Domain.reset());

describe("AdmobFreeService", () => {
  it("makes its settings sets at creation and requests nothing before readiness", async () => {
    const { ads, make } = setUp();
    const service = make();
    await flush();

    expect(service.interstitialConfig).toEqual({ isTesting: false, autoShow: true, id: "unit/interstitial" });
    expect(service.RewardVideoConfig).toEqual({ autoShow: false });
    expect(service.hata).toBe("");
    expect(ads.names()).toEqual(["onRewardVideoClose"]);
  });

  it("issues the requests of one test in order: quiz screen, ad break screen, next quiz screen", async () => {
    const { ads, readiness, make } = setUp();

    const quiz = make();
    readiness.markReady();
    await flush();
    quiz.BannerAd();
    await flush();
    // Made after readiness has come, it still runs its own preparations. The later
    // `InterstitialAd` therefore adds a second interstitial.prepare, followed by the show, without
    // configuring again.
    const adBreak = make();
    await flush();
    adBreak.InterstitialAd();
    await flush();
    make();
    await flush();

    expect(ads.names()).toEqual([
      "onRewardVideoClose",
      ...AT_CREATION,
      "banner.config",
      "banner.prepare",
      "banner.show",
      "onRewardVideoClose",
      ...AT_CREATION,
      "interstitial.prepare",
      "interstitial.show",
      "onRewardVideoClose",
      ...AT_CREATION,
    ]);
    const interstitialConfig = { isTesting: false, autoShow: true, id: "unit/interstitial" };
    expect(ads.configs("interstitial")).toEqual([interstitialConfig, interstitialConfig, interstitialConfig]);
    expect(ads.configs("rewardVideo")).toEqual([
      { autoShow: false },
      { autoShow: false },
      { autoShow: false },
    ]);
    expect(ads.configs("banner")).toEqual([{ autoShow: true, id: "unit/banner" }]);
  });

  it("prepares the reward video without waiting for the interstitial", async () => {
    const { ads, readiness, make } = setUp();
    // Were the reward video chained to this prepare, its config and prepare would be missing from
    // the log below.
    ads.outcomes.set("interstitial.prepare", "hang");
    make();
    readiness.markReady();
    await flush();
    expect(ads.names()).toEqual(["onRewardVideoClose", ...AT_CREATION]);
  });

  it("makes the banner settings anew at each call", async () => {
    const { ads, readiness, make } = setUp();
    const service = make();
    readiness.markReady();
    service.BannerAd();
    service.BannerAd();
    await flush();
    const [first, second] = ads.calls.filter((call) => call.name === "banner.config");
    expect(second.settings).toEqual(first.settings);
    expect(second.settings).not.toBe(first.settings);
    expect(ads.names().filter((name) => name === "banner.show")).toHaveLength(2);
  });

  it("asks for the reward video to be shown whatever isReady answers", async () => {
    const { ads, make } = setUp();
    const service = make();
    for (const answer of [true, false]) {
      // Emptying the log in place drops the listener registration on the first round and the
      // earlier requests on the second.
      ads.calls.length = 0;
      ads.rewardReady = answer;
      service.RewardVideoAd();
      await flush();
      expect(ads.names()).toEqual(["rewardVideo.isReady", "rewardVideo.show"]);
    }
    expect(service.hata).toBe("");
  });

  type Case = {
    failing: string;
    /**
     * "throw" fails in the call itself, before there is a promise; `attempt` turns that into a
     * rejection, and `configure` catches it for the config calls.
     */
    outcome: FakeOutcome;
    run: "creation" | "BannerAd" | "InterstitialAd" | "RewardVideoAd";
    /**
     * The message expected in `hata`; an empty string means it keeps its initial value, as for a
     * failed interstitial.show, which the service swallows.
     */
    hata: string;
    notCalled?: string;
  };
  const failures: Case[] = [
    { failing: "interstitial.prepare", outcome: "reject", run: "creation", hata: "interstitial.prepare" },
    { failing: "rewardVideo.prepare", outcome: "reject", run: "creation", hata: "rewardVideo.prepare" },
    {
      failing: "banner.prepare",
      outcome: "reject",
      run: "BannerAd",
      hata: "banner.prepare",
      notCalled: "banner.show",
    },
    { failing: "banner.show", outcome: "reject", run: "BannerAd", hata: "banner.show" },
    {
      failing: "interstitial.prepare",
      outcome: "reject",
      run: "InterstitialAd",
      hata: "interstitial.prepare",
      notCalled: "interstitial.show",
    },
    { failing: "interstitial.show", outcome: "reject", run: "InterstitialAd", hata: "" },
    {
      failing: "rewardVideo.isReady",
      outcome: "reject",
      run: "RewardVideoAd",
      hata: "rewardVideo.isReady",
      notCalled: "rewardVideo.show",
    },
    { failing: "rewardVideo.show", outcome: "reject", run: "RewardVideoAd", hata: "rewardVideo.show" },
    {
      failing: "banner.config",
      outcome: "throw",
      run: "BannerAd",
      hata: "banner.config",
      notCalled: "banner.prepare",
    },
    {
      failing: "interstitial.prepare",
      outcome: "throw",
      run: "InterstitialAd",
      hata: "interstitial.prepare",
      notCalled: "interstitial.show",
    },
  ];

  it.each(failures)("a $outcome of $failing in $run ends in hata as «$hata»", async (c) => {
    const { ads, readiness, make } = setUp();
    if (c.run === "creation") ads.outcomes.set(c.failing, c.outcome);
    const service = make();
    readiness.markReady();
    await flush();
    // Held in a constant so that the type without "creation" carries over into the arrow function
    // below.
    const run = c.run;
    if (run !== "creation") {
      // Set only after the preparations have run: interstitial.prepare is also one of them, and an
      // earlier failure there would fill `hata` before the method under test is called.
      ads.outcomes.set(c.failing, c.outcome);
      expect(() => service[run]()).not.toThrow();
      await flush();
    }
    expect(service.hata === "" ? "" : (service.hata as Error).message).toBe(c.hata);
    if (c.notCalled) expect(ads.names()).not.toContain(c.notCalled);
  });

  it("keeps the last failure, replacing the one before, and stores it as given", async () => {
    const { ads, make } = setUp();
    const service = make();
    ads.outcomes.set("banner.prepare", "reject");
    ads.outcomes.set("rewardVideo.isReady", "reject");
    service.BannerAd();
    await flush();
    // Taken before the second failure, which overwrites `hata`.
    const first = service.hata;
    service.RewardVideoAd();
    await flush();
    expect(first).toBeInstanceOf(Error);
    expect((service.hata as Error).message).toBe("rewardVideo.isReady");
  });

  it("on each reward-video close prepares one and, once prepared, shows the alert", async () => {
    const { ads, dialogs, make } = setUp();
    const service = make();
    // The listener is registered in the constructor, so closes work before readiness. As no
    // preparations have run, the two prepares counted below come from these two closes alone.
    ads.closeRewardVideo();
    ads.closeRewardVideo();
    await flush();
    expect(ads.names().filter((name) => name === "rewardVideo.prepare")).toHaveLength(2);
    expect(dialogs.presented).toEqual([
      { title: "", lines: [{ text: "Reward Video CLOSE" }], links: [] },
      { title: "", lines: [{ text: "Reward Video CLOSE" }], links: [] },
    ]);

    ads.outcomes.set("rewardVideo.prepare", "reject");
    ads.closeRewardVideo();
    await flush();
    expect(dialogs.presented).toHaveLength(2);
    expect((service.hata as Error).message).toBe("rewardVideo.prepare");
  });

  it("whenSettled waits for every request issued so far, follow-up requests included", async () => {
    for (const show of ["resolve", "hang"] as const) {
      const { ads, readiness, make } = setUp();
      ads.outcomes.set("interstitial.show", show);
      const service = make();
      readiness.markReady();
      await flush();
      service.InterstitialAd();
      // A flag is used because awaiting `whenSettled` would never end in the "hang" round. The
      // show is covered although only the prepare is under way when `whenSettled` is called, as
      // the tracked chain includes the follow-up.
      let settled = false;
      service.whenSettled().then(() => {
        settled = true;
      });
      await flush();
      expect(ads.names()).toContain("interstitial.show");
      expect(settled).toBe(show === "resolve");
    }
  });

  it("destroy releases the close listener and requests nothing further", async () => {
    const { ads, readiness, dialogs, make } = setUp();
    const service = make();
    expect(ads.rewardCloseListeners.size).toBe(1);
    service.destroy();
    expect(ads.rewardCloseListeners.size).toBe(0);

    // The readiness callback stays subscribed after `destroy`; the `destroyed` check inside it
    // keeps the preparations from going out.
    readiness.markReady();
    service.BannerAd();
    service.InterstitialAd();
    service.RewardVideoAd();
    ads.closeRewardVideo();
    await flush();
    expect(ads.names()).toEqual(["onRewardVideoClose"]);
    expect(dialogs.presented).toEqual([]);
  });

  it("a destroyed object does not follow up on requests that were under way", async () => {
    const { ads, readiness, make } = setUp();
    readiness.markReady();
    const service = make();
    await flush();
    ads.calls.length = 0;
    ads.outcomes.set("rewardVideo.isReady", "reject");
    // Each call issues its first request synchronously, so all of these are out before `destroy`.
    // The answers arrive later and find the object destroyed: no show follows, and the rejected
    // isReady leaves `hata` empty.
    service.BannerAd();
    service.InterstitialAd();
    service.RewardVideoAd();
    service.destroy();
    await flush();
    expect(ads.names()).toEqual([
      "banner.config",
      "banner.prepare",
      "interstitial.prepare",
      "rewardVideo.isReady",
    ]);
    expect(service.hata).toBe("");
  });
});
