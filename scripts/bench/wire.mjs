// Bytes counted where they cross the wire: a proxy in front of the preview server that passes
// every request on unchanged and notes each response as it was sent (status, encoding, the
// bytes of its head and of its body as encoded). The browser is left as it is: no request of
// it is intercepted, so its HTTP cache works as on any visit.
import { Agent, createServer, request } from "node:http";

/**
 * Starts a counting proxy to `target` (an origin such as "http://127.0.0.1:4173") on a port of
 * this machine (`port` 0: any free one). Resolves with { origin, responses, quietFor, close }.
 */
export async function countingProxy(target, { port = 0, host = "127.0.0.1" } = {}) {
  const upstream = new URL(target);
  const agent = new Agent({ keepAlive: true });
  const responses = [];
  let inFlight = 0;
  let lastActivity = Date.now();
  const server = createServer((req, res) => {
    inFlight += 1;
    lastActivity = Date.now();
    const started = Date.now();
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
        agent,
      },
      (answer) => {
        const noted = {
          method: req.method,
          path: req.url,
          status: answer.statusCode,
          encoding: answer.headers["content-encoding"] ?? null,
          conditional: Boolean(req.headers["if-none-match"] || req.headers["if-modified-since"]),
          // The status line and the headers as sent (name: value CRLF each, and the blank line).
          headBytes:
            `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\n`.length +
            answer.rawHeaders.reduce((sum, part) => sum + part.length + 2, 0) +
            2,
          bodyBytes: 0,
          started,
          ended: null,
        };
        responses.push(noted);
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.rawHeaders);
        answer.on("data", (chunk) => {
          noted.bodyBytes += chunk.length;
          lastActivity = Date.now();
        });
        answer.pipe(res);
        answer.on("end", () => {
          noted.ended = Date.now();
        });
      },
    );
    const done = () => {
      inFlight = Math.max(0, inFlight - 1);
      lastActivity = Date.now();
    };
    res.on("close", done);
    forward.on("error", () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(forward);
  });
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  return {
    origin: `http://${host}:${address.port}`,
    /** Every response sent so far, in the order their heads came. */
    responses,
    /** Resolves once nothing has crossed for `ms` (or after `timeoutMs` at the latest). */
    async quietFor(ms, timeoutMs = 30_000) {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline && (inFlight > 0 || Date.now() - lastActivity < ms))
        await new Promise((resolve) => setTimeout(resolve, 50));
    },
    close() {
      agent.destroy();
      server.closeAllConnections?.();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * What a visit sent: the bytes of every response (head and body), and the paths that were sent
 * with a body more than once (a 304 or a HEAD has none).
 */
export function wireTotals(responses) {
  const withBody = responses.filter((r) => r.bodyBytes > 0);
  const bodies = new Map();
  for (const r of withBody) bodies.set(r.path, (bodies.get(r.path) ?? 0) + 1);
  return {
    responses: responses.length,
    bytes: responses.reduce((sum, r) => sum + r.headBytes + r.bodyBytes, 0),
    bodyBytes: responses.reduce((sum, r) => sum + r.bodyBytes, 0),
    notModified: responses.filter((r) => r.status === 304).length,
    sentTwice: [...bodies].filter(([, n]) => n > 1).map(([path, n]) => ({ path, bodies: n })),
  };
}
