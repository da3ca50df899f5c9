// Unit tests of every rule of the releases' caches, as tables. (Over 300 lines: one file per unit under test.)
import { describe, expect, it } from "vitest";
import { isAppAddress } from "./app-address";
import {
  CLIENTS_CACHE,
  NEW_CLIENT_GRACE_MS,
  type PrecacheEntry,
  Releases,
  RUNTIME_CACHE,
  releaseId,
  type WorkerDeps,
} from "./releases";

const SCOPE = "https://app.test/";
/**
 * SCOPE ends in a slash, so "index.html" and "/index.html" give the same address. The build's list
 * uses the first form and the tests' requests the second.
 */
const url = (path: string) => new URL(path, SCOPE).href;

/** Cache Storage in memory: caches by name, responses by address, in the order made. */
class FakeCaches {
  readonly stores = new Map<string, Map<string, Response>>();

  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) {
      store = new Map();
      this.stores.set(name, store);
    }
    // An opened cache stays tied to this map. Once the name is deleted, writes through the old
    // handle do not reach a cache opened later under the same name.
    const entries = store;
    const key = (request: RequestInfo | URL) => (typeof request === "string" ? request : String(request));
    return {
      // A body can be read only once, so each match hands out a clone and the stored response
      // stays readable for the next one.
      match: async (request: RequestInfo | URL) => entries.get(key(request))?.clone(),
      put: async (request: RequestInfo | URL, response: Response) => {
        // The response is kept as given, not copied. If the caller then read the body of that same
        // object, the clone() in `match` would throw, so one of the two uses needs a clone.
        entries.set(key(request), response);
      },
      // Node makes a Request only from an absolute address, so the keys have to be full addresses,
      // not paths.
      keys: async () => [...entries.keys()].map((address) => new Request(address)),
    };
  }
  async has(name: string) {
    return this.stores.has(name);
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  /**
   * Reads the map directly instead of calling `open`, so that looking at a cache never creates it;
   * a missing cache gives an empty list. The paths are sorted, so expected lists must be in
   * alphabetical order.
   */
  paths(name: string): string[] {
    return [...(this.stores.get(name)?.keys() ?? [])].map((address) => new URL(address).pathname).sort();
  }
}

/** A release's files as the build lists them: hashed names carry no revision. */
function release(tag: string): PrecacheEntry[] {
  // Between two tags the script differs by name and index.html by revision. The wasm file has the
  // same name in all releases, which lets a test see it copied from one cache to another, and
  // dump.sql keeps its revision.
  return [
    { url: "index.html", revision: `shell-${tag}` },
    { url: `static/reklam-${tag}.js`, revision: null },
    { url: "static/sqlite3-same.wasm", revision: null },
    { url: "assets/data/dump.sql", revision: "schema" },
  ];
}

/**
 * A server that has the files of the releases `tags` (the last one's where they share a name),
 * and `extra` files of no release; it answers an app address asked for as a page with the last
 * release's index.html. `held`: the app addresses whose page the browser's HTTP cache holds.
 */
function server(
  tags: string | string[],
  opts: { shellForMissing?: boolean; extra?: Record<string, string>; held?: string[] } = {},
) {
  const list = [tags].flat();
  const tag = list[list.length - 1];
  // Later tags overwrite earlier ones in the map. With ["a", "b"], index.html is "index.html of
  // b", while static/reklam-a.js is still there as a's own file.
  const files = new Map<string, string>(
    list.flatMap((t) => release(t).map((e) => [url(e.url), `${e.url} of ${t}`] as const)),
  );
  for (const [path, body] of Object.entries(opts.extra ?? {})) files.set(url(path), body);
  const asked: string[] = [];
  let online = true;
  const fetch = async (input: Request | string, init?: RequestInit) => {
    const address = typeof input === "string" ? input : input.url;
    const path = new URL(address).pathname;
    // A page is answered only if the request accepts text/html and the address is the app's. The
    // same address asked for without that header is treated as a missing file.
    const asPage = new Headers(init?.headers).get("accept")?.includes("text/html");
    const page = asPage && isAppAddress(path) ? files.get(url("index.html")) : undefined;
    // Stands for a lookup in the browser's HTTP cache alone. It works offline, is not written to
    // `asked`, and fails with a TypeError when the address is not held, as a browser's fetch does.
    if (init?.cache === "only-if-cached") {
      if (!opts.held?.includes(path)) throw new TypeError("Failed to fetch");
      return new Response(page ?? "", { headers: { "content-type": "text/html" } });
    }
    // Noted before the online check, so an attempt made offline is listed as well.
    asked.push(path);
    if (!online) throw new TypeError("Failed to fetch");
    const body = files.get(address) ?? page;
    if (body !== undefined) return new Response(body, { headers: { "content-type": "text/plain" } });
    // Copies a host that answers a missing file with its page. The status is 200, so checking the
    // status alone would take this page for the script.
    if (opts.shellForMissing)
      return new Response(`<!doctype html>shell of ${tag}`, { headers: { "content-type": "text/html" } });
    return new Response("Not found", { status: 404 });
  };
  return {
    fetch,
    asked,
    files,
    setOnline: (value: boolean) => {
      online = value;
    },
  };
}

