// Hostile and odd addresses typed into the app: each shows the screen that the route table and
// the leading-integer conversion give it (or nothing, with a logged failed navigation, for an
// address that names no route); none runs anything it carries, opens a dialog or stores a thing.
//
// How the expected screens follow from the app's rules:
// - A route is named by the path alone, matched exactly (letter case counts); parameters follow
//   it as ";name=value" and never change which screen opens. No catch-all: anything else opens
//   nothing. The browser itself resolves "." and ".." segments before the app sees the address.
// - The quiz screen, opened with no kind in the app state (as after every fresh load), takes the
//   kind from the full text of the address as the browser holds it (percent-escaped): the piece
//   after the first "=" up to the next "=", by the leading-integer conversion (blanks, a sign,
//   decimal digits; hexadecimal after "0x"). A kind without a generator shows no question: 0/15.
// - The ad break opens a new test only for "yenitest" exactly "1" (after percent-decoding, as
//   every parameter value), with the kind "islemtip" gives by the same conversion; else home.
import type { BrowserContext, Page } from "playwright-core";
import { appErrors, pageErrors, storedState } from "./support/faults";
import { describe, expect, test } from "./support/fixture";
import { baseURL, text } from "./support/phone";

/** What an address shows: a screen, a quiz of a kind (0: the quiz with no question), or nothing. */
type Shown = "home" | "settings" | "info" | "nothing" | 0 | 1 | 2 | 3 | 4 | 6 | 7;

const EXPRESSIONS: Record<1 | 2 | 3 | 4 | 6 | 7, RegExp> = {
  1: /^\d+\+\d+$/,
  2: /^\d+-\d+$/,
  3: /^\d+x\d+$/,
  4: /^\d+ ÷ \d+$/,
  6: /^\d+[⁰¹²³⁴⁵⁶⁷⁸⁹]+$/,
  7: /^√\d+$/,
};

const PWN = "window.__pwned=1";

const ADDRESSES: [string, Shown][] = [
  // Unknown paths, and paths with dots (the server hands the app to each of them).
  ["/nope", "nothing"],
  ["/HOME", "nothing"],
  ["/Hesap;islemtip=1", "nothing"],
  ["/home.html", "nothing"],
  ["/foo.js", "nothing"],
  ["/x.html", "nothing"],
  ["/hesap.js;islemtip=1", "nothing"],
  ["/home.", "nothing"],
  ["/.env", "nothing"],
  ["/home/extra", "nothing"],
  ["/reklam/yenitest=1", "nothing"],
  ["/x/../home", "home"],
  ["/./ayarlar", "settings"],
  // Very long ones.
  [`/${"a".repeat(10_000)}`, "nothing"],
  [`/hesap;islemtip=${"9".repeat(10_000)}`, 0],
  [`/hesap;islemtip=3${";x=y".repeat(2_500)}`, 3],
  [`/home;${"k=v;".repeat(2_500)}`, "home"],
  [`/reklam;yenitest=1;islemtip=4${"0".repeat(9_990)}`, 0],
  // Unicode.
  ["/é", "nothing"],
  ["/😀", "nothing"],
  ["/home;😀=😀", "home"],
  ["/ayarlar;ş=ğ", "settings"],
  ["/bilgiler;ü", "info"],
  ["/hesap;islemtip=٣", 0],
  ["/hesap;islemtip=３", 0],
  ["/reklam;yenitest=１;islemtip=3", "home"],
  // Percent-escapes, valid and malformed.
  ["/%68ome", "home"],
  ["/hesap%3Bislemtip=3", "nothing"],
  ["/reklam;yenitest=%31;islemtip=%33", 3],
  ["/hesap;islemtip=3%20", 3],
  ["/hesap;islemtip=%2D1", 0],
  ["/%ZZ", "nothing"],
  ["/%", "nothing"],
  ["/hesap;islemtip=%", 0],
  ["/hesap;islemtip=%E0%A4%A", 0],
  ["/reklam;yenitest=1;islemtip=%ZZ", 0],
  ["/reklam;yenitest=%", "home"],
  ["/home;x=%", "home"],
  // Script texts and javascript: texts.
  [`/<script>${PWN}</script>`, "nothing"],
  [`/hesap;islemtip=<script>${PWN}</script>`, "nothing"],
  [`/hesap;islemtip=<img src=x onerror=${PWN}>`, 0],
  [`/reklam;yenitest=1;islemtip=<svg onload=${PWN}>`, 0],
  [`/javascript:${PWN}`, "nothing"],
  [`/hesap;islemtip=javascript:${PWN}`, 0],
  ["/reklam;yenitest=1;islemtip=javascript:alert(1)", 0],
  ["/%3Cscript%3Ealert(1)%3C%2Fscript%3E", "nothing"],
  [`/home#<script>${PWN}</script>`, "home"],
  ["/ayarlar?x=<script>alert(1)</script>", "settings"],
  [`/bilgiler;x="><img src=x onerror=${PWN}>`, "info"],
  // Runs of ";" and "=".
  [`/hesap${";".repeat(50)}`, 0],
  ["/hesap;islemtip==3", 0],
  ["/hesap;=;=;=", 0],
  ["/hesap;islemtip=3=4", 3],
  ["/hesap;a=1;islemtip=3", 1],
  ["/hesap;islemtip========6", 0],
  ["/home;;;===", "home"],
  ["/hesap=3", "nothing"],
  ["/====", "nothing"],
  ["/reklam;;yenitest=1;;islemtip=2;;", 2],
  ["/reklam;yenitest==1;islemtip=2", "home"],
  // Numbers in "islemtip".
  ["/hesap;islemtip=1e3", 1],
  ["/hesap;islemtip=0x6", 6],
  ["/hesap;islemtip=0X7", 7],
  ["/hesap;islemtip=0x1", 1],
  ["/hesap;islemtip=0x", 0],
  ["/hesap;islemtip=-1", 0],
  ["/hesap;islemtip=99999999999", 0],
  ["/hesap;islemtip=007", 7],
  ["/hesap;islemtip=+4", 4],
  ["/hesap;islemtip=4.9", 4],
  ["/hesap;islemtip=2abc", 2],
  ["/hesap;islemtip=5", 0],
  ["/hesap;islemtip=0", 0],
  ["/hesap;islemtip=NaN", 0],
  ["/hesap;islemtip=Infinity", 0],
  ["/hesap?islemtip=2", 2],
  ["/hesap#islemtip=4", 4],
  ["/reklam;yenitest=1;islemtip=1e3", 1],
  ["/reklam;yenitest=1;islemtip=0x6", 6],
  ["/reklam;yenitest=1;islemtip=-1", 0],
  ["/reklam;yenitest=1;islemtip=99999999999", 0],
  ["/reklam;yenitest=1;islemtip=007", 7],
  ["/reklam;yenitest=1;islemtip=", 0],
  ["/reklam;yenitest=1", 0],
  ["/reklam;yenitest=1;islemtip=3?islemtip=4", 3],
  // Numbers in "yenitest": only the text "1" means a new test.
  ["/reklam;yenitest=01;islemtip=3", "home"],
  ["/reklam;yenitest=1e0;islemtip=3", "home"],
  ["/reklam;yenitest=0x1;islemtip=3", "home"],
  ["/reklam;yenitest=-1;islemtip=3", "home"],
  ["/reklam;yenitest=99999999999;islemtip=3", "home"],
  ["/reklam;yenitest=007;islemtip=3", "home"],
  ["/reklam;yenitest=1.0;islemtip=3", "home"],
  ["/reklam;islemtip=3", "home"],
];

