// The browser tests' fixture: `test` gives each file one Chromium (`browser`) and each test a
// `phone(...)` maker whose phones close when the test ends, whatever the test does.
//
//   import { expect, test } from "./support/fixture";
//   test("home shows six categories", async ({ phone }) => {
//     const { page, errors } = await phone({ path: "/", ads: false });
//     ...
//   });
import type { Browser, BrowserContextOptions } from "playwright-core";
import { test as base } from "vitest";
import { launchBrowser, newPhone, openApp, type Phone } from "./phone";
import { freezeClock, refuseAds } from "./quiz";

export { describe, expect } from "vitest";

export interface PhoneOptions {
  /** The device language; also sent as Accept-Language. Default "en-US". */
  locale?: string;
  /** false: every ad creative is refused, so no ad shows. Default true. */
  ads?: boolean;
  /** When given, the app is opened there (fake clock installed first) and the splash awaited. */
  path?: string;
  /** With `path`: the fake clock is paused once the app is up, so time moves only when the test runs it. */
  frozen?: boolean;
  /** With `path`: false opens the app with the page's real clock. Default true. */
  clock?: boolean;
  colorScheme?: "light" | "dark";
  viewport?: { width: number; height: number };
  /** Any other option of the phone's browser context. */
  context?: BrowserContextOptions;
}

export type MakePhone = (options?: PhoneOptions) => Promise<Phone>;

/** Errors of the app itself: a refused ad creative's failed fetch is not one. */
export const appErrors = (errors: readonly string[]): string[] => errors.filter((e) => !e.includes("/ads/"));

export const test = base.extend<{ browser: Browser; phone: MakePhone }>({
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
  phone: async ({ browser }, use) => {
    const made: Phone[] = [];
    const make: MakePhone = async (options = {}) => {
      const { locale, ads = true, path, frozen = false, clock = true, colorScheme, viewport } = options;
      const phone = await newPhone(browser, {
        ...(locale ? { locale } : {}),
        ...(colorScheme ? { colorScheme } : {}),
        ...(viewport ? { viewport } : {}),
        ...options.context,
      });
      made.push(phone);
      if (!ads) await refuseAds(phone.page);
      if (path !== undefined) {
        await openApp(phone.page, path, { clock });
        if (frozen) await freezeClock(phone.page);
      }
      return phone;
    };
    try {
      await use(make);
    } finally {
      await Promise.all(made.map((phone) => phone.context.close().catch(() => {})));
    }
  },
});
