import { readdirSync } from "node:fs";
import type { Page, Response } from "playwright-core";
import { appErrors, describe, expect, test } from "./support/fixture";
import { baseURL, openApp, tap, text } from "./support/phone";
import {
  answer,
  closeInterstitial,
  freezeClock,
  GREEN,
  RED,
  readQuestion,
  SLOTS,
  tileColours,
} from "./support/quiz";

/** The policy; the page's own inline script and style are allowed by hash (checked in first-response). */
const HASHES = "( 'sha256-[A-Za-z0-9+/]+=*')+";
const POLICY = new RegExp(
  `^${[
    `default-src 'self'`,
    `script-src 'self' 'wasm-unsafe-eval'${HASHES}`,
    `style-src 'self'${HASHES}`,
    "img-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    // 'self', not 'none': the page's <base href="/"> is a base URI, and 'none' refuses it.
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join("; ")}$`,
);

const HEADERS = {
  "content-security-policy": expect.stringMatching(POLICY),
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "permissions-policy": "camera=(), microphone=(), geolocation=()",
  "cross-origin-opener-policy": "same-origin",
};

/**
 * The hashed files of the build that the app loads (the sqlite package's unused helpers aside,
 * and the compressed copies that a host sends in their place).
 */
const BUILT = readdirSync("dist/static")
  .filter((name) => !/^sqlite3-(worker1|opfs)/.test(name) && !/\.(br|gz)$/.test(name))
  .map((name) => `/static/${name}`)
  .sort();

declare global {
  interface Window {
    __policyViolation?: (text: string) => void;
  }
}

/** Collects every content-policy violation of every page load from now on. */
async function watchPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction("__policyViolation", (line: string) => violations.push(line));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) =>
      window.__policyViolation?.(
        `${e.violatedDirective} refused ${e.blockedURI || "inline"} (${e.sourceFile})`,
      ),
    );
  });
  return violations;
}

/** Waits until the service worker is active and this page is one of its clients. */
async function untilControlled(page: Page): Promise<void> {
  // Registration waits for load and an idle moment, then the install fetches the whole precache.
  const active = await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(() => true),
      new Promise<boolean>((settle) => setTimeout(() => settle(false), 20_000)),
    ]),
  );
  if (!active) throw new Error("No service worker became active within 20 s of the first visit");
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await page.getByTestId("splash").waitFor({ state: "hidden" });
  }
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated");
}

/** Plays the open quiz to its end, every answer right, and returns the result dialog's lines. */
async function playToTheDialog(page: Page): Promise<string[]> {
  for (let n = 1; n <= 15; n++) {
    expect(await text(page, "counter")).toBe(`${n}/15`);
    await answer(page, true);
  }
  await page.getByTestId("result-dialog").waitFor();
  return (await page.getByTestId("result-line").allTextContents()).map((line) => line.trim());
}

