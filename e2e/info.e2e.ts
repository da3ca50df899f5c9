/*
 * Drives the information screen through its labels, its share cell, its two store links, its empty
 * cell and its way back to home. openInfo prepares each test: it answers store addresses itself,
 * replaces the browser's share sheet and listens to the console, all before the app loads, then
 * walks from home to the screen. Results are read from the calls recorded in the page, from the
 * console lines about sharing, and from the windows that the context reports as opened.
 */
import type { Page } from "playwright-core";
import { describe, expect, type MakePhone, type Phone, test } from "./support/fixture";
import { openApp, tap, text } from "./support/phone";

/**
 * Expected both as the text handed to the share sheet and as the address that the rate cell opens.
 */
const STORE_APP = "https://play.google.com/store/apps/details?id=com.norvale.matematik";
const STORE_DEVELOPER = "https://play.google.com/store/apps/developer?id=Norvale";

declare global {
  interface Window {
    /** What the stubbed share sheet was handed, call by call. */
    __shared?: unknown[];
  }
}

/** How the page's share sheet behaves: it shares, it fails, or the browser has none. */
type ShareSheet = "resolves" | "rejects" | "absent";

/**
 * The list is live: the console listener goes on adding to it after openInfo has returned, which
 * is why tests can poll it.
 */
interface InfoPhone extends Phone {
  /** The page's console lines that tell how a share went ("yes share", "no share"), in order. */
  logs: string[];
}

/** A phone on the information screen, reached from the home screen's person icon. */
async function openInfo(
  phone: MakePhone,
  { locale = "en-US", sheet = "absent" as ShareSheet } = {},
): Promise<InfoPhone> {
  const info = await phone({ locale });
  const { page, context } = info;
  // Opened store pages are answered here, so no test reaches the real store.
  await context.route("https://play.google.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>store</title>" }),
  );
  // This function runs inside the page and cannot see the test's variables, so the kind of sheet
  // is passed in as an argument.
  await page.addInitScript((how: ShareSheet) => {
    const proto = Navigator.prototype as { share?: unknown };
    // Removed from the prototype and from the object itself, so that no share function of the
    // browser's own is left in any of the three cases.
    delete proto.share;
    delete (navigator as { share?: unknown }).share;
    if (how === "absent") return;
    // Created only when there is a sheet, so an empty list means "never called" and a missing one
    // means "no sheet".
    window.__shared = [];
    Object.defineProperty(Navigator.prototype, "share", {
      configurable: true,
      value: (data: unknown) => {
        // Recorded before the outcome is chosen, so a share that fails is counted too.
        window.__shared?.push(data);
        return how === "resolves"
          ? Promise.resolve()
          : Promise.reject(new DOMException("cancelled", "AbortError"));
      },
    });
  }, sheet);
  const logs: string[] = [];
  page.on("console", (message) => {
    // Matches share as a whole word: "no share" is kept, "shared" is not.
    if (/\bshare\b/.test(message.text())) logs.push(message.text());
  });
  await openApp(page, "/");
  await tap(page, "open-info");
  await page.getByTestId("share").waitFor();
  return { ...info, logs };
}

/**
 * A missing list becomes null, which is what the case without a share sheet expects.
 */
const shared = (page: Page) => page.evaluate(() => window.__shared ?? null);

