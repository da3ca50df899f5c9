// Helpers of the fault and hostile-input tests: a look into the store from outside the app,
// a finished test in a fraction of a second, the pid of a browser to kill, error sorting.
import { readdirSync, readFileSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { DB_FILE } from "../../src/app/services/db-file.mjs";
import { REQUEST_LIMIT_MS } from "../../src/platform/web/database/web-sqlite";
import type { PhoneOptions } from "./fixture";
import { baseURL, appErrors as withoutRefusedAds } from "./phone";
import { answer, freezeClock, resultLines } from "./quiz";

export { DB_FILE };

/** A test-only page of the app's origin that is no address of the app (see probePage). */
export const PROBE_PATH = "/__probe";

/** A phone of these tests: every ad creative refused, the store's replies recorded. */
export const STORE_PHONE: PhoneOptions = { ads: false, watchStore: true };

/** The app's own errors: neither a refused ad creative nor any other refused fetch is one. */
export function appErrors(errors: readonly string[]): string[] {
  return withoutRefusedAds(errors).filter((e) => !/Failed to load resource: net::ERR_FAILED/.test(e));
}

export function pageErrors(errors: readonly string[]): string[] {
  return errors.filter((e) => e.startsWith("page error:"));
}

/** Serves every request for the database worker with `prelude` run before the worker's own code. */
export async function prefixWorker(context: BrowserContext, prelude: string): Promise<void> {
  await context.route("**/static/sqlite-worker-*.js", async (route) => {
    try {
      const response = await route.fetch();
      await route.fulfill({ response, body: `${prelude}\n${await response.text()}` });
    } catch {
      // The page, or the whole context, went while the worker was on its way.
    }
  });
}

/** A blank page of the app's origin, with no app in it: the origin's storage, and nothing else. */
export async function probePage(context: BrowserContext): Promise<Page> {
  await context.route(baseURL() + PROBE_PATH, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>probe</title>" }),
  );
  const page = await context.newPage();
  await page.goto(baseURL() + PROBE_PATH);
  return page;
}

export interface Statement {
  sql: string;
  params?: (string | number | null)[];
}

/**
 * Runs statements on the app's database through the app's own database worker, from a probe
 * page, after opening the file and importing the schema as the app does. While an app page
 * holds the database, the probe's worker is served by that page's. Returns each statement's rows.
 */
export async function runInStore(
  context: BrowserContext,
  statements: Statement[],
): Promise<Record<string, unknown>[][]> {
  const page = await probePage(context);
  try {
    return await page.evaluate(
      async ({ file, statements }) => {
        // The worker the app itself starts: its address is in the app's entry script, inline in the page.
        const shell = await (await fetch("/")).text();
        const script = /sqlite-worker-[\w-]+\.js/.exec(shell)?.[0];
        if (!script) throw new Error("The app's database worker is not found");
        const worker = new Worker(`/static/${script}`, { type: "module" });
        let nextId = 0;
        // Rows come as records, or packed as column names and a flat list of values.
        const unpack = (rows: unknown): Record<string, unknown>[] => {
          if (Array.isArray(rows)) return rows;
          const { columns, values } = rows as { columns: string[]; values: unknown[] };
          const records: Record<string, unknown>[] = [];
          for (let at = 0; at < values.length; at += columns.length)
            records.push(Object.fromEntries(columns.map((c, i) => [c, values[at + i]])));
          return records;
        };
        const call = (message: Record<string, unknown>) =>
          new Promise<Record<string, unknown>[]>((resolve, reject) => {
            const id = ++nextId;
            const onReply = (event: MessageEvent) => {
              if (event.data?.id !== id) return;
              worker.removeEventListener("message", onReply);
              if (event.data.error) reject(new Error(`${message.op}: ${event.data.error.message}`));
              else resolve(unpack(event.data.rows));
            };
            worker.addEventListener("message", onReply);
            worker.postMessage({ ...message, id });
          });
        try {
          const schema = await (await fetch("/assets/data/dump.sql")).text();
          await call({ op: "open", file });
          await call({ op: "import", file, sql: schema });
          const out: Record<string, unknown>[][] = [];
          for (const s of statements)
            out.push(await call({ op: "exec", file, sql: s.sql, params: s.params ?? [] }));
          // Left as the app leaves it after a pause: its log copied back into the file. Served by
          // an app page that holds the file, it runs inside that page's note of the request and is
          // refused; that page copies its log back itself.
          await call({ op: "exec", file, sql: "PRAGMA wal_checkpoint(TRUNCATE)", params: [] }).catch(
            () => {},
          );
          return out;
        } finally {
          worker.terminate();
        }
      },
      { file: DB_FILE, statements },
    );
  } finally {
    await page.close();
  }
}

export interface StoredState {
  scores: { puan: number; islem: number }[];
  acik: number | undefined;
}

/** Every stored score (in the order stored) and the stored sound preference. */
export async function storedState(context: BrowserContext): Promise<StoredState> {
  const [scores, ses] = await runInStore(context, [
    { sql: "SELECT puan, islem FROM puan_table ORDER BY id" },
    { sql: "SELECT acik FROM ses_table WHERE id = 1" },
  ]);
  return {
    scores: scores.map((r) => ({ puan: Number(r.puan), islem: Number(r.islem) })),
    acik: ses[0] === undefined ? undefined : Number(ses[0].acik),
  };
}

declare global {
  interface Window {
    /** The replies of the app's database worker in this page load (see watchStore). */
    __store?: { op: string; ok: boolean; error?: string }[];
  }
}

/** Records, in every page load from now on, each reply of the database worker with its request's op. */
export async function watchStore(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const replies: { op: string; ok: boolean; error?: string }[] = [];
    window.__store = replies;
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        const ops = new Map<number, string>();
        const post = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
        this.postMessage = (message: { id?: number; op?: string }, transfer?: unknown) => {
          if (message && typeof message.id === "number") ops.set(message.id, String(message.op));
          post(message, transfer as Transferable[]);
        };
        this.addEventListener("message", (event: MessageEvent) => {
          const data = event.data ?? {};
          replies.push({ op: ops.get(data.id) ?? "?", ok: !data.error, error: data.error?.message });
        });
        this.addEventListener("error", (event: Event) => {
          replies.push({
            op: "load",
            ok: false,
            error: (event as ErrorEvent).message || "the worker failed",
          });
        });
      }
    };
  });
}

