// Helpers of the update and eviction tests: a later release of the app built beside the one under
// test, each served in turn on one address as a host publishes them, and the service worker's
// caches as a page sees them.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { rm } from "node:fs/promises";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { freePort, stop, waitUntilServing } from "./global-setup";
import { RELEASE_MARK } from "./release-mark";

const HOST = "127.0.0.1";
/** The build that the other browser tests serve: the first release here. */
export const FIRST_RELEASE = "dist";
/** Builds of these tests live here, never in dist/. */
const BUILDS_DIR = ".e2e-builds";

/** Builds the app once more into a folder of its own, with the mark of a later release; returns the folder. */
export function buildNextRelease(name: string): string {
  const outDir = `${BUILDS_DIR}/${name}-${process.pid}`;
  const built = spawnSync(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "build",
      "--config",
      "e2e/support/next-version.vite.config.ts",
      "--outDir",
      outDir,
      "--emptyOutDir",
      "--logLevel",
      "warn",
      // Several test files build a release of their own at once, each into its own folder.
      "--bypass-lock",
    ],
    // The test runner's NODE_ENV ("test") would make a development build: no service worker, no
    // update flow, the libraries' development code. A release is a production build.
    { encoding: "utf8", env: { ...process.env, NODE_ENV: "production" } },
  );
  if (built.status !== 0) throw new Error(`The later release did not build:\n${built.stdout}${built.stderr}`);
  return outDir;
}

export function removeBuild(outDir: string): Promise<void> {
  return rm(outDir, { recursive: true, force: true });
}

/** One address on which builds are published one after the other, as a host swaps its files. */
export class Host {
  private server: ChildProcess | undefined;

  private constructor(readonly origin: string) {}

  static async start(): Promise<Host> {
    return new Host(`http://${HOST}:${await freePort()}`);
  }

  /** Stops serving the build served so far and serves `outDir` from now on. */
  async publish(outDir: string): Promise<void> {
    await this.stop();
    const port = new URL(this.origin).port;
    const args = ["node_modules/vite/bin/vite.js", "preview", "--strictPort", "--bypass-lock"];
    const server = spawn(process.execPath, [...args, "--outDir", outDir, "--port", port, "--host", HOST], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let log = "";
    server.stdout?.on("data", (chunk: Buffer) => {
      log += chunk.toString();
    });
    server.stderr?.on("data", (chunk: Buffer) => {
      log += chunk.toString();
    });
    this.server = server;
    await waitUntilServing(this.origin, server, () => log);
  }

  async stop(): Promise<void> {
    if (this.server) await stop(this.server);
    this.server = undefined;
  }
}

/** The release a page runs: the mark of the later one, or "first". */
export function releaseOf(page: Page): Promise<string> {
  return page.evaluate(() => (globalThis as { norvaleRelease?: string }).norvaleRelease ?? "first");
}

export { RELEASE_MARK };

/**
 * Opens the app at `url` and waits until the splash is gone. The fake clock is the context's:
 * it is installed with its first page only, so that one pause holds for every page.
 */
export async function openAt(
  page: Page,
  url: string,
  { clock = true }: { clock?: boolean } = {},
): Promise<void> {
  if (clock) await page.clock.install();
  await page.goto(url);
  await page.getByTestId("splash").waitFor({ state: "hidden" });
}

/**
 * Stops the fake clock of every page of `page`'s context (a pause holds for them all), at a
 * moment that is in none of their pasts.
 */
export async function freezeEveryClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const nows = await Promise.all(
      page
        .context()
        .pages()
        .map((p) => p.evaluate(() => Date.now())),
    );
    try {
      await page.clock.pauseAt(Math.max(...nows) + 50);
      return;
    } catch (error) {
      if (attempt === 3 || !String(error).includes("to the past")) throw error;
    }
  }
}

/** Waits until a service worker is active and this page is one of its clients (reloading it once if needed). */
export async function untilControlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
      timeout: 20_000,
    })
    .toBe("activated");
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await page.getByTestId("splash").waitFor({ state: "hidden" });
  }
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe("activated");
}

/** Asks the browser to look for a new service worker now, and waits until it has installed and waits. */
export async function untilNewReleaseWaits(page: Page): Promise<void> {
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect
    .poll(
      () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      {
        timeout: 20_000,
      },
    )
    .toBe("installed");
}

/** Every cache of the origin with the paths it holds, sorted. */
export function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      out[name] = keys.map((request) => new URL(request.url).pathname).sort();
    }
    return out;
  });
}

/** The caches that hold a release of the app (one per release the worker keeps). */
export async function releaseCaches(page: Page): Promise<string[][]> {
  return Object.entries(await cachedPaths(page))
    .filter(([name]) => name.startsWith("norvale-release-"))
    .map(([, paths]) => paths);
}

/** The sqlite package's helper scripts that the app never loads, and so never keeps. */
const UNUSED = /^sqlite3-(worker1|opfs-async-proxy)-/;

/** What a build needs to run a test and store its score, as paths: its page, hashed files, schema and sounds. */
export function runFiles(outDir: string): string[] {
  // The compressed copies beside them are what a host sends in their place, never a file of their own.
  const hashed = readdirSync(`${outDir}/static`).filter(
    (name) => !UNUSED.test(name) && !/\.(br|gz)$/.test(name),
  );
  return [
    "/index.html",
    ...hashed.map((name) => `/static/${name}`),
    "/assets/data/dump.sql",
    "/assets/ringtones/eventually.mp3",
    "/assets/ringtones/me-too.mp3",
  ];
}

/** Whether `paths` hold every file that the build in `outDir` needs to run a test. */
export function holdsRunFiles(paths: readonly string[], outDir: string): boolean {
  return runFiles(outDir).every((path) => paths.includes(path));
}

declare global {
  interface Window {
    /** Score inserts sent to the database worker in this page load, and how many it answered without error. */
    __scoreInserts?: { sent: number; stored: number };
  }
}

/** Counts, in every page load of `page` from now on, the score inserts sent and stored. */
export async function watchScoreInserts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts = { sent: 0, stored: 0 };
    window.__scoreInserts = counts;
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        const inserts = new Set<unknown>();
        const post = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
        this.postMessage = (message: { id?: unknown }, transfer?: unknown) => {
          if (JSON.stringify(message).includes("INSERT INTO puan_table")) {
            counts.sent += 1;
            inserts.add(message.id);
          }
          post(message, transfer as Transferable[]);
        };
        this.addEventListener("message", (event: MessageEvent) => {
          if (inserts.delete(event.data?.id) && !event.data.error) counts.stored += 1;
        });
      }
    };
  });
}

/** Waits until every score insert sent in this page load has been stored, and returns how many. */
export async function untilScoresStored(page: Page): Promise<number> {
  const counts = () => page.evaluate(() => window.__scoreInserts ?? { sent: 0, stored: 0 });
  await expect
    .poll(async () => ((c) => c.sent > 0 && c.stored === c.sent)(await counts()), { timeout: 10_000 })
    .toBe(true);
  return (await counts()).stored;
}
