/*
 * Checks what the server first sends, partly by plain fetches of headers and page text and partly
 * in a browser. The browser tests call watchFirstVisit and set their routes before openApp,
 * because an init script or a route added after the load would miss what happened during it. The
 * watcher leaves its findings on window, and the tests read them back through page.evaluate once
 * the screens have shown.
 */
import { createHash } from "node:crypto";
import type { Page } from "playwright-core";
import { describe, expect, test } from "./support/fixture";
import { baseURL, openApp, tap, text } from "./support/phone";
import { freezeClock } from "./support/quiz";

declare global {
  interface Window {
    __homeUsable?: number;
    __violations?: string[];
  }
}

/** Notes when home is first usable (a category button shown, the splash gone) and every policy violation. */
async function watchFirstVisit(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Set before anything can be refused, so a test that expects an empty list also fails if this
    // script never ran.
    window.__violations = [];
    document.addEventListener("securitypolicyviolation", (e) =>
      window.__violations?.push(`${e.violatedDirective} refused ${e.blockedURI || "inline"}`),
    );
    const check = () => {
      if (window.__homeUsable !== undefined) return;
      const splash = document.getElementById("splash");
      const button = document.querySelector('[data-testid="category-1"]');
      // Only the first moment counts, as the guard above ends later calls. performance.now() runs
      // on the same clock as the startTime of resource entries, so the two can be compared
      // directly.
      if (button && (!splash || splash.hidden)) window.__homeUsable = performance.now();
    };
    // The whole document is observed because its body does not exist yet when this runs.
    // Attributes are included since hiding the splash may change nothing but its hidden attribute.
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/**
 * The single quotes belong to the policy's syntax. The hash covers the exact text between the
 * tags, so one changed blank gives another value.
 */
const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
/**
 * For "script-src 'self' 'sha256-x'; style-src 'self'" and "script-src" this gives 'self' and
 * 'sha256-x'. The blank after the name keeps script-src-elem from matching, and an absent
 * directive gives an empty list.
 */
const directive = (policy: string, name: string) =>
  (policy.split(/;\s*/).find((d) => d.startsWith(`${name} `)) ?? "").split(" ").slice(1);

describe("the first response", () => {
  test("allows each inline script and style of the page by its hash, and nothing inline otherwise", async () => {
    const response = await fetch(`${baseURL()}/hesap;islemtip=2`, { headers: { Accept: "text/html" } });
    const policy = response.headers.get("content-security-policy") ?? "";
    const page = await response.text();
    expect(policy).not.toContain("unsafe-inline");
    // The quotes matter: 'wasm-unsafe-eval' holds the same words but is a different, narrower
    // permission.
    expect(policy).not.toContain("'unsafe-eval'");
    const inline = (tag: string) =>
      [...page.matchAll(new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, "g"))]
        .map((m) => m[1])
        .filter(Boolean);
    const scripts = inline("script");
    const styles = inline("style");
    // The app itself comes inline: no script or style sheet file is named by the page.
    expect(page).not.toMatch(/<script[^>]*\bsrc=|<link[^>]*rel="stylesheet"/);
    // Without these two checks, a pattern that matched nothing would let the loops below pass
    // without comparing a single hash.
    expect(scripts.length).toBeGreaterThan(0);
    expect(styles.length).toBeGreaterThan(0);
    for (const script of scripts) expect(directive(policy, "script-src")).toContain(sha256(script));
    for (const style of styles) expect(directive(policy, "style-src")).toContain(sha256(style));
  });

  test("home and a category's first question need nothing but the page: no file is fetched before home is usable", async ({
    phone,
  }) => {
    const { page } = await phone({ ads: false });
    await watchFirstVisit(page);
    // Every hashed file is refused: the store, the ads and the other screens fail, the page does not.
    await page.route("**/static/**", (route) => route.abort());
    await openApp(page, "/");
    await freezeClock(page);
    await tap(page, "category-3");
    expect(await text(page, "counter")).toBe("1/15");
    expect(await text(page, "question")).toMatch(/^\d+x\d+$/);
    const early = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime <= (window.__homeUsable ?? 0))
        .map((e) => `${(e as PerformanceResourceTiming).initiatorType} ${e.name}`),
    );
    expect(early.filter((entry) => /^(script|link|css|other) .*\.(js|css)$/.test(entry))).toEqual([]);
    expect(await page.evaluate(() => window.__violations)).toEqual([]);
  });

  test("the settings screen opens even when tapped before its code has come", async ({ phone }) => {
    const { page, errors } = await phone({ ads: false });
    // The promise's executor runs at once, so release is set before the route can use it. After it
    // is called, further requests pass without waiting.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The later screens' code is held back until the test lets it through.
    await page.route(/\/static\/later[.-]/, async (route) => {
      await held;
      await route.continue();
    });
    await watchFirstVisit(page);
    await openApp(page, "/");
    await freezeClock(page);
    await tap(page, "open-settings");
    // Must come before release: while the code is held, the tap has to leave home on show.
    expect(await page.getByTestId("category-1").isVisible()).toBe(true);
    release();
    await page.getByTestId("sound-toggle").waitFor();
    expect(await text(page, "sound-label")).toBe("Sesi Kapat");
    expect(await page.evaluate(() => window.__violations)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe("hosting", () => {
  test.for([
    ["/", "no-cache"],
    ["/hesap;islemtip=3", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
  ])("%s is asked for anew each time (%s)", async ([path, expected]) => {
    const response = await fetch(baseURL() + path, { headers: { Accept: "text/html,*/*" } });
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe(expected);
  });

  test("hashed files are kept for a year, and /robots.txt is a real file", async () => {
    const page = await (await fetch(`${baseURL()}/`)).text();
    const later = /\/static\/[\w.-]+\.js/.exec(page)?.[0];
    expect(later).toBeDefined();
    const file = await fetch(baseURL() + later);
    expect(file.status).toBe(200);
    // 31536000 seconds are 365 × 24 × 60 × 60.
    expect(file.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    // Accepting HTML here shows whether the app's page is answered in place of the file: the type
    // would then not be text/plain.
    const robots = await fetch(`${baseURL()}/robots.txt`, { headers: { Accept: "text/html,*/*" } });
    expect(robots.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(await robots.text()).toMatch(/^User-agent: \*$/m);
  });
});
