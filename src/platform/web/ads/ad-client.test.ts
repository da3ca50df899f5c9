// Unit tests of the stand-in's parsing, its three kinds of ad and its covering state. (Over 300 lines: one file per unit under test.)
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeDocument, type FakeElement } from "../testing/fake-dom";
import { WebAdClient } from "./ad-client";
import { parseCreative } from "./creative";

/**
 * The trailing slash matters: relative pictures resolve against it, and a picture's path must
 * start with "/ads/", so a sibling such as "/ads-other/" does not pass as inside.
 */
const FOLDER = new URL("https://norvale.example/ads/");

/**
 * Valid in every field, so a test that overrides one field shows the effect of that field alone.
 * setUp also serves it for each file a test gives no answer for.
 */
const CREATIVE = {
  headline: "Norvale Word Ladder",
  text: "Change one letter at a time.",
  action: "See our apps",
  href: "https://play.google.com/store/apps/developer?id=Norvale",
  image: "word-ladder.png",
  background: "#1f4e3d",
  foreground: "#fff",
  accent: "#f4c95d",
  accentText: "#1b1b1b",
};

describe("a creative's JSON", () => {
  it("gives its texts trimmed, its colours, its https action and its picture in the creatives' folder", () => {
    expect(parseCreative({ ...CREATIVE, headline: "  Norvale Word Ladder \n" }, FOLDER)).toEqual({
      headline: "Norvale Word Ladder",
      text: "Change one letter at a time.",
      action: { text: "See our apps", href: "https://play.google.com/store/apps/developer?id=Norvale" },
      image: "https://norvale.example/ads/word-ladder.png",
      colors: { background: "#1f4e3d", foreground: "#fff", accent: "#f4c95d", accentText: "#1b1b1b" },
    });
  });

  // Headline and text are the two required fields. In the last row JSON.parse makes "__proto__" an
  // ordinary own property, not the object's prototype, so a lookup of "headline" finds nothing and
  // the creative is refused.
  it.each([
    ["no object", null],
    ["a list", [CREATIVE]],
    ["a text", JSON.stringify(CREATIVE)],
    ["a number", 42],
    ["no headline", { ...CREATIVE, headline: undefined }],
    ["a blank headline", { ...CREATIVE, headline: " \t " }],
    ["a headline that is no text", { ...CREATIVE, headline: ["Norvale"] }],
    ["no text", { ...CREATIVE, text: undefined }],
    ["texts only by way of __proto__", JSON.parse('{"__proto__": {"headline": "H", "text": "T"}}')],
  ])("is refused with %s", (_, data) => {
    expect(() => parseCreative(data, FOLDER)).toThrow(/Ad creative/);
  });

  // The first row fails in four ways: a name, five digits, a number that is no string, and letters
  // past F. The second starts with a valid colour, so only the pattern's end anchor refuses it.
  it.each([
    ["no hex colour", { background: "red", foreground: "#12345", accent: 7, accentText: "#GGGGGG" }],
    ["a colour with more after it", { background: "#000000; background: url(x)" }],
  ])("keeps the house colours for %s", (_, colours) => {
    const { colors } = parseCreative({ ...CREATIVE, ...colours }, FOLDER);
    expect(colors.background).toBe("#12355b");
    // The second row replaces the background alone, and its other three colours stay the
    // creative's own. The full set of house colours is therefore expected only where all four were
    // replaced.
    if ("accent" in colours)
      expect(colors).toEqual({
        background: "#12355b",
        foreground: "#ffffff",
        accent: "#ffd166",
        accentText: "#1b1b1b",
      });
  });

  // A bad action is dropped, not thrown: the rest of the creative still parses. "/store" fails
  // because href is parsed with no base address, unlike the picture, which has the folder as its
  // base.
  it.each([
    ["a script address", { href: "javascript:alert(1)" }],
    ["plain http", { href: "http://play.google.com/store" }],
    ["an address of no scheme", { href: "/store" }],
    ["no address", { href: undefined }],
    ["an action with no text", { action: "  " }],
  ])("has no action with %s", (_, change) => {
    expect(parseCreative({ ...CREATIVE, ...change }, FOLDER).action).toBeUndefined();
  });

  // Each address is resolved before it is checked, so "%2e%2e/secret.png" becomes "/secret.png"
  // and leaves the folder. The evil.example rows have a path under "/ads/" and are dropped by the
  // origin comparison alone.
  it.each([
    ["a folder up", "../secret.png", undefined],
    ["a folder up, escaped", "%2e%2e/secret.png", undefined],
    ["another origin", "https://evil.example/ads/x.png", undefined],
    ["another origin, no scheme", "//evil.example/ads/x.png", undefined],
    ["a data address", "data:image/png;base64,AAAA", undefined],
    ["a script address", "javascript:alert(1)", undefined],
    ["beside the folder", "/ads-other/x.png", undefined],
    ["in a folder inside it", "art/x.png", "https://norvale.example/ads/art/x.png"],
  ])("with a picture %s keeps %s", (_, image, kept) => {
    expect(parseCreative({ ...CREATIVE, image }, FOLDER).image).toBe(kept);
  });
});

