// What the service worker keeps and answers. Each release of the app (one build, named by its
// list of files) has a cache of its own; a page is answered from the release it was loaded with,
// and a release's cache stays while any page still uses it. Entries that went missing are
// fetched again when the network answers, and a runtime cache keeps every other file of the
// origin fetched through the worker, behind the release caches. (Over 300 lines: the caches'
// bookkeeping is one piece, kept together so that its rules can be read in one place.)
import { checksum } from "../platform/checksum";
import { isAppAddress } from "./app-address";

/** One file of a release: its address (relative to the scope) and, if its name has none, its hash. */
export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** What the worker needs of its global scope; tests give fakes of the same shapes. */
export interface WorkerDeps {
  caches: CacheStorage;
  fetch(input: Request | string, init?: RequestInit): Promise<Response>;
  /** The ids of the windows this worker controls now. */
  windowClientIds(): Promise<string[]>;
  /** The addresses of the origin's open windows, whether this worker controls them or not. */
  pageAddresses(): Promise<string[]>;
  /** Whether a newer worker of the registration is installing or waiting. */
  newerWorkerPending(): boolean;
  now(): number;
}

export const RELEASE_PREFIX = "norvale-release-";
export const RUNTIME_CACHE = "norvale-runtime";
export const CLIENTS_CACHE = "norvale-clients";
const OWN_CACHES = new Set([RUNTIME_CACHE, CLIENTS_CACHE]);
/**
 * A page that was just given its shell is not listed among the worker's clients until it runs:
 * until it has been seen listed, for up to this long, its record alone keeps its release.
 */
export const NEW_CLIENT_GRACE_MS = 60_000;
/** The hashed files of a build: their names change with their content. */
const HASHED_DIR = "static/";
/** The request headers of a page, as a navigation asks for it. */
const SHELL_ACCEPT = { accept: "text/html" };

interface ClientRecord {
  release: string;
  at: number;
  /** Listed among the clients once: from then on, a page that is not listed is gone. */
  seen?: boolean;
}
type ClientRecords = Record<string, ClientRecord>;

/** A short name for a release: a hash of its file list (FNV-1a, 32 bits, in hex). */
export function releaseId(entries: readonly PrecacheEntry[]): string {
  const text = entries
    .map((e) => `${e.url} ${e.revision ?? ""}`)
    .sort()
    .join("\n");
  return checksum(text);
}