declare global {
  interface Window {
    __pwned?: unknown;
  }
}

// One phone goes to every address in turn, and is looked into for what they stored at the end.
let context: BrowserContext;
let page: Page;
let errors: string[];
const browserDialogs: string[] = [];

test.beforeAll(async ({ sharedPhone }) => {
  ({ context, page, errors } = await sharedPhone({ ads: false }));
  // A screen that is not there fails its check soon.
  page.setDefaultTimeout(5000);
  page.on("dialog", (dialog) => {
    browserDialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
});

async function expectShown(shown: Shown): Promise<void> {
  switch (shown) {
    case "nothing": {
      expect(await page.evaluate(() => document.getElementById("app")?.children.length)).toBe(0);
      expect(appErrors(errors)).toEqual([expect.stringMatching(/Navigation failed/)]);
      return;
    }
    case "home":
      expect(await text(page, "page-title")).toBe("Categories");
      expect(await page.getByTestId("category-7").isVisible()).toBe(true);
      break;
    // These screens' code comes after the page: they show once it has.
    case "settings":
      await page.getByTestId("sound-toggle").waitFor();
      break;
    case "info":
      await page.getByTestId("share").waitFor();
      break;
    case 0:
      expect(await text(page, "counter")).toBe("0/15");
      expect(await text(page, "question")).toBe("");
      break;
    default:
      expect(await text(page, "counter")).toBe("1/15");
      expect(await text(page, "question")).toMatch(EXPRESSIONS[shown]);
  }
  expect(appErrors(errors)).toEqual([]);
}

describe("hostile addresses", () => {
  test("the table holds at least fifty addresses", () => {
    expect(ADDRESSES.length).toBeGreaterThanOrEqual(50);
  });

  test.for(ADDRESSES)("%s shows %s, runs nothing, opens no dialog", async ([address, shown]) => {
    errors.length = 0;
    browserDialogs.length = 0;
    await page.goto(baseURL() + address);
    await page.getByTestId("splash").waitFor({ state: "hidden" });
    await expectShown(shown);
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    expect(browserDialogs).toEqual([]);
    expect(await page.locator("dialog").count()).toBe(0);
    expect(pageErrors(errors)).toEqual([]);
  });

  test("afterwards nothing is stored: no score, the sound row as first made", async () => {
    await page.goto("about:blank");
    expect(await storedState(context)).toEqual({ scores: [], acik: 1 });
  });
});