/**
 * Makes a service worker of release `tag`. Workers given the same `caches` act as the older and
 * newer worker of one origin. `live` is a function, so a test can open and close pages after the
 * worker is made.
 */
function worker(
  tag: string,
  caches: FakeCaches,
  net: ReturnType<typeof server>,
  live: () => string[],
  pages: string[] = [],
) {
  // Each worker has its own clock, but all start at the same time, so a record written by one
  // worker has a sensible age when another reads it.
  const clock = { now: 1_000_000 };
  let newerPending = false;
  const deps: WorkerDeps = {
    caches: caches as unknown as CacheStorage,
    fetch: net.fetch,
    windowClientIds: async () => live(),
    pageAddresses: async () => pages,
    newerWorkerPending: () => newerPending,
    now: () => clock.now,
  };
  const releases = new Releases(deps, release(tag), SCOPE);
  return {
    releases,
    clock,
    setNewerPending: (value: boolean) => {
      newerPending = value;
    },
    /** A navigation of a new page `clientId` to an app address, as the browser sends it. */
    async navigate(clientId: string, path = "/home"): Promise<string> {
      // Node's Request cannot be made with mode "navigate": only what the worker reads of one.
      const request = { method: "GET", url: url(path), mode: "navigate" } as Request;
      // A navigation has no client yet: the second argument is empty and the page being made goes
      // third. `get` does the opposite, since there a page that already exists asks for a file.
      const answer = releases.respond(request, "", clientId);
      const text = await (answer as Promise<Response>).then((r) => r.text());
      // Called only after the body has been read, so the tests see the caches as they are once the
      // clean-up and refill that follow a navigation are done.
      await releases.afterNavigation();
      return text;
    },
    async get(path: string, clientId = ""): Promise<Response> {
      return (await releases.respond(new Request(url(path)), clientId, "")) as Response;
    },
  };
}

describe("releaseId", () => {
  it("names a release by its files: the same list in any order gives the same name, a changed revision another", () => {
    const entries = release("a");
    // The copy matters: reverse() changes an array in place, and without it both calls would be
    // given the same reversed list.
    expect(releaseId([...entries].reverse())).toBe(releaseId(entries));
    expect(releaseId(release("b"))).not.toBe(releaseId(entries));
    const revised = entries.map((e) =>
      e.url === "assets/data/dump.sql" ? { ...e, revision: "schema2" } : e,
    );
    expect(releaseId(revised)).not.toBe(releaseId(entries));
  });
});