/** The stand-in over a fake document, its creatives answered from `served` (a body or a status). */
function setUp(served: Record<string, string | number | object> = {}) {
  // The client resolves "/ads/" against the document's base address, so this one makes its folder
  // equal to FOLDER.
  const doc = new FakeDocument("https://norvale.example/");
  const fetched: string[] = [];
  const undecodable = new Set<string>();
  vi.stubGlobal("document", doc);
  // Closing an ad returns the focus only to something that is an instanceof HTMLElement, so the
  // global must be the class the fake elements are made from.
  vi.stubGlobal("HTMLElement", doc.body.constructor);
  // Picture loading sets src first and calls decode afterwards. The set is consulted at that call,
  // so a test can still mark an address as undecodable after setUp has returned.
  vi.stubGlobal(
    "Image",
    class {
      decoding = "";
      src = "";
      decode = () =>
        undecodable.has(this.src) ? Promise.reject(new Error("no picture")) : Promise.resolve();
    },
  );
  // Answers are keyed by file name: "/ads/banner.json" looks up "banner.json". The name is
  // recorded before the answer is chosen, so failed fetches count too.
  vi.stubGlobal("fetch", async (address: URL) => {
    const file = address.pathname.replace("/ads/", "");
    fetched.push(file);
    const answer = served[file] ?? CREATIVE;
    // An error answer whose body would still read as a creative.
    if (typeof answer === "number") return new Response(JSON.stringify(CREATIVE), { status: answer });
    // A string goes out as it is, which lets a test serve broken JSON. An object is stringified,
    // which leaves out fields set to undefined.
    return new Response(typeof answer === "string" ? answer : JSON.stringify(answer));
  });
  // Made after the globals are stubbed, because the constructor already reads document.baseURI.
  const client = new WebAdClient();
  const covering: boolean[] = [];
  // Registering calls the listener at once with the current state, so covering starts as [false]
  // before any ad is prepared.
  client.onFullScreen((c) => covering.push(c));
  // The screen under the ads, with the focus on one of its buttons.
  const button = doc.createElement("button");
  doc.body.append(button);
  // Focused before any ad opens: an ad remembers the active element when it is presented and gives
  // the focus back to it on closing.
  button.focus();
  const only = (testId: string) => {
    const found = doc.byTestId(testId);
    expect(found).toHaveLength(1);
    return found[0];
  };
  return { doc, client, covering, fetched, undecodable, button, only };
}

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // Both calls are needed: restoring mocks puts console.error back but leaves stubbed globals in
  // place, and a fake document would then reach the next test.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the interstitial's covering state", () => {
  it("a listener is told at once whether an ad covers, then of each change; closing hands the focus back", async () => {
    const { doc, client, covering, button, only } = setUp();
    expect(covering).toEqual([false]);
    // Preparing is enough to show it, since the interstitial's autoShow defaults to true when no
    // config was given.
    await client.interstitial.prepare();
    const ad = only("ad-interstitial");
    expect(covering).toEqual([false, true]);
    expect(doc.topLayer).toEqual([ad]);
    expect(doc.activeElement).toBe(only("ad-close"));
    // A listener made while the ad is up, as a screen made under it.
    const late: boolean[] = [];
    client.onFullScreen((c) => late.push(c));
    expect(late).toEqual([true]);

    only("ad-close").dispatchEvent(new Event("click"));
    expect([covering, late]).toEqual([
      [false, true, false],
      [true, false],
    ]);
    expect([ad.isConnected, doc.topLayer, doc.activeElement]).toEqual([false, [], button]);
  });

  // Each way of closing is run twice on the same ad. A flag inside the ad lets only the first run
  // through; without it the second would report another false, and covering would end in [false,
  // true, false, false].
  it.each([
    ["Escape", (ad: FakeElement) => ad.dispatchEvent(new Event("cancel", { cancelable: true }))],
    ["the browser closing it", (ad: FakeElement) => ad.close()],
  ])("%s closes it once", async (_, close) => {
    const { client, covering, only } = setUp();
    await client.interstitial.prepare();
    const ad = only("ad-interstitial");
    close(ad);
    close(ad);
    expect(covering).toEqual([false, true, false]);
    expect(ad.isConnected).toBe(false);
  });

  // The headline carries markup on purpose. It is set as textContent, so it reads back letter for
  // letter, has no child elements, and the one img found is the creative's own picture.
  it("is modal and labelled by its label and headline, with no role it has anyway; its texts are text", async () => {
    const { doc, client, only } = setUp({
      "interstitial.json": { ...CREATIVE, headline: "<img src=x onerror=alert(1)>" },
    });
    await client.interstitial.prepare();
    const ad = only("ad-interstitial");
    expect([ad.localName, ad.getAttribute("role"), ad.getAttribute("aria-modal")]).toEqual([
      "dialog",
      null,
      "true",
    ]);
    // The attribute holds two ids parted by a space, the label's and then the headline's, and a
    // screen reader joins their texts in that order.
    const names = (ad.getAttribute("aria-labelledby") ?? "").split(" ").map((id) => doc.getElementById(id));
    expect(names.map((el) => el?.textContent)).toEqual(["Advertisement", "<img src=x onerror=alert(1)>"]);
    expect(names[1]?.children).toEqual([]);
    expect(ad.querySelectorAll("img").map((img) => img.src)).toEqual([
      "https://norvale.example/ads/word-ladder.png",
    ]);
  });

  it("a listener that throws keeps no other from hearing, and a released one hears no more", async () => {
    const { client, covering } = setUp();
    // This listener throws in the call made at registration. The error does not leave
    // onFullScreen, so the release function still comes back.
    const release = client.onFullScreen(() => {
      throw new Error("a broken screen");
    });
    const released: boolean[] = [];
    // Registered and released in one statement, so it hears the first false and nothing of the ad
    // that follows.
    client.onFullScreen((c) => released.push(c))();
    release();
    await client.interstitial.prepare();
    expect(covering).toEqual([false, true]);
    expect(released).toEqual([false]);
  });
});