export async function storeReplies(page: Page): Promise<{ op: string; ok: boolean; error?: string }[]> {
  return page.evaluate(() => window.__store ?? []);
}

/**
 * Waits until the `nth` store object of this page load has imported the schema: it is ready.
 * (Each quiz and settings screen makes its own store object.)
 */
export async function storeReady(page: Page, nth = 1, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const replies = await storeReplies(page);
    if (replies.filter((r) => r.op === "import" && r.ok).length >= nth) return;
    const failed = replies.find((r) => !r.ok && ["load", "open", "import"].includes(r.op));
    if (failed) throw new Error(`The store did not open: ${failed.op}: ${failed.error}`);
    if (Date.now() > deadline) throw new Error(`The store did not open in time: ${JSON.stringify(replies)}`);
    await new Promise((wake) => setTimeout(wake, 25));
  }
}

/** Lets every question of the open test time out (15 × 45 s of page time): the dialog follows. */
export async function finishByTimeouts(page: Page): Promise<void> {
  await freezeClock(page);
  await page.clock.runFor(45_000 * 15);
  await page.getByTestId("result-dialog").waitFor();
}

/**
 * Plays the open test to its end, the 4th answer wrong, where the database never answers the
 * completion's read of the three best scores: the dialog waits until the read's time limit has
 * run out on the page's clock, and then lists no earlier score.
 */
export async function finishPastUnansweredRead(page: Page): Promise<void> {
  await freezeClock(page);
  for (let n = 1; n <= 15; n++) await answer(page, n !== 4);
  expect(await page.getByTestId("result-dialog").count()).toBe(0);
  await page.clock.runFor(REQUEST_LIMIT_MS);
  await page.getByTestId("result-dialog").waitFor();
  expect(await scoreRows(page)).toEqual(NO_SCORES);
  expect((await resultLines(page)).slice(3, 5)).toEqual(["Correct Answers:14", "Wrong Answers:1"]);
}

/**
 * Waits until the finished test on screen is written to the database (a user who leaves a
 * moment after the dialog shows finds it at the next open instead).
 */
export async function testWritten(page: Page): Promise<void> {
  await page.locator('[data-record="written"]').waitFor({ state: "attached" });
}

/** The three score rows of the result dialog. */
export async function scoreRows(page: Page): Promise<string[]> {
  return (await resultLines(page)).slice(6);
}

export const NO_SCORES = ["1. -", "2. -", "3. -"];

/** The pid of the browser process (not a renderer or helper) started on this profile folder. */
export function browserPid(userDataDir: string): number {
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${userDataDir}`) && !args.some((a) => a.startsWith("--type=")))
      return Number(entry);
  }
  throw new Error(`No browser runs on ${userDataDir}`);
}
