// The benchmark's first visits: what crosses the wire (counted at the server, by a proxy in
// front of the preview, with nothing of the browser intercepted, so its HTTP cache works as on
// any visit), how much of the first response holds the painted home, and the visits over a
// phone's network: start buttons painted, usable, and a category's first question.
import { request } from "node:http";
import { brotliDecompressSync, constants } from "node:zlib";
import { calibrate, conditionsOf, quietStats } from "./calibration.mjs";
import { round, stats } from "./numbers.mjs";
import { fingerTapAt, homePainted, newPhone, until } from "./phone.mjs";
import { countingProxy, wireTotals } from "./wire.mjs";

/** The end of home's markup in the page: the entry script follows it. */
const AFTER_HOME = '<script type="module">';

/** Raw bytes of a response, as the server sends them (not decoded), with its head's size. */
function fetchRaw(url, headers) {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks = [];
      res.on("data", (chunk) => chunks.push(chunk));
      res.on("end", () =>
        resolve({
          encoding: res.headers["content-encoding"] ?? null,
          headBytes:
            `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length +
            res.rawHeaders.reduce((sum, part) => sum + part.length + 2, 0) +
            2,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on("error", reject)
      .end();
  });
}

/**
 * How many bytes of the page's Brotli response a browser needs to have parsed home's whole
 * markup: the shortest start of the body that decodes to at least the text before the entry.
 */
function bytesHoldingHome(body) {
  const text = brotliDecompressSync(body).toString("utf8");
  const end = text.indexOf(AFTER_HOME);
  if (end < 0) throw new Error("The page has no inline entry after home's markup.");
  const needed = Buffer.byteLength(text.slice(0, end), "utf8");
  const decoded = (n) =>
    brotliDecompressSync(body.subarray(0, n), { finishFlush: constants.BROTLI_OPERATION_FLUSH }).length;
  let low = 1;
  let high = body.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (decoded(mid) >= needed) high = mid;
    else low = mid + 1;
  }
  return { bodyBytes: low, markupBytes: needed, pageBytes: Buffer.byteLength(text, "utf8") };
}

/**
 * The page's first response: its head and the start of its Brotli body that holds home's
 * markup (what must arrive before home can be painted), and the whole response.
 */
export async function firstResponse(origin) {
  const page = await fetchRaw(`${origin}/`, { Accept: "text/html", "Accept-Encoding": "br, gzip" });
  if (page.encoding !== "br") throw new Error(`The page came as ${page.encoding ?? "identity"}, not Brotli.`);
  const held = bytesHoldingHome(page.body);
  return {
    encoding: page.encoding,
    headBytes: page.headBytes,
    wireBytesHoldingHome: page.headBytes + held.bodyBytes,
    wireBytes: page.headBytes + page.body.length,
    homeMarkupRaw: held.markupBytes,
    pageRaw: held.pageBytes,
  };
}

/**
 * A fresh profile loads home through the counting proxy; once home is usable and nothing has
 * crossed for 2 s (the service worker's precache done), what was sent is summed. Then three
 * later visits (reloads) of the same profile.
 */
export async function firstVisit(browser, origin) {
  const conditions = calibrate();
  const proxy = await countingProxy(origin);
  const phone = await newPhone(browser, { ads: true });
  const { page } = phone;
  try {
    await page.goto(`${proxy.origin}/`);
    const home = await homePainted(page);
    const drawn = await page.evaluate(() => window.__bench.homeDrawn);
    await proxy.quietFor(2000);
    const visit = [...proxy.responses];
    const timing = await page.evaluate(() => ({
      fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null,
      resources: performance
        .getEntriesByType("resource")
        .map((e) => ({ url: e.name, startTime: e.startTime })),
    }));
    const later = [];
    for (let i = 0; i < 3; i++) {
      await page.reload();
      later.push((await homePainted(page)).painted);
    }
    const laterByServiceWorker = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
    const beforePaint = timing.resources
      .filter((r) => r.startTime < drawn.painted)
      .map((r) => ({ path: new URL(r.url).pathname, startTime: round(r.startTime) }));
    return {
      conditions,
      homeDrawnPainted: round(drawn.painted),
      homePainted: round(home.painted),
      homePaintedLaterVisit: stats(later),
      laterVisitByServiceWorker: laterByServiceWorker,
      firstContentfulPaint: round(timing.fcp),
      // Files fetched before home's first paint, beside the page itself: none is the goal.
      filesBeforePaint: beforePaint,
      firstResponse: await firstResponse(origin),
      wire: {
        ...wireTotals(visit),
        each: visit.map((r) => ({
          path: r.path,
          status: r.status,
          encoding: r.encoding,
          bytes: r.headBytes + r.bodyBytes,
          conditional: r.conditional,
        })),
      },
      errors: phone.errors,
    };
  } finally {
    await phone.close();
    await proxy.close();
  }
}

/** DevTools' "mobile" profile: 562.5 ms round trip, 1.47 Mb/s down, 675 kb/s up. */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.47 * 1_000_000) / 8,
  uploadThroughput: (675 * 1000) / 8,
};

/**
 * First visits of fresh profiles over the mobile network (and the 4x CPU), each after the
 * fixed work that tells the machine's load: navigation → home's start buttons painted (as the
 * page brings them), → usable (the app's own home), and → the first question of Addition,
 * which a finger taps as soon as its button is painted (before the app has started, its tap
 * kept by the page and acted on by the app). Ads are not refused: they come as they would.
 */
export async function firstVisitMobile(browser, origin, runs = 5) {
  const visits = [];
  for (let i = 0; i < runs; i++) {
    const conditions = calibrate();
    const phone = await newPhone(browser, { ads: true });
    const { page, cdp } = phone;
    try {
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", MOBILE_NETWORK);
      await page.goto(`${origin}/`, { waitUntil: "commit" });
      // The probe is armed and the button found in the same look at the page as it is seen.
      const drawn = await until(
        page,
        () => {
          const shown = window.__bench.homeDrawn;
          if (!shown) return null;
          window.__bench.arm("question", false, "pointerup");
          const button = [...document.querySelectorAll('[data-testid="category-1"]')].find((b) =>
            b.checkVisibility(),
          );
          const box = button.getBoundingClientRect();
          return {
            ...shown,
            beforeApp: button.closest("[data-prerendered]") !== null,
            x: box.x + box.width / 2,
            y: box.y + box.height / 2,
          };
        },
        undefined,
        30_000,
      );
      await fingerTapAt(page, drawn.x, drawn.y);
      const question = await until(page, () => window.__bench.firstQuestionPainted, undefined, 30_000);
      const tap = await until(page, () =>
        window.__bench.watch.painted !== null ? window.__bench.watch : null,
      );
      const usable = await homePainted(page);
      const drawnPainted = await page.evaluate(() => window.__bench.homeDrawn.painted);
      visits.push({
        conditions,
        buttonsPainted: drawnPainted,
        tappedBeforeApp: drawn.beforeApp,
        usable: usable.painted,
        firstQuestion: question,
        touchDown: tap.down,
        fingerLifts: tap.up,
        errors: phone.errors,
      });
    } finally {
      await phone.close();
    }
  }
  return {
    network: MOBILE_NETWORK,
    conditions: conditionsOf(visits),
    buttonsPainted: quietStats(visits, (v) => v.buttonsPainted),
    usable: quietStats(visits, (v) => v.usable),
    firstQuestion: quietStats(visits, (v) => v.firstQuestion),
    tappedBeforeApp: visits.filter((v) => v.tappedBeforeApp).length,
    // Where the time between them goes: the finger's reaction, then the tap to the question.
    paintedToTouchDown: stats(visits.map((v) => v.touchDown - v.buttonsPainted)),
    fingerLiftsToQuestion: stats(visits.map((v) => v.firstQuestion - v.fingerLifts)),
    visits: visits.map((v) => ({
      ...v,
      buttonsPainted: round(v.buttonsPainted),
      usable: round(v.usable),
      firstQuestion: round(v.firstQuestion),
      touchDown: round(v.touchDown),
      fingerLifts: round(v.fingerLifts),
    })),
  };
}