describe("the information screen", () => {
  test.for([
    ["en-US", "Information", ["Share", "Rate This App", "Our Apps"]],
    ["tr-TR", "Bilgiler", ["Paylaş", "Oyla", "Uygulamalarımız"]],
  ] as const)(
    "under %s the title reads %s and the cells are labelled",
    async ([locale, title, labels], { phone }) => {
      const { page, errors } = await openInfo(phone, { locale });
      expect(page.url()).toMatch(/\/bilgiler$/);
      expect(await text(page, "page-title")).toBe(title);
      expect([await text(page, "share"), await text(page, "rate"), await text(page, "our-apps")]).toEqual(
        labels,
      );
      expect(errors).toEqual([]);
    },
  );

  // Each case taps twice and expects two lines, so a share that failed must not stop the next one.
  // With no sheet nothing is recorded, yet each tap still logs "no share".
  test.for([
    { sheet: "resolves", calls: [{ text: STORE_APP }, { text: STORE_APP }], line: "yes share" },
    { sheet: "rejects", calls: [{ text: STORE_APP }, { text: STORE_APP }], line: "no share" },
    { sheet: "absent", calls: null, line: "no share" },
  ] as const)(
    "Share with a share sheet that $sheet logs $line, at every tap",
    async ({ sheet, calls, line }, { phone }) => {
      const { page, errors, logs } = await openInfo(phone, { sheet });
      await tap(page, "share");
      await tap(page, "share");
      // Polled because the line is logged only after the sheet's promise has settled, which may be
      // later than the tap.
      await expect.poll(() => logs).toEqual([line, line]);
      expect(await shared(page)).toEqual(calls);
      expect(page.url()).toMatch(/\/bilgiler$/);
      expect(errors).toEqual([]);
    },
  );

  test.for([
    ["rate", STORE_APP],
    ["our-apps", STORE_DEVELOPER],
  ])("%s opens %s in a new window cut off from the app", async ([cell, address], { phone }) => {
    const { page, context, errors, logs } = await openInfo(phone);
    const opened: { url: string; opener: boolean }[] = [];
    // Listening starts before the tap, or the new window could be missed. Its address is read once
    // its document has loaded, and the opener is checked from inside that window, where it is null
    // if the link to the app was cut.
    context.on("page", (popup) => {
      popup.waitForLoadState("domcontentloaded").then(async () => {
        opened.push({ url: popup.url(), opener: await popup.evaluate(() => window.opener !== null) });
      });
    });
    await tap(page, cell);
    await expect.poll(() => opened).toEqual([{ url: address, opener: false }]);
    expect(page.url()).toMatch(/\/bilgiler$/);
    expect(await text(page, "page-title")).toBe("Information");
    expect(logs).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("rate and our-apps ask for a new window without opener", async ({ phone }) => {
    const { page } = await openInfo(phone);
    // Replaced once the screen is open and before the taps. The stub opens nothing and returns
    // null, as window.open does when asked for noopener, while the array on window keeps the
    // arguments for reading back.
    await page.evaluate(() => {
      const calls: unknown[][] = [];
      (window as unknown as { __opened: unknown[][] }).__opened = calls;
      window.open = (...args: unknown[]) => {
        calls.push(args);
        return null;
      };
    });
    await tap(page, "rate");
    await tap(page, "our-apps");
    const calls = await page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened);
    expect(calls.map(([url, target]) => [url, target])).toEqual([
      [STORE_APP, "_blank"],
      [STORE_DEVELOPER, "_blank"],
    ]);
    // Features are a comma-separated text, so "noopener, noreferrer" is split and trimmed, and
    // noopener may stand anywhere in it.
    for (const [, , features] of calls)
      expect(features.split(",").map((f) => f.trim())).toContain("noopener");
  });

  test("the empty fourth cell does nothing", async ({ phone }) => {
    // A working sheet is chosen so that a stray share would be recorded; the empty list checked
    // below then proves that none was made.
    const { page, context, errors, logs } = await openInfo(phone, { sheet: "resolves" });
    const opened: string[] = [];
    context.on("page", (popup) => opened.push(popup.url()));
    // The fourth cell sits under Rate This App and beside Our Apps.
    const rate = await page.getByTestId("rate").boundingBox();
    const ours = await page.getByTestId("our-apps").boundingBox();
    if (!rate || !ours) throw new Error("The grid is not laid out");
    // The column comes from one cell and the row from the other. With rate at x 0 and 180 wide,
    // and our-apps at y 400 and 100 high, the tap lands on (90, 450).
    const x = rate.x + rate.width / 2;
    const y = ours.y + ours.height / 2;
    // closest climbs from the element at that point to a button around it, so an icon or label
    // inside a button would be noticed as well.
    const there = await page.evaluate(
      ([px, py]) => document.elementFromPoint(px, py)?.closest("button") ?? null,
      [x, y],
    );
    expect(there).toBeNull();
    await page.touchscreen.tap(x, y);
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a window or
    // a share time to show up.
    await page.waitForTimeout(200);
    expect(page.url()).toMatch(/\/bilgiler$/);
    expect(await shared(page)).toEqual([]);
    expect(opened).toEqual([]);
    expect(logs).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("both header icons lead to the home screen", async ({ phone }) => {
    // Each icon gets a phone of its own, since the first tap already leaves the information
    // screen.
    for (const icon of ["nav-back", "nav-home"]) {
      const { page } = await openInfo(phone);
      await tap(page, icon);
      await expect.poll(() => text(page, "page-title")).toBe("Categories");
      expect(page.url()).toMatch(/\/home$/);
    }
  });
});