describe("installable", () => {
  test("the manifest describes a standalone portrait app with its icons, and Chromium finds no installability error", async ({
    profile,
  }) => {
    // Chromium judges installability only outside an incognito profile: this phone has a folder.
    const { page, context, errors } = await profile.launch({ serviceWorker: true, path: "/", clock: false });
    await untilControlled(page);
    const cdp = await context.newCDPSession(page);
    expect(await cdp.send("Page.getInstallabilityErrors")).toEqual({ installabilityErrors: [] });
    const { url, errors: manifestErrors } = await cdp.send("Page.getAppManifest");
    expect(manifestErrors).toEqual([]);
    expect(url).toBe(`${baseURL()}/manifest.webmanifest`);

    const manifest = await (await page.request.get(url)).json();
    expect(manifest).toMatchObject({
      name: "Norvale Math",
      short_name: "Norvale Math",
      id: "/",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#660099",
      background_color: "#660099",
      lang: "en",
      dir: "ltr",
    });
    expect(manifest.icons).toEqual([
      { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ]);
    for (const icon of manifest.icons) {
      const response = await page.request.get(baseURL() + icon.src);
      expect(response.headers()["content-type"]).toBe("image/png");
    }
    expect(errors).toEqual([]);
  });
});

describe("offline after a first visit", () => {
  test("a whole test, its stored score, the ad break address and a second test work with no network", async ({
    phone,
  }) => {
    const { page, context, errors } = await phone({ serviceWorker: true });
    const violations = await watchPolicy(page);
    await openApp(page, "/");
    await untilControlled(page);
    const kept = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          paths.push(new URL(request.url).pathname);
      }
      return paths.sort();
    });
    const keptFile = (pattern: RegExp) => kept.filter((path) => pattern.test(path));
    expect(keptFile(/^\/(index\.html|manifest\.webmanifest|favicon\.svg)$/)).toHaveLength(3);
    // The entry script and its style sheet are inline in index.html; every later file is kept.
    expect(keptFile(/^\/static\//)).toEqual(BUILT);
    expect(keptFile(/^\/static\/(sqlite-worker-[\w-]+\.js|sqlite3-[\w-]+\.wasm)$/)).toHaveLength(2);
    expect(keptFile(/^\/assets\//)).toEqual([
      "/assets/data/dump.sql",
      "/assets/ringtones/eventually.mp3",
      "/assets/ringtones/me-too.mp3",
    ]);
    // Not kept: the ad stand-in's creatives (offline an ad fails, as a network's would) and the
    // icons (the browser takes them when the app is installed, online).
    expect(keptFile(/^\/(ads|icons)\//)).toEqual([]);

    await context.setOffline(true);
    const home = (await page.reload()) as Response;
    expect(home.fromServiceWorker()).toBe(true);
    expect(home.headers()).toMatchObject(HEADERS);
    await page.getByTestId("splash").waitFor({ state: "hidden" });
    await freezeClock(page);
    await tap(page, "category-1");
    const first = await playToTheDialog(page);
    expect(await page.getByTestId("ad-interstitial").count()).toBe(0);
    expect(first.slice(6)).toEqual(["1. -", "2. -", "3. -"]);
    const firstScore = first[2].replace(/^Score : /, "");
    expect(Number(firstScore)).toBeGreaterThan(0);

    // An app address that is no file gets the app itself, from the worker's copy.
    const adBreak = (await page.goto(`${baseURL()}/reklam;yenitest=1;islemtip=1`)) as Response;
    expect(adBreak.fromServiceWorker()).toBe(true);
    await page.waitForURL(/\/hesap;islemtip=1$/);
    await page.getByTestId("splash").waitFor({ state: "hidden" });
    await freezeClock(page);
    const second = await playToTheDialog(page);
    expect(second[6]).toBe(`1. ${firstScore}`);

    expect(appErrors(errors)).toEqual([]);
    expect(violations).toEqual([]);
  });
});

describe("security headers", () => {
  test("every response of the preview server carries them, app addresses and files alike", async () => {
    for (const path of ["/", "/hesap;islemtip=3", "/no/such/page", "/manifest.webmanifest", "/sw.js"]) {
      const response = await fetch(baseURL() + path, { headers: { Accept: "text/html,*/*" } });
      expect(response.status, path).toBe(200);
      expect(Object.fromEntries(response.headers), path).toMatchObject(HEADERS);
    }
  });

  test("a walk over every screen, the ads and the result dialog breaks no rule of the policy", async ({
    phone,
  }) => {
    const { page, errors } = await phone();
    const violations = await watchPolicy(page);
    const bare: string[] = [];
    page.on("response", (response) => {
      const url = response.url();
      if (url.startsWith(baseURL()) && !response.headers()["content-security-policy"]) bare.push(url);
    });
    await openApp(page, "/");
    await freezeClock(page);
    await tap(page, "open-settings");
    await page.getByTestId("sound-toggle").waitFor();
    await tap(page, "sound-toggle");
    await tap(page, "nav-back");
    await tap(page, "open-info");
    await page.getByTestId("share").waitFor();
    await tap(page, "nav-home");
    await tap(page, "category-3");
    await closeInterstitial(page);
    await page.getByTestId("ad-banner").waitFor();
    await playToTheDialog(page);
    await tap(page, "menu");
    // The ad break forwards to the menu and asks for an interstitial, which shows there.
    await page.waitForURL(/\/home$/);
    await closeInterstitial(page);

    // The tiles' colours go through the CSSOM, which the policy allows: the marking still shows.
    await freezeClock(page);
    await tap(page, "category-1");
    await closeInterstitial(page);
    const q = await readQuestion(page);
    await tap(page, `option-${q.wrong}`);
    const marked = await tileColours(page);
    expect(marked[SLOTS.indexOf(q.right)]).toBe(GREEN);
    expect(marked[SLOTS.indexOf(q.wrong)]).toBe(RED);

    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
    expect(bare).toEqual([]);
  });
});
