// How the built app is served: the security headers, with a content policy that allows the
// page's inline script and style by their hashes, and how long a browser may keep each file.
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import type { Plugin, Rollup } from "vite";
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

/** Hashed files never change; the page, the service worker and the manifest are asked for anew. */
export function cacheControl(pathname: string): string | undefined {
  if (pathname.startsWith("/static/")) return "public, max-age=31536000, immutable";
  if (["/index.html", "/sw.js", "/manifest.webmanifest"].includes(pathname)) return "no-cache";
  // An app address (no file name extension, or route parameters) is answered with index.html.
  const last = pathname.slice(pathname.lastIndexOf("/") + 1);
  if (!last.includes(".") || pathname.includes(";")) return "no-cache";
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
        const lifetime = cacheControl((req.url ?? "/").split(/[?#]/)[0]);
        if (lifetime) res.setHeader("Cache-Control", lifetime);
        next();
      });
    },
  };
}