describe("never two full-screen ads at once", () => {
  it("a loaded one waits while another covers, and shows when asked once it is gone", async () => {
    const { client, covering, only, doc } = setUp();
    const closed: number[] = [];
    // Stores how many states had been reported when the close was announced. The 3 expected below
    // stands for [false, true, false]: the slot is freed before the reward listeners are called,
    // so one of them may show another ad.
    client.onRewardVideoClose(() => closed.push(covering.length));
    client.rewardVideo.config({ autoShow: false });
    await client.rewardVideo.prepare();
    expect([await client.rewardVideo.isReady(), doc.topLayer]).toEqual([true, []]);
    await client.rewardVideo.show();
    only("ad-reward-video");
    // Its autoShow is on, but the slot is occupied, so the creative stays loaded. The show after
    // it resolves without drawing, and the loaded creative is still there for the show after the
    // close.
    await client.interstitial.prepare();
    await client.interstitial.show();
    expect(doc.byTestId("ad-interstitial")).toEqual([]);
    expect(covering).toEqual([false, true]);

    only("ad-close").dispatchEvent(new Event("click"));
    expect(closed).toEqual([3]);
    await client.interstitial.show();
    only("ad-interstitial");
    expect(covering).toEqual([false, true, false, true]);
    // The reward creative was used up when it was presented, yet this resolves: show looks at the
    // occupied slot before it looks for a creative.
    await expect(client.rewardVideo.show()).resolves.toBeUndefined();
    expect(doc.byTestId("ad-reward-video")).toEqual([]);
  });

  it("a prepare while one loads joins that load; a show while one covers does nothing", async () => {
    const { client, fetched, doc } = setUp();
    await expect(client.interstitial.show()).rejects.toThrow(/No advertisement/);
    client.interstitial.config({ autoShow: false });
    // The second call gets the promise of the load under way, hence one fetch. With autoShow off,
    // nothing covers until show is called.
    await Promise.all([client.interstitial.prepare(), client.interstitial.prepare()]);
    expect(fetched).toEqual(["interstitial.json"]);
    await client.interstitial.show();
    await expect(client.interstitial.show()).resolves.toBeUndefined();
    await expect(client.rewardVideo.show()).resolves.toBeUndefined();
    expect(doc.topLayer).toHaveLength(1);
  });
});

