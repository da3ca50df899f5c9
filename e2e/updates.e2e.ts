// A new release published while the app is open: the result dialog's links lead into it, pages
// of the old release in other tabs follow it, a test under way finishes on its own files, and a
// file that a release does not have is a 404.
import { readdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { appErrors, finishByTimeouts, NO_SCORES, scoreRows, storeReady } from "./support/faults";
import { describe, expect, test } from "./support/fixture";
import { baseURL, tap } from "./support/phone";
import { closeInterstitial, landedOn, playTest, resultLines, startQuiz } from "./support/quiz";
import {
  buildNextRelease,
  FIRST_RELEASE,
  freezeEveryClock,
  Host,
  holdsRunFiles,
  openAt,
  RELEASE_MARK,
  releaseCaches,
  releaseOf,
  removeBuild,
  untilControlled,
  untilNewReleaseWaits,
  untilScoresStored,
  watchScoreInserts,
} from "./support/releases";

/** A release takes over, and a page loads anew, in well under this on a busy machine. */
const LONG = { timeout: 15_000 };

let nextRelease: string;
const hosts: Host[] = [];

beforeAll(() => {
  nextRelease = buildNextRelease("updates");
});
afterAll(async () => {
  await Promise.all(hosts.map((host) => host.stop()));
  await removeBuild(nextRelease);
});

/** A host of its own (a fresh origin) serving the first release. */
async function newHost(): Promise<Host> {
  const host = await Host.start();
  hosts.push(host);
  await host.publish(FIRST_RELEASE);
  return host;
}

/** Opens a quiz of kind 1 from home and closes the interstitial it shows. */
async function startTest(page: Page): Promise<void> {
  await freezeEveryClock(page);
  await startQuiz(page, 1);
  await closeInterstitial(page);
  // The store's requests are answered in real time: the page's clock jumps only after them.
  await storeReady(page);
}

describe("a dialog button while a new release waits", () => {
  test.for([
    ["new-test", /\/hesap;islemtip=1$/],
    ["menu", /\/home$/],
  ] as const)(
    "%s leads into the new release, whose files are all there",
    async ([button, landing], { phone }) => {
      const host = await newHost();
      const { page, errors } = await phone({ serviceWorker: true, watchStore: true });
      await watchScoreInserts(page);
      await openAt(page, `${host.origin}/`);
      await untilControlled(page);
      await startTest(page);
      await host.publish(nextRelease);
      await untilNewReleaseWaits(page);

      const score = await playTest(page);
      expect((await resultLines(page))[2]).toBe(`Score : ${score}`);
      expect(await untilScoresStored(page)).toBe(1);
      await tap(page, button);
      await landedOn(page, landing);
      expect(await releaseOf(page)).toBe(RELEASE_MARK);
      await closeInterstitial(page);
      if (button === "menu") await startTest(page);
      else await storeReady(page);
      // The new release's store holds the score stored just before it took over.
      await finishByTimeouts(page);
      expect(await scoreRows(page)).toEqual([`1. ${score}`, "2. -", "3. -"]);
      expect(appErrors(errors)).toEqual([]);
    },
  );
});

describe("an old tab after another tab updated", () => {
  test("an idle tab reloads into the new release; a tab in a test finishes it on its own files, which stay until it goes", async ({
    phone,
  }) => {
    const host = await newHost();
    const tabs = await phone({ serviceWorker: true, watchStore: true });
    const { page: idle, errors } = tabs;
    await openAt(idle, `${host.origin}/`);
    await untilControlled(idle);
    const { page: playing, errors: playingErrors } = await tabs.tab();
    await watchScoreInserts(playing);
    await openAt(playing, `${host.origin}/`);
    await startQuiz(playing, 1);
    await closeInterstitial(playing);

    // A third tab opens after the new release is published, finds it and lets it take over.
    await host.publish(nextRelease);
    const { page: updating } = await tabs.tab();
    await openAt(updating, `${host.origin}/`);
    await untilNewReleaseWaits(updating);
    await updating.reload(); // its start-up lets the waiting release take over
    await expect.poll(() => releaseOf(updating), LONG).toBe(RELEASE_MARK);
    await expect.poll(() => releaseOf(idle), LONG).toBe(RELEASE_MARK);
    await updating.close();

    // The test under way was not reloaded: it goes on under the first release.
    await playing.bringToFront();
    await freezeEveryClock(playing);
    expect(await releaseOf(playing)).toBe("first");
    const caches = await releaseCaches(playing);
    expect(caches.filter((paths) => holdsRunFiles(paths, FIRST_RELEASE))).toHaveLength(1);
    expect(caches.filter((paths) => holdsRunFiles(paths, nextRelease))).toHaveLength(1);
    const score = await playTest(playing);
    expect(await scoreRows(playing)).toEqual(NO_SCORES);
    expect(await untilScoresStored(playing)).toBe(1);
    await playing.close();

    // The idle tab, now on the new release, finds the score in the store and adds its own.
    await idle.bringToFront();
    await startTest(idle);
    await finishByTimeouts(idle);
    expect(await scoreRows(idle)).toEqual([`1. ${score}`, "2. -", "3. -"]);
    // Once no page uses the first release, the next launch drops its files.
    await tap(idle, "menu");
    await landedOn(idle, /\/home$/);
    await expect.poll(async () => (await releaseCaches(idle)).length, LONG).toBe(1);
    expect(holdsRunFiles((await releaseCaches(idle))[0], nextRelease)).toBe(true);
    expect(appErrors([...errors, ...playingErrors])).toEqual([]);
  });
});

describe("a file the release does not have", () => {
  test("is a 404 under /static/, never the app shell; app addresses still get the shell", async () => {
    const host = await newHost();
    for (const [path, status, type] of [
      ["/static/index-0ld0ld00.js", 404, "text/plain"],
      ["/static/sqlite-worker-0ld0ld00.js", 404, "text/plain"],
      ["/static/sqlite3-0ld0ld00.wasm", 404, "text/plain"],
      ["/hesap;islemtip=3", 200, "text/html"],
    ] as const) {
      const response = await fetch(host.origin + path, { headers: { Accept: "text/html,*/*" } });
      expect([response.status, response.headers.get("content-type")], path).toEqual([
        status,
        expect.stringContaining(type),
      ]);
    }
    // The files the build has are served as ever.
    for (const file of readdirSync(`${FIRST_RELEASE}/static`)) {
      expect((await fetch(`${host.origin}/static/${file}`)).status, file).toBe(200);
    }
  });
});

describe("the start-up watchdog", () => {
  test.for([
    ["once", 1, true],
    ["every time", Number.POSITIVE_INFINITY, false],
  ] as const)(
    "a page whose script never starts, %s, is reloaded once",
    async ([_, brokenLoads, starts], { phone }) => {
      const { page } = await phone();
      let loads = 0;
      await page.route(`${baseURL()}/`, async (route) => {
        loads += 1;
        const response = await route.fetch();
        const html = await response.text();
        // The entry script is left out of the page, as if it never came.
        const body =
          loads <= brokenLoads ? html.replace(/<script type="module"[\s\S]*?<\/script>/, "") : html;
        await route.fulfill({ response, body });
      });
      await page.goto(`${baseURL()}/`);
      await expect.poll(() => loads).toBe(2);
      await page.waitForLoadState("load");
      expect(await page.getByTestId("splash").isVisible()).toBe(!starts);
      if (starts) await page.getByTestId("category-1").waitFor();
      expect(loads).toBe(2);
    },
  );
});
