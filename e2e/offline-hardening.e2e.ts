// The offline side under strain: a new tab opened while another tab lets a new release take
// over, and what the service worker and the host answer.
import { cp, readFile, writeFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { appErrors, describe, expect, test } from "./support/fixture";
import { baseURL, text } from "./support/phone";
import {
  buildNextRelease,
  FIRST_RELEASE,
  Host,
  openAt,
  RELEASE_MARK,
  releaseOf,
  removeBuild,
  untilControlled,
  untilNewReleaseWaits,
} from "./support/releases";

/**
 * Folder of the second release, built once and shared by the tests below. They only publish it and
 * compare against it, so one build serves them all.
 */
let nextRelease: string;
const hosts: Host[] = [];
const copies: string[] = [];

beforeAll(() => {
  nextRelease = buildNextRelease("offline-hardening");
});
afterAll(async () => {
  // Hosts stop before the folders go, since a host reads its published folder as requests come in.
  await Promise.all(hosts.map((host) => host.stop()));
  await Promise.all([nextRelease, ...copies].map(removeBuild));
});

/**
 * The host is registered before its first publish, so afterAll stops it even when publishing
 * fails.
 */
async function newHost(): Promise<Host> {
  const host = await Host.start();
  hosts.push(host);
  await host.publish(FIRST_RELEASE);
  return host;
}

/** A JSON export of `n` scores, as the progress screen imports it. */
function exportFile(n: number): Buffer {
  // Kinds cycle through the six in use, scores run from -135 to 564 and then repeat, and each row
  // is a minute after the last, so no two share a time. Row 0 is kind 1 with -135; row 700 is kind
  // 6 with -135 again.
  const scores = Array.from({ length: n }, (_, i) => ({
    kind: [1, 2, 3, 4, 6, 7][i % 6],
    score: (i % 700) - 135,
    at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
  }));
  return Buffer.from(
    JSON.stringify({
      format: "norvale-math-scores",
      version: 1,
      exported: "2026-12-01T00:00:00.000Z",
      scores,
    }),
  );
}

/**
 * What a tab starting tests loads through the service worker, its sounds and ad creatives, one
 * after another for about a second and a half.
 */
function loadFiles(page: Page): Promise<void> {
  // The loop runs inside the page because only requests made there pass through the service worker
  // that controls it.
  return page.evaluate(async () => {
    const files = [
      "/assets/ringtones/eventually.mp3",
      "/assets/ringtones/me-too.mp3",
      "/ads/interstitial.json",
    ];
    // The deadline and the pauses use the page's own clock, so the page must be opened with a
    // running one; on a stopped clock the loop would never end.
    const until = performance.now() + 1500;
    for (let n = 0; performance.now() < until; n++) {
      // The changing query gives every request an address of its own: n=0 and n=3 load the same
      // sound under two URLs. A failed load is ignored, as only the traffic matters here.
      await fetch(`${files[n % files.length]}?n=${n}`).catch(() => undefined);
      await new Promise((wake) => setTimeout(wake, 5));
    }
  });
}

describe("a new tab while another tab lets a new release take over", () => {
  test("always opens, round after round, and every tab ends on the new release", { timeout: 90_000 }, async ({
    phone,
  }) => {
    const host = await newHost();
    const { page: importing, context } = await phone({ context: { serviceWorkers: "allow" } });
    await openAt(importing, `${host.origin}/progress`, { clock: false });
    // A new release waits only while an older worker controls a page; without this the first
    // publish could activate at once and leave nothing to take over.
    await untilControlled(importing);
    const file = exportFile(3000);
    let published = FIRST_RELEASE;
    const started = Date.now();
    // Each round publishes the other release; a few rounds, within about half a minute.
    for (let round = 1; round <= 3 && Date.now() - started < 30_000; round++) {
      // Round 1 publishes the next release, round 2 the first one again, round 3 the next, so each
      // publish differs from what the tabs are running.
      published = published === FIRST_RELEASE ? nextRelease : FIRST_RELEASE;
      const mark = published === nextRelease ? RELEASE_MARK : "first";
      await host.publish(published);
      await untilNewReleaseWaits(importing);
      // This returns once the file is handed over, not once its 3000 rows are stored, so the
      // import may still be running when the second tab opens.
      await importing
        .getByTestId("import-file")
        .setInputFiles({ name: "scores.json", mimeType: "application/json", buffer: file });

      // A second tab opens, and its start-up asks the waiting release to take over, while the
      // first tab loads files through the worker in charge.
      const second = await context.newPage();
      await second.goto(`${host.origin}/`);
      // The takeover can reload this tab in mid-loop, which makes the evaluate call reject; that
      // is expected and must not end the round.
      await loadFiles(importing).catch(() => undefined);

      const third = await context.newPage();
      // A failure is turned into a value, so that the assertion below can report it with its round
      // number.
      const response = await third
        .goto(`${host.origin}/`, { timeout: 10_000 })
        .catch((error: unknown) => error);
      expect(response, `round ${round}: the third tab's navigation never committed`).not.toBeInstanceOf(
        Error,
      );
      expect(third.url(), `round ${round}`).toBe(`${host.origin}/home`);
      await third.getByTestId("category-1").waitFor();
      for (const tab of [importing, second, third]) {
        // Reading the release can throw while a tab reloads; "loading" equals neither mark, so the
        // poll simply tries again.
        await expect.poll(() => releaseOf(tab).catch(() => "loading"), { timeout: 20_000 }).toBe(mark);
      }
      await importing.getByTestId("splash").waitFor({ state: "hidden" });
      await second.close();
      await third.close();
    }
  });
});

describe("what the service worker answers", () => {
  test("real files of the build, not the app page; app addresses get the page", async ({ phone }) => {
    const { page, errors } = await phone({ context: { serviceWorkers: "allow" } });
    await openAt(page, `${baseURL()}/`, { clock: false });
    await untilControlled(page);
    for (const file of ["/robots.txt", "/sw.js", "/security-headers.json"]) {
      const response = await page.goto(baseURL() + file);
      // This fetch runs in Node, outside the browser, so it gets the host's own answer to compare
      // with what the tab received.
      const served = await (await fetch(baseURL() + file)).text();
      expect(await response?.text(), file).toBe(served);
      // Equal texts alone would also pass if the host itself answered with the app page.
      expect(served, file).not.toMatch(/<!doctype html/i);
    }
    for (const [address, testId] of [
      ["/hesap;islemtip=3", "question"],
      ["/progress", "progress-kind-1"],
      ["/", "category-1"],
    ] as const) {
      const response = await page.goto(baseURL() + address);
      expect(response?.fromServiceWorker(), address).toBe(true);
      await page.getByTestId(testId).waitFor();
    }
    // A file shown in the tab has Chromium ask for /favicon.ico, which the app does not have.
    expect(errors.filter((error) => !error.includes("/favicon.ico"))).toEqual([]);
  });
});

describe("what the host answers", () => {
  test("a hashed file's 404 is kept nowhere: once the file is published, the same phone loads it", async ({
    phone,
  }) => {
    // A copy of the build on a host of its own, so that a file can be published into it.
    const folder = `.e2e-builds/late-file-${process.pid}`;
    // Noted before copying, so a half-made copy is removed too.
    copies.push(folder);
    await cp(FIRST_RELEASE, folder, { recursive: true });
    const host = await Host.start();
    hosts.push(host);
    await host.publish(folder);
    const { page } = await phone({ path: undefined });
    // A plain text page runs none of the app's scripts, yet gives the fetch below this host's
    // origin.
    await page.goto(`${host.origin}/robots.txt`);
    const late = "/static/late-0a1b2c3d.js";
    // Both loads use the very same address, so a 404 kept by the browser would come back the
    // second time.
    const load = () =>
      page.evaluate(async (path) => {
        const response = await fetch(path);
        return { status: response.status, cache: response.headers.get("cache-control") };
      }, late);
    const before = await load();
    // Any content would do; only the status and the cache header are checked.
    await writeFile(`${folder}${late}`, await readFile(`${FIRST_RELEASE}/sw.js`));
    const after = await load();
    expect([before.status, after.status]).toEqual([404, 200]);
    expect([before.cache, after.cache]).toEqual(["no-store", "public, max-age=31536000, immutable"]);
  });
});

describe("a reload made by the update flow", () => {
  test.for([
    ["information", "open-info", "/bilgiler"],
    ["settings", "open-settings", "/ayarlar"],
  ] as const)(
    "on the %s screen of a tr-TR phone keeps the language and the back trap",
    async ([, control, path], { phone }) => {
      const host = await newHost();
      const { page, context, errors } = await phone({
        locale: "tr-TR",
        context: { serviceWorkers: "allow" },
      });
      await openAt(page, `${host.origin}/`, { clock: false });
      await untilControlled(page);
      await page.getByTestId(control).tap();
      await expect.poll(() => text(page, "page-title")).toBe("Bilgiler");

      // Another tab opens once a new release waits; its start-up lets the release take over, and
      // this tab reloads itself into it.
      await host.publish(nextRelease);
      // The other tab must open after the new release is waiting, or its start-up would find
      // nothing to let in.
      await untilNewReleaseWaits(page);
      const other = await context.newPage();
      await other.goto(`${host.origin}/`);
      await expect.poll(() => releaseOf(page).catch(() => "loading"), { timeout: 20_000 }).toBe(RELEASE_MARK);
      await page.getByTestId("splash").waitFor({ state: "hidden" });
      // Both screens carry the title "Bilgiler", so only the path tells that the reload came back
      // to the same one.
      expect(new URL(page.url()).pathname).toBe(path);
      expect(await text(page, "page-title")).toBe("Bilgiler");

      // The back button still does nothing: the screen stays.
      await page.goBack();
      await expect.poll(() => page.evaluate(() => location.pathname)).toBe(path);
      expect(await text(page, "page-title")).toBe("Bilgiler");
      expect(errors).toEqual([]);
    },
  );
});

/** Each category's test as its question shows it: the operation's sign. */
const SIGNS: Record<number, RegExp> = {
  1: /^\d+\+\d+$/,
  2: /^\d+-\d+$/,
  3: /^\d+x\d+$/,
  4: /^\d+ ÷ \d+$/,
  6: /^\d+[⁰¹²³⁴⁵]$/,
  7: /^√\d+$/,
};

describe("the install dialog", () => {
  test("each shortcut opens its screen, and each screenshot loads at the size it declares", async ({
    phone,
  }) => {
    const manifest = (await (await fetch(`${baseURL()}/manifest.webmanifest`)).json()) as {
      shortcuts: { name: string; url: string }[];
      screenshots: { src: string; sizes: string; type: string; form_factor: string }[];
    };
    // Object.keys lists whole-number keys in ascending order, so the manifest must name kinds 1,
    // 2, 3, 4, 6, 7 in that order, then the progress screen.
    expect(manifest.shortcuts.map((shortcut) => shortcut.url)).toEqual([
      ...Object.keys(SIGNS).map((kind) => `/hesap;islemtip=${kind}`),
      "/progress",
    ]);
    const { page, errors } = await phone({ ads: false });
    for (const { url } of manifest.shortcuts) {
      await page.goto(baseURL() + url);
      await page.getByTestId("splash").waitFor({ state: "hidden" });
      const kind = /islemtip=(\d)/.exec(url)?.[1];
      // Only the progress shortcut has no islemtip; it shows no question, so its own section is
      // awaited instead.
      if (kind === undefined) {
        await page.getByTestId("progress-kind-1").waitFor();
        continue;
      }
      await expect.poll(() => text(page, "counter"), { message: url }).toBe("1/15");
      expect(await text(page, "question"), url).toMatch(SIGNS[Number(kind)]);
    }

    // Sets allow several screenshots of one form, but neither form may be missing.
    expect(new Set(manifest.screenshots.map((shot) => shot.form_factor))).toEqual(
      new Set(["narrow", "wide"]),
    );
    for (const shot of manifest.screenshots) {
      const response = await fetch(baseURL() + shot.src);
      expect(response.headers.get("content-type"), shot.src).toBe(shot.type);
      // The browser decodes the image, so the size compared is the file's real one. A broken image
      // rejects rather than leaving the promise pending.
      const [width, height] = await page.evaluate(
        (src) =>
          new Promise<number[]>((resolve, reject) => {
            const image = new Image();
            image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
            image.onerror = () => reject(new Error(`${src} did not load`));
            image.src = src;
          }),
        shot.src,
      );
      expect(`${width}x${height}`, shot.src).toBe(shot.sizes);
      // Narrow means strictly taller than wide; a square image would pass only as "wide".
      expect(width < height, shot.src).toBe(shot.form_factor === "narrow");
    }
    expect(appErrors(errors)).toEqual([]);
  });
});