describe("a creative that cannot be had fails its preparation, and nothing is drawn", () => {
  // The rows fail at different steps: parsing the JSON, checking its shape, and the status. A
  // numeric answer carries a valid creative as its body, so only the status check can refuse it.
  it.each([
    ["JSON cut short", '{"headline": "Norvale", "text": '],
    ["JSON that is no creative", "[1, 2]"],
    ["no JSON at all", "<html>Not found</html>"],
    ["an answer of 404", 404],
    ["an answer of 500", 500],
  ])("%s", async (_, answer) => {
    const { doc, client, covering } = setUp({ "interstitial.json": answer, "banner.json": answer });
    await expect(client.interstitial.prepare()).rejects.toThrow();
    await expect(client.banner.prepare()).rejects.toThrow();
    // The button is the one setUp added, so neither ad left an element behind.
    expect(doc.body.children.map((el) => el.localName)).toEqual(["button"]);
    expect(covering).toEqual([false]);
  });

  it("a picture that does not decode", async () => {
    const { doc, client, undecodable, covering } = setUp();
    // Loading waits for the picture to decode before it hands the creative over, so this failure
    // comes before anything could be presented.
    undecodable.add("https://norvale.example/ads/word-ladder.png");
    await expect(client.interstitial.prepare()).rejects.toThrow("no picture");
    expect([doc.topLayer, covering]).toEqual([[], [false]]);
  });
});

describe("the banner", () => {
  it("is drawn once, at the foot, and the app's layout keeps its strip free", async () => {
    // The missing picture and the plain http address leave a strip of badge, headline and text,
    // which is why its textContent is exactly those three run together.
    const { doc, client, only } = setUp({
      "banner.json": { ...CREATIVE, image: undefined, href: "http://x" },
    });
    await expect(client.banner.show()).rejects.toThrow(/No banner/);
    await client.banner.prepare();
    // The prepare above has already drawn the strip, so this show must return without adding a
    // second one.
    await client.banner.show();
    const strip = only("ad-banner");
    expect([strip.localName, strip.getAttribute("aria-label"), strip.textContent]).toEqual([
      "aside",
      "Advertisement",
      "AdNorvale Word LadderChange one letter at a time.",
    ]);
    expect(strip.style.getPropertyValue("--ad-background")).toBe("#1f4e3d");
    expect(doc.documentElement.style.getPropertyValue("--ad-banner-height")).toBe("56px");
  });
});

describe("a creative's words", () => {
  // The Turkish words are laid over the creative's own fields. This object has no href, so the
  // address below still comes from CREATIVE.
  const turkishToo = {
    ...CREATIVE,
    tr: {
      headline: "Norvale Kelime Merdiveni",
      text: "Her seferinde bir harf değiştirin.",
      action: "Uygulamalarımıza bakın",
    },
  };

  it("are its own in English, and its Turkish ones in Turkish where it has them", () => {
    // The third argument is given outright, so the result does not depend on the language of the
    // machine that runs the tests.
    const english = parseCreative(turkishToo, FOLDER, false);
    expect([english.headline, english.text, english.action?.text]).toEqual([
      "Norvale Word Ladder",
      "Change one letter at a time.",
      "See our apps",
    ]);
    const turkish = parseCreative(turkishToo, FOLDER, true);
    expect([turkish.headline, turkish.text, turkish.action?.text, turkish.action?.href]).toEqual([
      "Norvale Kelime Merdiveni",
      "Her seferinde bir harf değiştirin.",
      "Uygulamalarımıza bakın",
      CREATIVE.href,
    ]);
    // A creative with no Turkish words keeps its own.
    expect(parseCreative(CREATIVE, FOLDER, true).text).toBe("Change one letter at a time.");
  });
});
