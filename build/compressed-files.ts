// Compressed like the best static hosts: at build, a Brotli (.br) and a gzip (.gz) copy beside
// every file over 256 bytes that they make smaller (the WebAssembly included); in preview, each
// file is sent as the best of them that the browser accepts, with `Vary: Accept-Encoding`.
import { existsSync, readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
import { compression } from "vite-plugin-compression2";

/** A file of this size or smaller is sent as it is: its compressed copy would save next to nothing. */
export const SMALLEST_COMPRESSED = 257;

/** The encodings written beside each file, in the order they are preferred. */
export const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

type Encoding = (typeof ENCODINGS)[number];

/**
 * The encodings that an Accept-Encoding header allows, best first (one with q=0 is refused;
 * no header allows none of them).
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const offered = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [token, ...params] = part.trim().toLowerCase().split(";");
    if (!token) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(token, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => offered.get(name) ?? offered.get("*") ?? 0;
  return ENCODINGS.filter((encoding) => weight(encoding.name) > 0);
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
  ".sql": "text/plain; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".conf": "text/plain; charset=utf-8",
  ".mp3": "audio/mpeg",
  ".png": "image/png",
};

/**
 * The build step, with vite-plugin-compression2. Its own pass over the bundle runs before the
 * page gets its inline script and before the service worker is built; so it is run once the
 * whole build is on disk instead, over every file of the output folder.
 */
function compressOutput(): Plugin {
  const compress = compression({
    include: /\.(html|js|css|json|webmanifest|svg|wasm|sql|txt|conf|mp3|png)$/,
    threshold: SMALLEST_COMPRESSED,
    algorithms: ["brotliCompress", "gzip"],
    skipIfLargerOrEqual: true,
    logLevel: "silent",
  });
  let config: ResolvedConfig | undefined;
  const call = <T>(hook: unknown, context: unknown, ...args: unknown[]): Promise<T> => {
    const handler = typeof hook === "function" ? hook : (hook as { handler: () => T }).handler;
    return Promise.resolve(handler.apply(context, args as []));
  };
  return {
    name: "compressed-files",
    apply: "build",
    enforce: "post",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      // After the service worker's build, which runs in a closing step of its own.
      sequential: true,
      order: "post",
      async handler() {
        if (!config) return;
        const outDir = resolve(config.root, config.build.outDir);
        // The plugin compresses what it takes for the public folder: here, the whole build.
        const finished = { ...config, publicDir: outDir, build: { ...config.build, copyPublicDir: true } };
        await call(compress.configResolved, this, finished);
        await call(compress.closeBundle, this);
      },
    },
  };
}

/** The file of the build that a request names, or undefined; app addresses are the page. */
function fileFor(root: string, req: IncomingMessage): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent((req.url ?? "/").split(/[?#]/)[0]);
  } catch {
    return undefined;
  }
  const file = normalize(join(root, path.endsWith("/") ? `${path}index.html` : path));
  if (!file.startsWith(root + sep)) return undefined;
  if (existsSync(file) && statSync(file).isFile()) return file;
  // Every app address is answered with the page (a missing hashed file is a 404 before this).
  const page = (req.headers.accept ?? "").includes("text/html") && !path.startsWith("/static/");
  return page ? join(root, "index.html") : undefined;
}

/** Serves the compressed copy the browser accepts, with its own validator; else passes on. */
export function serveCompressed(root: string) {
  return (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    if (req.method !== "GET" && req.method !== "HEAD") return next();
    const file = fileFor(root, req);
    if (!file) return next();
    const copies = ENCODINGS.filter((e) => existsSync(file + e.suffix));
    if (copies.length === 0) return next();
    // Whatever is sent, a cache must keep the answers to different Accept-Encodings apart.
    res.setHeader("Vary", "Accept-Encoding");
    const chosen = acceptedEncodings(req.headers["accept-encoding"]).find((e) => copies.includes(e));
    if (!chosen) return next();
    const copy = file + chosen.suffix;
    const stats = statSync(copy);
    const etag = `W/"${stats.size}-${stats.mtime.getTime()}-${chosen.name}"`;
    res.setHeader("Content-Type", CONTENT_TYPES[extname(file)] ?? "application/octet-stream");
    res.setHeader("Content-Encoding", chosen.name);
    res.setHeader("ETag", etag);
    res.setHeader("Last-Modified", stats.mtime.toUTCString());
    if (req.headers["if-none-match"] === etag) {
      res.statusCode = 304;
      res.end();
      return;
    }
    res.statusCode = 200;
    res.setHeader("Content-Length", stats.size);
    res.end(req.method === "HEAD" ? undefined : readFileSync(copy));
  };
}

/** At build: the compressed copies. In preview: sends them (after the headers are set). */
export function compressedFiles(): Plugin[] {
  return [
    compressOutput(),
    {
      name: "serve-compressed-files",
      // After the headers and the 404s of missing hashed files (both "post" too, and listed before).
      enforce: "post",
      configurePreviewServer(server) {
        server.middlewares.use(serveCompressed(resolve(server.config.root, server.config.build.outDir)));
      },
    },
  ];
}
