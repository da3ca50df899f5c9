// A first visit: home comes drawn in the page, in the device's language, before any script
// runs; a tap on it then is not lost; and over the wire each file comes once, compressed.
import type { Page } from "playwright-core";
import { countingProxy, wireTotals } from "../scripts/bench/wire.mjs";
import { appErrors, describe, expect, test } from "./support/fixture";
import { baseURL, type Phone, text } from "./support/phone";

const INLINE_ENTRY = /<script type="module">([\s\S]*?)<\/script>/;
const HELD_ENTRY = "/__held-entry.js";

/** The page as served, its entry script taken out (`entry`) and the rest as it is (`page`). */
async function servedPage(): Promise<{ page: string; entry: string }> {
  const page = await (await fetch(`${baseURL()}/`, { headers: { Accept: "text/html" } })).text();
  const entry = INLINE_ENTRY.exec(page)?.[1];
  if (!entry) throw new Error("The page holds no inline entry script.");
  return { page, entry };
}

/**
 * Serves the page with its entry script loaded from a file that comes only once `release` is
 * called: until then the page is what the build wrote, with no script of the app run.
 */
async function holdEntry(page: Page): Promise<() => void> {
  const { page: html, entry } = await servedPage();
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`${baseURL()}/`, async (route) => {
    const response = await route.fetch();
    const body = html.replace(INLINE_ENTRY, () => `<script type="module" src="${HELD_ENTRY}"></script>`);
    await route.fulfill({ response, body });
  });
  await page.route(`${baseURL()}${HELD_ENTRY}`, async (route) => {
    await released;
    await route.fulfill({ status: 200, contentType: "text/javascript", body: entry });
  });
  return release;
}

/**
 * Counts the app's navigations to a quiz, each of which pushes its address (an entry that
 * keeps the back button in the app pushes the address already shown): `window.__quizzes`.
 */
async function countQuizzes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = window as Window & { __quizzes?: number };
    counted.__quizzes = 0;
    const push = history.pushState;
    history.pushState = function (this: History, ...args: Parameters<History["pushState"]>) {
      const to = String(args[2] ?? "");
      if (to.startsWith("/hesap") && to !== location.pathname)
        counted.__quizzes = (counted.__quizzes ?? 0) + 1;
      return push.apply(this, args);
    };
  });
}

/** The quizzes opened, once any second one would have come too. */
async function quizzesSoon(page: Page): Promise<number | undefined> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  return page.evaluate(() => (window as Window & { __quizzes?: number }).__quizzes);
}

/** Opens home with the app's script held back (`release` lets it run), quizzes counted. */
async function heldHome(phone: Phone): Promise<Phone & { release: () => void }> {
  await countQuizzes(phone.page);
  const release = await holdEntry(phone.page);
  await phone.page.goto(`${baseURL()}/`, { waitUntil: "commit" });
  return { ...phone, release };
}

const firstQuestion = (page: Page) =>
  page
    .getByTestId("counter")
    .filter({ hasText: /^\s*1\/15\s*$/ })
    .waitFor();

/** An element's tree as a comparable value: tag, attributes (sorted), text and children. */
function shapeIn(page: Page, selector: string, source?: string) {
  return page.evaluate(
    ([selector, source]) => {
      type Shape = string | { tag: string; attributes: string[]; children: Shape[] };
      const shape = (node: Node): Shape | null => {
        if (node.nodeType === Node.TEXT_NODE) return node.textContent?.trim() || null;
        if (!(node instanceof Element)) return null;
        return {
          tag: node.localName,
          attributes: [...node.attributes]
            .filter((a) => a.name !== "data-prerendered")
            .map((a) => `${a.name}=${a.value}`)
            .sort(),
          children: [...node.childNodes].map(shape).filter((s): s is Shape => s !== null),
        };
      };
      const root = source ? new DOMParser().parseFromString(source, "text/html") : document;
      const found = root.querySelector(selector);
      return found ? shape(found) : null;
    },
    [selector, source] as const,
  );
}

const HOME = {
  "en-US": { lang: "en", title: "Categories", first: "Addition (+)", progress: "Progress" },
  "tr-TR": { lang: "tr", title: "Kategoriler", first: "Toplama (+)", progress: "İlerleme" },
} as const;

