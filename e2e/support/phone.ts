// Helpers every browser test uses: one Chromium per test file, one phone-sized context per test.
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type LaunchOptions,
  type Page,
} from "playwright-core";
import { inject } from "vitest";
import { CHROMIUM_ARGS, findChromium } from "../../scripts/find-chromium.mjs";

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors, in the order they happened; a clean run leaves it empty. */
  errors: string[];
  /** Another tab of this phone: a new page in the same context, with errors of its own. */
  tab(): Promise<Phone>;
}

/** Errors of the app itself: a refused ad creative's failed fetch is not one. */
export const appErrors = (errors: readonly string[]): string[] => errors.filter((e) => !e.includes("/ads/"));

/** How every browser of the tests is started. */
function launchOptions() {
  return {
    executablePath: process.env.CHROME_PATH || findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  };
}

/** One Chromium as every test starts it; `options` add to that (or override it). */
export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({ ...launchOptions(), ...options });
}

/** A fresh phone (390x844, touch, 2x, no service worker), its own storage; `opts` override these. */
export async function newPhone(browser: Browser, opts: BrowserContextOptions = {}): Promise<Phone> {
  const context = await browser.newContext(phoneOptions(opts));
  return watch(context, await context.newPage());
}

/** The phone's context options: 390x844, touch, 2x, the locale also as Accept-Language. */
function phoneOptions(opts: BrowserContextOptions): BrowserContextOptions {
  const locale = opts.locale ?? "en-US";
  return {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    // page.route does not see requests that a service worker answers: a test that needs the
    // worker (offline, installability) asks for it with serviceWorkers: "allow".
    serviceWorkers: "block",
    ...opts,
    locale,
    extraHTTPHeaders: { "Accept-Language": locale, ...opts.extraHTTPHeaders },
  };
}

/**
 * A phone whose storage lives in the profile folder `userDataDir`: closing its context closes
 * the browser, and a later call on the same folder starts it again with that storage.
 */
export async function launchPersistentPhone(
  userDataDir: string,
  opts: BrowserContextOptions = {},
): Promise<Phone> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...launchOptions(),
    ...phoneOptions(opts),
  });
  return watch(context, context.pages()[0] ?? (await context.newPage()));
}

function watch(context: BrowserContext, page: Page): Phone {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const where = message.location().url;
    errors.push(`console error: ${message.text()}${where ? ` (${where})` : ""}`);
  });
  return { context, page, errors, tab: async () => watch(context, await context.newPage()) };
}

/** Where the built app is served, without a trailing slash. */
export function baseURL(): string {
  return inject("baseURL");
}

/**
 * Opens the app at `path` and waits until the splash is gone. The fake clock is installed
 * before the page loads (time still flows until a test pauses or drives it).
 */
export async function openApp(
  page: Page,
  path = "/",
  { clock = true }: { clock?: boolean } = {},
): Promise<void> {
  if (clock) await page.clock.install();
  await page.goto(baseURL() + path);
  await page.getByTestId("splash").waitFor({ state: "hidden" });
}

/**
 * After a first visit, the page loaded again with no network: once the service worker is ready,
 * the network goes, the page reloads (from the worker) and its splash is gone. Says whether the
 * worker controls the reloaded page.
 */
export async function reloadedOffline(page: Page): Promise<boolean> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.context().setOffline(true);
  await page.reload();
  await page.getByTestId("splash").waitFor({ state: "hidden" });
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

export function tap(page: Page, testId: string): Promise<void> {
  return page.getByTestId(testId).tap();
}

/** The trimmed visible text of the element with this test id (waits for it to exist). */
export async function text(page: Page, testId: string): Promise<string> {
  return ((await page.getByTestId(testId).textContent()) ?? "").trim();
}
