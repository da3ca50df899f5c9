/*
 * Checks the proxy's counts end to end against a small local HTTP server, and the figures taken
 * from benchmark runs on plain objects. In the first suite each request goes through the proxy to
 * that server, and the totals are computed from the proxy's own records. Requests are awaited one
 * by one, because the expected list depends on their order.
 */
import { createServer, request, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { quietStats } from "./calibration.mjs";
import { countingProxy, wireTotals } from "./wire.mjs";

describe("bytes counted at the server", () => {
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    // A server that sends a body, or 304 to a request that holds its validator.
    server = createServer((req, res) => {
      if (req.headers["if-none-match"] === '"v1"') {
        res.writeHead(304, { ETag: '"v1"' });
        res.end();
        return;
      }
      // The encoding is only a label here: the body is plain text and nothing decodes it, so the
      // counts are exactly 5000 and 10.
      res.writeHead(200, { ETag: '"v1"', "Content-Encoding": "br", "Content-Type": "text/plain" });
      res.end("x".repeat(req.url === "/big" ? 5000 : 10));
    });
    // Port 0 takes any free port, known only once the server listens.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  });
  afterAll(() => server.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    new Promise<void>((done, fail) => {
      request(url, { headers }, (res) => {
        // Unread, the body would not flow and "end" would not come.
        res.resume();
        res.on("end", () => done());
      })
        .on("error", fail)
        .end();
    });

  it("passes every response on and notes its status, encoding and bytes; a 304 is no second body", async () => {
    const proxy = await countingProxy(origin);
    try {
      await get(`${proxy.origin}/big`);
      await get(`${proxy.origin}/big`, { "If-None-Match": '"v1"' });
      await get(`${proxy.origin}/small`);
      await get(`${proxy.origin}/small`);
      // The client can finish before the proxy has seen its response close, so wait before reading
      // the records.
      await proxy.quietFor(50);
      expect(proxy.responses.map((r) => [r.path, r.status, r.encoding, r.bodyBytes, r.conditional])).toEqual([
        ["/big", 200, "br", 5000, false],
        ["/big", 304, null, 0, true],
        ["/small", 200, "br", 10, false],
        ["/small", 200, "br", 10, false],
      ]);
      const totals = wireTotals(proxy.responses);
      // 5000 + 0 (the 304) + 10 + 10.
      expect(totals.bodyBytes).toBe(5020);
      expect(totals.notModified).toBe(1);
      expect(totals.sentTwice).toEqual([{ path: "/small", bodies: 2 }]);
      expect(totals.bytes - totals.bodyBytes).toBe(proxy.responses.reduce((sum, r) => sum + r.headBytes, 0));
      // A 304's status line is only 27 bytes, so this fails if the headers are not counted.
      expect(proxy.responses.every((r) => r.headBytes > 40)).toBe(true);
    } finally {
      await proxy.close();
    }
  });
});

describe("figures read from the quiet runs", () => {
  const run = (value: number, underLoad: boolean) => ({ value, conditions: { underLoad } });

  it("leaves the runs under load out, and counts them", () => {
    const figure = quietStats(
      [run(10, false), run(90, true), run(12, false), run(14, false)],
      (r) => r.value,
    );
    // With the loaded 90 kept in, the median would be 13.
    expect([figure.median, figure.runs, figure.loadedRunsLeftOut, figure.underLoad]).toEqual([
      12,
      3,
      1,
      false,
    ]);
  });

  it("uses every run when all were under load, and says so", () => {
    const figure = quietStats([run(50, true), run(70, true)], (r) => r.value);
    expect([figure.median, figure.runs, figure.loadedRunsLeftOut, figure.underLoad]).toEqual([
      60,
      2,
      0,
      true,
    ]);
  });
});