export class Releases {
  readonly release: string;
  readonly cacheName: string;
  private readonly files = new Map<string, PrecacheEntry>();
  private readonly shellUrl: string;
  private readonly hashedUrl: string;
  private readonly clientsUrl: string;
  private readonly origin: string;
  private readonly scope: string;
  private healing: Promise<void> | undefined;
  /** The records as this worker last read or wrote them; read once, when first needed. */
  private recordsRead: Promise<ClientRecords> | undefined;
  private recordsWritten: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: WorkerDeps,
    entries: readonly PrecacheEntry[],
    scope: string,
  ) {
    this.release = releaseId(entries);
    this.cacheName = RELEASE_PREFIX + this.release;
    for (const entry of entries) this.files.set(new URL(entry.url, scope).href, entry);
    this.shellUrl = new URL("index.html", scope).href;
    this.hashedUrl = new URL(HASHED_DIR, scope).href;
    this.clientsUrl = new URL("__clients.json", scope).href;
    this.origin = new URL(scope).origin;
    this.scope = new URL(scope).href;
  }

  /** Fills this release's cache; a hashed file that an earlier release holds is copied, not fetched. */
  async install(): Promise<void> {
    const cache = await this.deps.caches.open(this.cacheName);
    await Promise.all(
      [...this.files].map(async ([url, entry]) => {
        if (await cache.match(url)) return;
        const kept =
          entry.revision === null ? await this.fromReleases(url, await this.otherReleases()) : undefined;
        const from = url === this.shellUrl ? await this.shellSource() : url;
        await cache.put(url, kept ?? (await this.fetchFile(from, entry)));
      }),
    );
  }

  /** Drops the releases that no page uses any more, and whatever an earlier worker left. */
  activate(): Promise<void> {
    return this.cleanUp();
  }

  /**
   * The answer to a request, or undefined to leave it to the browser (not a GET, another origin,
   * or a navigation to a file this release does not keep, such as /robots.txt). Navigations to
   * app addresses get the shell; every file is looked for in the requesting page's release, this
   * release, the runtime cache and older releases, then fetched.
   */
  respond(request: Request, clientId: string, resultingClientId: string): Promise<Response> | undefined {
    if (request.method !== "GET") return undefined;
    const url = new URL(request.url);
    if (url.origin !== this.origin) return undefined;
    url.hash = "";
    const isFile = url.href.startsWith(this.hashedUrl) || this.files.has(url.href);
    if (request.mode === "navigate" && !isFile) {
      return isAppAddress(url.pathname) ? this.shell(resultingClientId || clientId) : undefined;
    }
    if (request.mode === "navigate" && url.href === this.shellUrl)
      return this.shell(resultingClientId || clientId);
    return this.file(request, url.href, clientId);
  }

  /** After a navigation: refill what is missing, then drop releases that no page uses. */
  async afterNavigation(): Promise<void> {
    await this.recordsWritten;
    await this.heal();
    await this.cleanUp();
  }

  /** Fetches again every file of this release that its cache lacks; a failed fetch waits for the next try. */
  heal(): Promise<void> {
    this.healing ??= (async () => {
      const cache = await this.deps.caches.open(this.cacheName);
      const held = new Set((await cache.keys()).map((request) => request.url));
      await Promise.all(
        [...this.files]
          .filter(([url]) => !held.has(url))
          .map(async ([url, entry]) => {
            try {
              await cache.put(url, await this.fetchFile(url, entry));
            } catch {
              // Offline, or the server has moved on: the next navigation tries again.
            }
          }),
      );
    })().finally(() => {
      this.healing = undefined;
    });
    return this.healing;
  }

  /**
   * Where the shell is fetched from at install: the address an open page was loaded with, where
   * the browser's HTTP cache holds that page (the server then only confirms the copy, and the
   * page does not cross the wire a second time as index.html); else index.html itself.
   */
  private async shellSource(): Promise<string> {
    const candidates = [...(await this.deps.pageAddresses().catch(() => [])), this.scope];
    for (const address of new Set(candidates)) {
      const url = new URL(address);
      url.hash = "";
      if (url.origin !== this.origin || !isAppAddress(url.pathname)) continue;
      try {
        const held = await this.deps.fetch(url.href, {
          cache: "only-if-cached",
          mode: "same-origin",
          headers: SHELL_ACCEPT,
        });
        void held.body?.cancel();
        if (held.ok) return url.href;
      } catch {
        // Not in the HTTP cache.
      }
    }
    return this.shellUrl;
  }

  private async shell(clientId: string): Promise<Response> {
    const own = await this.fromReleases(this.shellUrl, [this.cacheName]);
    if (own) return this.served(own, clientId, this.release);
    try {
      const fetched = await this.fetchFile(this.shellUrl, this.files.get(this.shellUrl));
      await (await this.deps.caches.open(this.cacheName)).put(this.shellUrl, fetched.clone());
      return this.served(fetched, clientId, this.release);
    } catch {
      // No network: an older release's shell, whose files that release still holds.
      for (const name of await this.otherReleases()) {
        const older = await this.fromReleases(this.shellUrl, [name]);
        if (older) return this.served(older, clientId, name.slice(RELEASE_PREFIX.length));
      }
      return Response.error();
    }
  }

  private served(response: Response, clientId: string, release: string): Response {
    if (clientId) this.record(clientId, release);
    return response;
  }

  private async file(request: Request, url: string, clientId: string): Promise<Response> {
    const records = clientId ? await this.records() : {};
    const clientRelease = records[clientId]?.release;
    // A page that asks for a file runs: from now on, not being listed means it is gone.
    if (clientRelease !== undefined && !records[clientId].seen) this.markSeen(clientId);
    const hashed = url.startsWith(this.hashedUrl);
    const first = [RELEASE_PREFIX + (clientRelease ?? this.release), this.cacheName];
    // A hashed file is the same in every release that has it: any copy will do. A file that no
    // release lists (an ad's creative, an icon) may change on the host at any time: it is asked
    // for first, and the runtime cache answers only when the host does not.
    if (hashed) first.push(RUNTIME_CACHE, ...(await this.otherReleases()));
    const found = await this.findIn(url, first);
    if (found) {
      // A page no record names (loaded by an earlier worker) is of the release its hashed files are in.
      if (clientId && clientRelease === undefined && hashed) {
        if (found.name.startsWith(RELEASE_PREFIX))
          this.record(clientId, found.name.slice(RELEASE_PREFIX.length), true);
      }
      return found.response;
    }
    const kept = async () =>
      this.fromReleases(url, [...(hashed ? [] : [RUNTIME_CACHE]), ...(await this.otherReleases())]);
    let response: Response;
    try {
      response = await this.deps.fetch(request);
    } catch {
      return (await kept()) ?? Response.error();
    }
    if (this.usable(response, url)) {
      const into = this.files.has(url) ? this.cacheName : RUNTIME_CACHE;
      if (into === this.cacheName || (response.status === 200 && response.type !== "opaque")) {
        await (await this.deps.caches.open(into)).put(url, response.clone());
      }
      return response;
    }
    return (await kept()) ?? response;
  }

  /** The first copy of `url` in the named caches, in order; caches that do not exist are skipped. */
  private async fromReleases(url: string, names: readonly string[]): Promise<Response | undefined> {
    return (await this.findIn(url, names))?.response;
  }

  private async findIn(
    url: string,
    names: readonly string[],
  ): Promise<{ response: Response; name: string } | undefined> {
    for (const name of new Set(names)) {
      if (!(await this.deps.caches.has(name))) continue;
      const response = await (await this.deps.caches.open(name)).match(url, { ignoreVary: true });
      if (response) return { response, name };
    }
    return undefined;
  }

  private async otherReleases(): Promise<string[]> {
    return (await this.deps.caches.keys()).filter(
      (name) => name.startsWith(RELEASE_PREFIX) && name !== this.cacheName,
    );
  }

  /** A file from the network, or an error: a failed status, or the shell where a hashed file was asked for. */
  private async fetchFile(url: string, entry: PrecacheEntry | undefined): Promise<Response> {
    const response = await this.deps.fetch(url, {
      credentials: "same-origin",
      // A file without a hash in its name may have changed: ask the server, not the HTTP cache.
      cache: entry?.revision === null ? "default" : "no-cache",
      // The shell may come from any app address, which a host answers with the page when a page is asked for.
      ...(entry !== undefined && entry === this.files.get(this.shellUrl) ? { headers: SHELL_ACCEPT } : {}),
    });
    if (!this.usable(response, url)) throw new Error(`${url} answered ${response.status}`);
    return response;
  }

  private usable(response: Response, url: string): boolean {
    if (!response.ok) return false;
    const type = response.headers.get("content-type") ?? "";
    return !(url.startsWith(this.hashedUrl) && type.startsWith("text/html"));
  }

  private records(): Promise<ClientRecords> {
    this.recordsRead ??= this.readRecords();
    return this.recordsRead;
  }

  private async readRecords(): Promise<ClientRecords> {
    if (!(await this.deps.caches.has(CLIENTS_CACHE))) return {};
    const stored = await (await this.deps.caches.open(CLIENTS_CACHE)).match(this.clientsUrl);
    try {
      return stored ? ((await stored.json()) as ClientRecords) : {};
    } catch {
      return {};
    }
  }

  private writeRecords(change: (records: ClientRecords) => ClientRecords | undefined): Promise<void> {
    const write = this.recordsWritten.then(async () => {
      const next = change(await this.records());
      if (!next) return;
      this.recordsRead = Promise.resolve(next);
      const body = JSON.stringify(next);
      const headers = { "content-type": "application/json" };
      await (await this.deps.caches.open(CLIENTS_CACHE)).put(
        this.clientsUrl,
        new Response(body, { headers }),
      );
    });
    this.recordsWritten = write.catch(() => undefined);
    return this.recordsWritten;
  }

  private record(clientId: string, release: string, seen = false): void {
    const at = this.deps.now();
    this.writeRecords((records) => ({ ...records, [clientId]: { release, at, ...(seen ? { seen } : {}) } }));
  }

  private markSeen(clientId: string): void {
    this.writeRecords((records) => {
      const record = records[clientId];
      return record && !record.seen ? { ...records, [clientId]: { ...record, seen: true } } : undefined;
    });
  }

  private async cleanUp(): Promise<void> {
    const live = new Set(await this.deps.windowClientIds());
    const now = this.deps.now();
    const keep = new Set([this.release]);
    let unknownPage = false;
    await this.writeRecords((records) => {
      const kept: ClientRecords = {};
      let changed = false;
      for (const [id, record] of Object.entries(records)) {
        if (live.has(id)) {
          changed ||= !record.seen;
          kept[id] = { ...record, seen: true };
        } else if (!record.seen && now - record.at < NEW_CLIENT_GRACE_MS) {
          kept[id] = record;
        } else {
          changed = true;
          continue;
        }
        keep.add(record.release);
      }
      unknownPage = [...live].some((id) => !kept[id]);
      return changed ? kept : undefined;
    });
    // A page whose release is not known may use any of them; a newer worker may be filling its own.
    if (unknownPage || this.deps.newerWorkerPending()) return;
    for (const name of await this.deps.caches.keys()) {
      const unused = name.startsWith(RELEASE_PREFIX)
        ? !keep.has(name.slice(RELEASE_PREFIX.length))
        : !OWN_CACHES.has(name);
      if (unused) await this.deps.caches.delete(name);
    }
  }
}
