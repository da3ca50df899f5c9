// The browser tests' fixture: `test` gives each file one Chromium (`browser`) and each test a
// `phone(...)` maker whose phones close when the test ends, whatever the test does.
//
//   import { expect, test } from "./support/fixture";
//   test("home shows six categories", async ({ phone }) => {
//     const { page, errors } = await phone({ path: "/", ads: false });
//     ...
//   });
//
// Also: `profile`, a profile folder of the test's own on which whole browsers start (storage that
// outlives a browser), and `sharedPhone`, for phones that the tests of one file share (made in
// `test.beforeAll`, closed when the file is done). `phone.tab()` opens a second tab of a phone.
// A table of cases is a `test.for(rows)(name, async (row, { phone }) => ...)`: `test.each` hands
// its test no fixtures.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContextOptions } from "playwright-core";
import { test as base } from "vitest";
import { watchStore } from "./faults";
import { launchBrowser, launchPersistentPhone, newPhone, openApp, type Phone } from "./phone";
import { freezeClock, refuseAds } from "./quiz";

export { describe, expect } from "vitest";
export { appErrors, type Phone } from "./phone";

export interface PhoneOptions {
  /** The device language; also sent as Accept-Language. Default "en-US". */
  locale?: string;
  /** false: every ad creative is refused, in every tab of the phone, so no ad shows. Default true. */
  ads?: boolean;
  /** When given, the app is opened there (fake clock installed first) and the splash awaited. */
  path?: string;
  /** With `path`: the fake clock is paused once the app is up, so time moves only when the test runs it. */
  frozen?: boolean;
  /** With `path`: false opens the app with the page's real clock. Default true. */
  clock?: boolean;
  colorScheme?: "light" | "dark";
  viewport?: { width: number; height: number };
  /**
   * true: the app's service worker registers and answers requests (which page.route then does
   * not see), for offline and update tests. Default false: it is blocked.
   */
  serviceWorker?: boolean;
  /** true: every reply of the database worker, in every tab, is recorded (for storeReady and storeReplies). */
  watchStore?: boolean;
  /** Any other option of the phone's browser context. */
  context?: BrowserContextOptions;
}

export type MakePhone = (options?: PhoneOptions) => Promise<Phone>;

export interface Profile {
  /** The profile folder: it holds the storage of every browser started on it. */
  readonly dir: string;
  /**
   * Starts a browser on the folder as a phone; closing its context closes that browser, and a
   * later launch finds the storage it left.
   */
  launch: MakePhone;
}

function contextOptions(options: PhoneOptions): BrowserContextOptions {
  const { locale, colorScheme, viewport, serviceWorker = false } = options;
  return {
    ...(locale ? { locale } : {}),
    ...(colorScheme ? { colorScheme } : {}),
    ...(viewport ? { viewport } : {}),
    ...(serviceWorker ? { serviceWorkers: "allow" as const } : {}),
    ...options.context,
  };
}

async function setUp(phone: Phone, options: PhoneOptions): Promise<Phone> {
  const { ads = true, path, frozen = false, clock = true } = options;
  if (!ads) await refuseAds(phone.context);
  if (options.watchStore) await watchStore(phone.context);
  if (path !== undefined) {
    await openApp(phone.page, path, { clock });
    if (frozen) await freezeClock(phone.page);
  }
  return phone;
}

/** Hands `use` a maker of phones started by `start`, and closes every phone it made once `use` is done. */
async function withPhones(
  start: (options: BrowserContextOptions) => Promise<Phone>,
  use: (make: MakePhone) => Promise<void>,
): Promise<void> {
  const made: Phone[] = [];
  try {
    await use(async (options = {}) => {
      const phone = await start(contextOptions(options));
      made.push(phone);
      return setUp(phone, options);
    });
  } finally {
    // A phone the test closed already, or whose browser it killed, closes at once.
    await Promise.all(made.map((phone) => phone.context.close().catch(() => {})));
  }
}

export const test = base.extend<{
  browser: Browser;
  sharedPhone: MakePhone;
  phone: MakePhone;
  profile: Profile;
}>({
  browser: [
    // biome-ignore lint/correctness/noEmptyPattern: the fixture needs no other fixture.
    async ({}, use) => {
      const browser = await launchBrowser();
      try {
        await use(browser);
      } finally {
        await browser.close();
      }
    },
    { scope: "file" },
  ],
  sharedPhone: [
    ({ browser }, use) => withPhones((options) => newPhone(browser, options), use),
    { scope: "file" },
  ],
  phone: ({ browser }, use) => withPhones((options) => newPhone(browser, options), use),
  // biome-ignore lint/correctness/noEmptyPattern: the fixture needs no other fixture.
  profile: async ({}, use) => {
    const dir = await mkdtemp(join(tmpdir(), "norvale-profile-"));
    try {
      await withPhones(
        (options) => launchPersistentPhone(dir, options),
        (launch) => use({ dir, launch }),
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  },
});