describe("home drawn into the page at build", () => {
  test.for(Object.keys(HOME) as (keyof typeof HOME)[])(
    "shows in the device's language (%s) before any script, and is the home that the app draws",
    async (locale, { phone }) => {
      const expected = HOME[locale];
      const { page, errors } = await phone({ locale, ads: false });
      const release = await holdEntry(page);
      await page.goto(`${baseURL()}/`, { waitUntil: "commit" });
      const shown = page.locator("[data-prerendered]:visible");
      await shown.waitFor();
      expect(await shown.count()).toBe(1);
      expect(await shown.getAttribute("data-prerendered")).toBe(expected.lang);
      expect((await shown.getByTestId("page-title").textContent())?.trim()).toBe(expected.title);
      expect((await shown.getByTestId("category-1").textContent())?.trim()).toBe(expected.first);
      expect((await shown.getByTestId("open-progress").textContent())?.trim()).toBe(expected.progress);
      // The splash is there until the app is ready, unseen and letting taps through.
      expect(
        await page
          .getByTestId("splash")
          .evaluate((s) => [getComputedStyle(s).opacity, s.hasAttribute("hidden")]),
      ).toEqual(["0", false]);

      // The app's own home, drawn by the app once it has started, against the build's copy.
      release();
      await page.getByTestId("splash").waitFor({ state: "hidden" });
      expect(await page.locator("[data-prerendered]").count()).toBe(0);
      const drawn = await shapeIn(page, "#app > .screen");
      const built = await shapeIn(page, `[data-prerendered="${expected.lang}"]`, (await servedPage()).page);
      expect(drawn).not.toBeNull();
      expect(built).toEqual(drawn);
      expect(await text(page, "category-1")).toBe(expected.first);
      expect(appErrors(errors)).toEqual([]);
    },
  );

  test("a tap made before the app has started starts one quiz once it has", async ({ phone }) => {
    const { page, errors, release } = await heldHome(await phone({ ads: false }));
    const early = page.locator('[data-prerendered="en"] [data-testid="category-3"]');
    await early.tap();
    await early.tap();
    release();
    await firstQuestion(page);
    expect(await text(page, "question")).toMatch(/^\d+x\d+$/);
    // One quiz: the two taps made one navigation.
    expect(await quizzesSoon(page)).toBe(1);
    expect(await page.evaluate(() => location.pathname)).toBe("/hesap;islemtip=3");
    expect(appErrors(errors)).toEqual([]);
  });

  test("a finger that comes down before the app has started and lifts after acts once", async ({ phone }) => {
    const { page, errors, release } = await heldHome(await phone({ ads: false }));
    const box = await page.locator('[data-prerendered="en"] [data-testid="category-2"]').boundingBox();
    if (!box) throw new Error("The drawn home shows no Subtraction button.");
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    release();
    await page.getByTestId("splash").waitFor({ state: "hidden" });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await firstQuestion(page);
    expect(await text(page, "question")).toMatch(/^\d+-\d+$/);
    expect(await quizzesSoon(page)).toBe(1);
    expect(appErrors(errors)).toEqual([]);
  });
});

describe("a first visit over the wire", () => {
  test("sends each file with a body at most once, the page and its scripts in Brotli", async ({ phone }) => {
    // Counted at the server's side: nothing of the browser is intercepted, so its cache works.
    const proxy = await countingProxy(baseURL());
    try {
      const { page, errors } = await phone({ context: { serviceWorkers: "allow" } });
      await page.goto(`${proxy.origin}/`);
      await page.getByTestId("splash").waitFor({ state: "hidden" });
      // The service worker keeps the whole app: installed, every file of its list has come.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await proxy.quietFor(1000);
      const totals = wireTotals(proxy.responses);
      expect(totals.sentTwice).toEqual([]);
      const sent = (path: RegExp) =>
        proxy.responses.filter((r) => r.bodyBytes > 0 && path.test(r.path ?? ""));
      expect(sent(/^\/$/).map((r) => r.encoding)).toEqual(["br"]);
      // The page crosses once: the service worker keeps the copy this visit loaded, not a second
      // one fetched as /index.html.
      expect(sent(/^\/(index\.html)?$/)).toHaveLength(1);
      const scripts = sent(/\.(js|wasm|css)$/);
      expect(scripts.length).toBeGreaterThan(5);
      // Only a file of 256 bytes or less comes as it is.
      expect(scripts.filter((r) => r.encoding !== "br" && r.bodyBytes > 256).map((r) => r.path)).toEqual([]);
      expect(appErrors(errors)).toEqual([]);
    } finally {
      await proxy.close();
    }
  });
});
