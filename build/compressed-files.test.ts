/*
 * Tests the reading of Accept-Encoding as a plain function, then the middleware over real HTTP.
 * One temporary folder and one server, made before the second group, serve all its requests, which
 * only read them. The .br and .gz files hold readable markers instead of compressed bytes, so a
 * response body names the file it came from. A request the middleware declines reaches a fallback
 * that marks its answer with X-Passed-On.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptedEncodings, serveCompressed } from "./compressed-files.ts";

describe("the encodings a browser accepts", () => {
  // The result follows the server's order, br before gzip, whatever order the header has. A name's
  // own weight beats the star's: in "*, gzip;q=0" gzip weighs 0 and is dropped, while br takes the
  // star's 1.
  it.each([
    ["gzip, deflate, br, zstd", ["br", "gzip"]],
    ["gzip", ["gzip"]],
    ["br;q=0, gzip;q=0.5", ["gzip"]],
    ["BR", ["br"]],
    ["*", ["br", "gzip"]],
    ["*, gzip;q=0", ["br"]],
    ["identity", []],
    [undefined, []],
  ])("%s → %j", (header, expected) => {
    expect(acceptedEncodings(header).map((e) => e.name)).toEqual(expected);
  });
});

describe("serving the compressed copies", () => {
  let dir: string;
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "compressed-"));
    mkdirSync(join(dir, "static"));
    for (const [name, body] of [
      ["index.html", "<p>page</p>"],
      ["index.html.br", "BR-PAGE"],
      ["index.html.gz", "GZ-PAGE"],
      ["static/a.js", "plain"],
      ["static/a.js.gz", "GZ-A"],
      ["small.txt", "tiny"],
    ])
      writeFileSync(join(dir, name), body);
    const serve = serveCompressed(dir);
    server = createServer((req, res) =>
      serve(req, res, () => {
        // Tells a passed-on answer from one the middleware sent.
        res.setHeader("X-Passed-On", "1");
        res.end("passed on");
      }),
    );
    // Port 0 asks the system for a free port, known only once the server listens; address()
    // returns null before that.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  });
  afterAll(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Node's fetch would decode the body: the raw request shows what was sent.
  const get = (path: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((done, fail) => {
      request(`${origin}${path}`, { headers }, (res) => {
        let body = "";
        res.on("data", (chunk) => {
          body += chunk;
        });
        res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
      })
        .on("error", fail)
        .end();
    });

  it.each([
    ["/", "br, gzip", "br", "BR-PAGE"],
    ["/hesap;islemtip=3", "gzip, br", "br", "BR-PAGE"],
    ["/index.html", "gzip", "gzip", "GZ-PAGE"],
    ["/static/a.js", "gzip, br", "gzip", "GZ-A"],
  ])("%s with Accept-Encoding %s is sent as %s", async (path, accept, encoding, body) => {
    // The /hesap row needs text/html here: no such file exists, and only a request that accepts
    // HTML falls back to index.html.
    const response = await get(path, { "Accept-Encoding": accept, Accept: "text/html,*/*" });
    expect(response.status).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding);
    expect(response.headers.vary).toBe("Accept-Encoding");
    // Comparing characters with bytes works because the markers are ASCII: "BR-PAGE" is 7 of both.
    expect(response.headers["content-length"]).toBe(String(body.length));
    expect(response.body).toBe(body);
  });

  it("passes on what it has no accepted copy of, still saying that the answer varies", async () => {
    // a.js has a .gz copy, so Vary is set before the choice fails; small.txt has no copy at all
    // and gets no Vary.
    const plain = await get("/static/a.js", { "Accept-Encoding": "identity" });
    expect(plain.headers["x-passed-on"]).toBe("1");
    expect(plain.headers.vary).toBe("Accept-Encoding");
    const small = await get("/small.txt", { "Accept-Encoding": "br" });
    expect(small.headers["x-passed-on"]).toBe("1");
    expect(small.headers.vary).toBeUndefined();
    // A hashed file that is not there is no app address.
    expect((await get("/static/gone.js", { "Accept-Encoding": "br", Accept: "text/html" })).body).toBe(
      "passed on",
    );
  });

  it("answers a request that holds the copy's validator with 304 and no body", async () => {
    const first = await get("/", { "Accept-Encoding": "br" });
    const again = await get("/", { "Accept-Encoding": "br", "If-None-Match": String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body).toBe("");
    // Both page copies are 7 bytes long, so size alone could not tell them apart; the encoding
    // name inside the ETag does.
    const other = await get("/", { "Accept-Encoding": "gzip", "If-None-Match": String(first.headers.etag) });
    expect(other.status).toBe(200);
  });
});