describe("Releases", () => {
  it("installs a release into a cache of its own, copying hashed files an earlier release holds", async () => {
    const caches = new FakeCaches();
    const netA = server("a");
    const a = worker("a", caches, netA, () => []);
    await a.releases.install();
    expect(caches.paths(a.releases.cacheName)).toEqual([
      "/assets/data/dump.sql",
      "/index.html",
      "/static/reklam-a.js",
      "/static/sqlite3-same.wasm",
    ]);

    const netB = server("b");
    const b = worker("b", caches, netB, () => []);
    await b.releases.install();
    // The wasm file is absent because it was copied from a's cache. dump.sql is asked for again
    // although its revision is the same in both releases: only files without a revision are
    // copied.
    expect(netB.asked.sort()).toEqual(["/assets/data/dump.sql", "/index.html", "/static/reklam-b.js"]);
    expect(caches.paths(b.releases.cacheName)).toHaveLength(4);
  });

  // Each row holds the end of the test's name, the addresses of the open pages, the paths the
  // browser's HTTP cache holds, and the path from which the shell is expected to be fetched.
  it.each([
    ["at an app address", ["https://app.test/hesap;islemtip=3"], ["/hesap;islemtip=3"], "/hesap;islemtip=3"],
    [
      "at home, moved on since (the browser holds the start address)",
      ["https://app.test/progress"],
      ["/"],
      "/",
    ],
    ["not held by the browser", ["https://app.test/hesap;islemtip=3"], [], "/index.html"],
    [
      "at a file's address, or another origin's",
      ["https://app.test/robots.txt", "https://elsewhere.test/"],
      ["/robots.txt"],
      "/index.html",
    ],
    ["none open", [], [], "/index.html"],
  ])(
    "takes the shell from the address a page was loaded with, when the browser holds it: a page %s",
    async (_, pages, held, from) => {
      const caches = new FakeCaches();
      const net = server("a", { held });
      const a = worker("a", caches, net, () => [], pages);
      await a.releases.install();
      // Paths without a dot are app addresses. At most one may reach the host, the one the shell
      // comes from; lookups that the HTTP cache could not answer do not show up here.
      expect(net.asked.filter((path) => !path.includes("."))).toEqual(from.includes(".") ? [] : [from]);
      expect(net.asked.includes("/index.html")).toBe(from === "/index.html");
      // Kept as index.html, and so answered at every app address.
      expect(caches.paths(a.releases.cacheName)).toContain("/index.html");
      net.setOnline(false);
      // This address was never asked for and the host is offline, so the answer can come only from
      // the stored shell.
      expect(await a.navigate("page", "/reklam;yenitest=0")).toBe("index.html of a");
    },
  );

  it("refuses to install a hashed file that the server answers with its shell or not at all", async () => {
    // The first server answers the missing script with a page and status 200, the second with 404.
    // Both must make the install fail with an error that names the file.
    for (const net of [server("a", { shellForMissing: true }), server("a")]) {
      const caches = new FakeCaches();
      const b = worker("b", caches, net, () => []);
      // The server has release a, the worker lists release b: its hashed file is missing there.
      await expect(b.releases.install()).rejects.toThrow(/reklam-b\.js answered/);
    }
  });

  it("answers an app address with its own shell and a page's files from the release the page was loaded with", async () => {
    const caches = new FakeCaches();
    const a = worker("a", caches, server("a"), () => ["page-a"]);
    await a.releases.install();
    expect(await a.navigate("page-a", "/hesap;islemtip=3")).toBe("index.html of a");

    // Shares `caches` with the first worker, and its server has no reklam-a.js. The old page's
    // files can therefore come only from the cache that release a left behind.
    const b = worker("b", caches, server("b"), () => ["page-a", "page-b"]);
    await b.releases.install();
    await b.releases.activate();
    expect(await b.navigate("page-b")).toBe("index.html of b");
    // The old page keeps its own schema script and its own hashed files; the new one gets the new.
    expect(await (await b.get("/static/reklam-a.js", "page-a")).text()).toBe("static/reklam-a.js of a");
    expect(await (await b.get("/index.html", "page-a")).text()).toBe("index.html of a");
    expect(await (await b.get("/index.html", "page-b")).text()).toBe("index.html of b");
  });

  it("keeps a release while a page uses it and drops it once none does", async () => {
    const caches = new FakeCaches();
    let live = ["page-a"];
    const a = worker("a", caches, server("a"), () => live);
    await a.releases.install();
    await a.navigate("page-a");
    await a.get("/static/reklam-a.js", "page-a"); // the page runs

    const b = worker("b", caches, server("b"), () => live);
    await b.releases.install();
    live = ["page-a", "page-b"];
    await b.releases.activate();
    await b.navigate("page-b");
    expect(await caches.has(a.releases.cacheName)).toBe(true);

    live = ["page-b"]; // the old page is closed
    // The clock has not moved since page-a was loaded, so its release goes because the page was
    // seen running and is now closed, not because a time limit ran out.
    await b.navigate("page-c");
    // The order is that of creation: the clients' cache was made when page-a navigated, before b
    // was installed.
    expect(await caches.keys()).toEqual([CLIENTS_CACHE, b.releases.cacheName]);
  });

  it("a page just given its shell keeps its release until it is seen running, for a limited time", async () => {
    const caches = new FakeCaches();
    let live: string[] = [];
    const a = worker("a", caches, server("a"), () => live);
    await a.releases.install();
    await a.navigate("page-a"); // not listed yet: it has not started running
    const b = worker("b", caches, server("b"), () => live);
    await b.releases.install();
    await b.releases.activate();
    expect(await caches.has(a.releases.cacheName)).toBe(true);

    // The record was written at 1,000,000 on a's clock, so on b's clock it is now exactly
    // NEW_CLIENT_GRACE_MS old. At that age it already counts as expired.
    b.clock.now += NEW_CLIENT_GRACE_MS;
    live = ["page-b"];
    await b.navigate("page-b");
    expect(await caches.has(a.releases.cacheName)).toBe(false);
  });

  it("drops nothing while a newer worker fills its cache, or while a page of an unknown release runs", async () => {
    const caches = new FakeCaches();
    let live = ["page-a", "stranger"];
    const a = worker("a", caches, server("a"), () => live);
    await a.releases.install();
    // A cache that neither worker made. While "stranger" is open, nothing tells which release that
    // page uses, so this cache has to stay.
    await caches.open("workbox-precache-v2-https://app.test/");
    await a.navigate("page-a");
    expect(await caches.has("workbox-precache-v2-https://app.test/")).toBe(true); // the stranger may use it
    live = ["page-a"];

    const b = worker("b", caches, server("b"), () => live);
    await b.releases.install();
    // Release b is installed but has no page yet, so to the older worker its cache looks unused.
    // This flag is what keeps the clean-up after the next navigation from deleting it.
    a.setNewerPending(true);
    await a.navigate("page-a2");
    expect(await caches.has(b.releases.cacheName)).toBe(true);
    await b.releases.activate();
    // The stranger is gone, so activating b drops the unknown cache, while a's stays for page-a.
    expect(await caches.keys()).toEqual([a.releases.cacheName, CLIENTS_CACHE, b.releases.cacheName]);
  });

  it("a page no record names is of the release whose hashed file it asks for, which is answered from there", async () => {
    const caches = new FakeCaches();
    let live = ["old-page"];
    // Neither z nor a answers a navigation here, so no record says which release "old-page"
    // belongs to. Only the name of the file it asks for can tell.
    const z = worker("z", caches, server("z"), () => live);
    await z.releases.install();
    const a = worker("a", caches, server("a"), () => live);
    await a.releases.install();
    const net = server("b");
    const b = worker("b", caches, net, () => live);
    await b.releases.install();
    await b.releases.activate();
    // Loaded by an earlier worker that kept no record: its file comes from the older cache, not the host.
    expect(await (await b.get("/static/reklam-a.js", "old-page")).text()).toBe("static/reklam-a.js of a");
    expect(net.asked).not.toContain("/static/reklam-a.js");
    live = ["old-page", "page-b"];
    await b.navigate("page-b");
    // Its release stays; one that no page uses goes.
    expect([await caches.has(a.releases.cacheName), await caches.has(z.releases.cacheName)]).toEqual([
      true,
      false,
    ]);
    // Closing the page deletes nothing by itself; the release goes in the clean-up after the next
    // navigation.
    live = ["page-b"];
    await b.navigate("page-c");
    expect(await caches.has(a.releases.cacheName)).toBe(false);
  });

  it("fetches again what was evicted, at the next navigation or when a page asks for it", async () => {
    const caches = new FakeCaches();
    const net = server("a");
    const a = worker("a", caches, net, () => ["page"]);
    await a.releases.install();
    await caches.delete(a.releases.cacheName);

    net.setOnline(false);
    // With neither cache nor network the answer is a network error response, not a rejected
    // promise.
    expect((await a.get("/static/reklam-a.js", "page")).type).toBe("error");
    net.setOnline(true);
    expect(await a.navigate("page")).toBe("index.html of a");
    // The navigation itself needed only the shell; the other three files were put back afterwards.
    expect(caches.paths(a.releases.cacheName)).toHaveLength(4);

    const cache = await caches.open(a.releases.cacheName);
    // Removes one file behind the worker's back. `cache` reads the same map, so the match at the
    // end shows whether the file was stored again and not just answered.
    caches.stores.get(a.releases.cacheName)?.delete(url("static/sqlite3-same.wasm"));
    expect(await (await a.get("/static/sqlite3-same.wasm", "page")).text()).toBe(
      "static/sqlite3-same.wasm of a",
    );
    expect(await cache.match(url("static/sqlite3-same.wasm"))).toBeDefined();
  });

  it("keeps other files of the origin in a runtime cache that answers when the network does not", async () => {
    const caches = new FakeCaches();
    // The host already has a newer release, whose page asks this worker for its files.
    const net = server(["a", "b"]);
    const a = worker("a", caches, net, () => []);
    await a.releases.install();
    expect((await a.get("/no-such-file.txt")).status).toBe(404);
    expect(await (await a.get("/static/reklam-b.js")).text()).toBe("static/reklam-b.js of b");
    // The 404 answer is missing from the list: it was passed on to the page but not kept.
    expect(caches.paths(RUNTIME_CACHE)).toEqual(["/static/reklam-b.js"]);
    expect(caches.paths(a.releases.cacheName)).not.toContain("/static/reklam-b.js");

    net.setOnline(false);
    expect(await (await a.get("/static/reklam-b.js")).text()).toBe("static/reklam-b.js of b");
  });

  it("asks the host first for a file that no release lists, and answers it from the runtime cache when offline", async () => {
    const caches = new FakeCaches();
    const net = server("a", { extra: { "ads/banner.json": "banner 1" } });
    const a = worker("a", caches, net, () => []);
    await a.releases.install();
    expect(await (await a.get("/ads/banner.json")).text()).toBe("banner 1");
    // The file changes under the same name, so "banner 2" in the next answer proves that the host
    // was asked before the stored copy was used. That answer also replaces the copy, which is why
    // the offline one is "banner 2" too.
    net.files.set(url("ads/banner.json"), "banner 2");
    expect(await (await a.get("/ads/banner.json")).text()).toBe("banner 2");
    net.setOnline(false);
    expect(await (await a.get("/ads/banner.json")).text()).toBe("banner 2");
  });

  it("offline and without its own shell, answers an app address with an older release's shell", async () => {
    const caches = new FakeCaches();
    const a = worker("a", caches, server("a"), () => []);
    await a.releases.install();
    const net = server("b");
    const b = worker("b", caches, net, () => []);
    await b.releases.install();
    // Only the shell is taken out of b's cache. b was never activated and has had no navigation,
    // so a's cache has not been cleaned up and still holds a shell to fall back on.
    caches.stores.get(b.releases.cacheName)?.delete(url("index.html"));
    net.setOnline(false);
    expect(await b.navigate("page")).toBe("index.html of a");
  });

  it("answers only app addresses with the shell: a navigation to a file it does not keep goes to the host", async () => {
    const caches = new FakeCaches();
    const a = worker("a", caches, server("a"), () => []);
    await a.releases.install();
    // Returns what `respond` gives without awaiting it, since undefined and a promise mean
    // different things here. The worker's own `navigate` expects a promise and would throw on
    // undefined.
    const navigate = (path: string) =>
      a.releases.respond({ method: "GET", url: url(path), mode: "navigate" } as Request, "", "page");
    for (const file of ["/robots.txt", "/sw.js", "/security-headers.json", "/norvale-headers.conf"]) {
      // undefined has to come back at once: a fetch handler must decide during the event whether
      // to answer, and leaves the request to the browser if it does not.
      expect(navigate(file), file).toBeUndefined();
    }
    // The last address has a dot in its last segment, but its ";" makes it an app address before
    // the dot is looked at.
    for (const address of [
      "/",
      "/progress",
      "/hesap;islemtip=3",
      "/reklam;yenitest=0",
      "/no/such/page",
      "/a;b=c.d",
    ]) {
      expect(await (await navigate(address))?.text(), address).toBe("index.html of a");
    }
    // A file it keeps is answered as that file, the page itself as the page.
    expect(await (await navigate("/assets/data/dump.sql"))?.text()).toBe("assets/data/dump.sql of a");
    expect(await (await navigate("/index.html"))?.text()).toBe("index.html of a");
  });

  it("leaves other origins and other methods to the browser", () => {
    const a = worker("a", new FakeCaches(), server("a"), () => []);
    // The first request fails on its origin alone and the second on its method alone, so each rule
    // is tested by itself.
    expect(a.releases.respond(new Request("https://elsewhere.test/x.js"), "", "")).toBeUndefined();
    expect(a.releases.respond(new Request(url("/x"), { method: "POST" }), "", "")).toBeUndefined();
  });
});
