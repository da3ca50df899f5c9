// How the built app is served: the security headers, with a content policy that allows the
// page's inline script and style by their hashes, and how long a browser may keep each file.
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import type { Plugin, Rollup } from "vite";
import { isAppAddress } from "../src/service-worker/app-address.ts";
import { hashSource, inlineSources } from "./first-response.ts";

/** The headers of this build, written beside the page; the preview server sends them. */
export const HEADERS_FILE = "security-headers.json";
/** The same headers as nginx lines, for a host to include. */
export const NGINX_HEADERS_FILE = "norvale-headers.conf";

/**
 * The policy of a static app: every script, style, image, worker and fetch from our own origin,
 * WebAssembly compiled but no eval, no plugins, no framing. The page's own inline script and
 * style are allowed one by one, by hash; `base-uri` is 'self' (not 'none') because index.html
 * sets `<base href="/">`.
 */
export function contentSecurityPolicy(inline: { scripts: string[]; styles: string[] }): string {
  const hashes = (texts: string[]) => [...new Set(texts.map(hashSource))].join(" ");
  const directives: [string, string][] = [
    ["default-src", "'self'"],
    ["script-src", `'self' 'wasm-unsafe-eval' ${hashes(inline.scripts)}`.trim()],
    ["style-src", `'self' ${hashes(inline.styles)}`.trim()],
    ["img-src", "'self' data:"],
    ["connect-src", "'self'"],
    ["worker-src", "'self'"],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["frame-ancestors", "'none'"],
    ["form-action", "'none'"],
  ];
  return directives.map(([directive, sources]) => `${directive} ${sources}`).join("; ");
}

export function securityHeaders(policy: string): Record<string, string> {
  return {
    "Content-Security-Policy": policy,
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "Permissions-Policy": "camera=(), microphone=(), geolocation=()",
    "Cross-Origin-Opener-Policy": "same-origin",
  };
}

/** What an error answers with: kept nowhere, so that a file published later is found. */
export const ERROR_CACHE_CONTROL = "no-store";

/**
 * Hashed files never change; the page, the service worker and the manifest are asked for anew.
 * An error is never kept (a 404 of a hashed file kept for a year would break that file on the
 * device for a year, even once it is published).
 */
export function cacheControl(pathname: string, status = 200): string | undefined {
  if (status >= 400) return ERROR_CACHE_CONTROL;
  if (pathname.startsWith("/static/")) return "public, max-age=31536000, immutable";
  if (["/index.html", "/sw.js", "/manifest.webmanifest"].includes(pathname)) return "no-cache";
  // An app address is answered with index.html.
  if (isAppAddress(pathname)) return "no-cache";
  return undefined;
}

function nginxLines(headers: Record<string, string>): string {
  return `${Object.entries(headers)
    .map(([name, value]) => `add_header ${name} "${value}" always;`)
    .join("\n")}\n`;
}

/**
 * At build: reads the final page (whichever inline script or style it holds, whoever wrote it)
 * and writes the headers that allow exactly those. In preview: sends them with every response,
 * the app shell of every address included, and the cache lifetime of each file.
 */
export function hosting(): Plugin {
  return {
    name: "hosting",
    enforce: "post",
    generateBundle: {
      // After every other step of the bundle (the preload helper's addresses are filled in then).
      order: "post",
      handler(_options, bundle: Rollup.OutputBundle) {
        const page = bundle["index.html"];
        if (page?.type !== "asset") throw new Error("The build has no index.html.");
        const headers = securityHeaders(contentSecurityPolicy(inlineSources(String(page.source))));
        this.emitFile({
          type: "asset",
          fileName: HEADERS_FILE,
          source: `${JSON.stringify(headers, null, 2)}\n`,
        });
        this.emitFile({ type: "asset", fileName: NGINX_HEADERS_FILE, source: nginxLines(headers) });
      },
    },
    configurePreviewServer(server) {
      const outDir = server.config.build.outDir;
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        let headers: Record<string, string>;
        try {
          headers = JSON.parse(readFileSync(join(outDir, HEADERS_FILE), "utf8"));
        } catch {
          headers = securityHeaders(contentSecurityPolicy({ scripts: [], styles: [] }));
        }
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
        const pathname = (req.url ?? "/").split(/[?#]/)[0];
        const lifetime = cacheControl(pathname);
        if (lifetime) res.setHeader("Cache-Control", lifetime);
        // Whoever answers later (a file, a 404, an error): the lifetime follows the status sent.
        const writeHead = res.writeHead;
        res.writeHead = function (this: ServerResponse, statusCode: number, ...rest: unknown[]) {
          const final = cacheControl(pathname, statusCode);
          if (final) this.setHeader("Cache-Control", final);
          else this.removeHeader("Cache-Control");
          // Headers given to writeHead itself win over setHeader's: take a lifetime out of them.
          const given = rest.find((item) => item && typeof item === "object") as
            | Record<string, unknown>
            | undefined;
          if (given && final)
            for (const name of Object.keys(given))
              if (name.toLowerCase() === "cache-control") given[name] = final;
          return (writeHead as (...args: unknown[]) => ServerResponse).call(this, statusCode, ...rest);
        } as typeof res.writeHead;
        next();
      });
    },
  };
}
