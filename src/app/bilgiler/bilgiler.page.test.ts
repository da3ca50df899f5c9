/*
 * Runs `BilgilerPage` against hand-made facilities that write what they are asked into one
 * `events` list, so a test can check both what happened and in which order. `setUp` chooses how
 * the share call and the clipboard answer; navigations go into a list of their own. Share outcomes
 * arrive through promises, so those tests flush pending work before they look at the events or at
 * `shareNotice`. The culture lives in shared `Domain` state, which is reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Navigation } from "../../platform/ports";
import { Domain } from "../models/domain";
import { DEFAULT_SETTINGS } from "../settings";
import { settle as flush } from "../testing/fakes";
import { BilgilerPage } from "./bilgiler.page";

const settings = {
  ...DEFAULT_SETTINGS,
  storeAppAddress: "https://store.example/store/apps/details?id=app",
  storeDeveloperAddress: "https://store.example/store/apps/developer?id=maker",
};

/**
 * The two arguments vary separately, but `hasSheet` follows from the clipboard: "none" means a
 * share sheet exists, while the other two values mean there is none, so the page falls back to
 * `copy`.
 */
function setUp(
  shareOutcome: "resolve" | "reject" | "throw" = "resolve",
  clipboard: "none" | "copies" | "refuses" = "none",
) {
  const events: string[] = [];
  const navigations: Parameters<Navigation["navigate"]>[] = [];
  const page = new BilgilerPage(
    {
      settings,
      share: {
        share: (message) => {
          events.push(`share ${message}`);
          // "throw" fails inside the call itself, while "reject" returns a promise that fails. The
          // page calls `share` inside a promise executor, which turns the first case into a
          // rejection too, so both end in "no share".
          if (shareOutcome === "throw") throw new Error("no share sheet");
          return shareOutcome === "resolve" ? Promise.resolve() : Promise.reject(new Error("cancelled"));
        },
        hasSheet: () => clipboard === "none",
        copy: (text) => {
          events.push(`copy ${text}`);
          return clipboard === "copies" ? Promise.resolve() : Promise.reject(new Error("refused"));
        },
      },
      links: { open: (url) => events.push(`open ${url}`) },
      logger: { log: (...args) => events.push(`log ${args.join(" ")}`), error: () => {} },
      navigation: {
        navigate: (...call) => {
          navigations.push(call);
        },
        currentAddress: () => "/bilgiler",
        load: () => {},
      },
    },
    () => events.push("changed"),
  );
  return { page, events, navigations };
}

beforeEach(() => Domain.reset());

describe("BilgilerPage", () => {
  it("holds the store addresses and looks up its texts", () => {
    const { page } = setUp();
    expect(page.storeAppAddress).toBe(settings.storeAppAddress);
    expect(page.storeDeveloperAddress).toBe(settings.storeDeveloperAddress);
    expect(
      ["Information", "Share", "Rate This App", "Our Apps"].map((k) => page.domain.GetCultureValue(k)),
    ).toEqual(["Information", "Share", "Rate This App", "Our Apps"]);
    // The page's `domain` was made under the default culture, so the change shows only after
    // `AddCulture` is called on that same object.
    Domain.SENDERDATA.CULTURE = "tr-TR";
    page.domain.AddCulture();
    expect(
      ["Information", "Share", "Rate This App", "Our Apps"].map((k) => page.domain.GetCultureValue(k)),
    ).toEqual(["Bilgiler", "Paylaş", "Oyla", "Uygulamalarımız"]);
  });

  it("opens the store's app page to rate and the maker's page, again on every tap", () => {
    const { page, events } = setUp();
    page.initialize();
    page.rateAppSocial();
    page.ourAppList();
    page.rateAppSocial();
    expect(events).toEqual([
      `open ${settings.storeAppAddress}`,
      `open ${settings.storeDeveloperAddress}`,
      `open ${settings.storeAppAddress}`,
    ]);
  });

  it.each([
    ["resolve", "yes share"],
    ["reject", "no share"],
    ["throw", "no share"],
  ] as const)("a share that answers %s writes %s", async (outcome, line) => {
    const { page, events } = setUp(outcome);
    expect(() => page.shareSocial()).not.toThrow();
    await flush();
    expect(events).toEqual([`share ${settings.storeAppAddress}`, `log ${line}`]);
  });

  it.each([
    ["copies", "copied"],
    ["refuses", "notCopied"],
  ] as const)(
    "with no share sheet, a clipboard that %s: the screen says %s, and no share is logged",
    async (clipboard, notice) => {
      const { page, events } = setUp("throw", clipboard);
      expect(page.shareNotice).toBeUndefined();
      page.shareSocial();
      await flush();
      // The address is copied before either promise is answered, so the copy stays within the tap.
      // The log comes before "changed" because the share's handlers are attached first.
      expect(events).toEqual([
        `share ${settings.storeAppAddress}`,
        `copy ${settings.storeAppAddress}`,
        "log no share",
        "changed",
      ]);
      // `notify` sets the notice before it reports the change, so a redraw caused by "changed"
      // already finds the new text.
      expect(page.shareNotice).toBe(notice);
    },
  );

  it("with a share sheet nothing is copied and nothing is said", async () => {
    const { page, events } = setUp("resolve");
    page.shareSocial();
    await flush();
    expect(events).not.toContain(`copy ${settings.storeAppAddress}`);
    expect(page.shareNotice).toBeUndefined();
  });

  it("goes back to the home screen", () => {
    const { page, navigations } = setUp();
    page.goHome();
    expect(navigations).toEqual([["home", undefined, "back"]]);
  });
});
