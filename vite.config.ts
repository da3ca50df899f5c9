import { readdirSync, readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, relative } from "node:path";
import { defineConfig, type Plugin } from "vite";

const ASSETS_DIR = "assets";
const CONTENT_TYPES: Record<string, string> = {
  ".sql": "text/plain; charset=utf-8",
  ".mp3": "audio/mpeg",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Serves the shipped files of assets/ at /assets/... in dev and copies them into the build. */
function shippedAssets(): Plugin {
  return {
    name: "shipped-assets",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? "").split("?")[0]);
        if (!path.startsWith(`/${ASSETS_DIR}/`) || path.includes("..")) return next();
        try {
          const body = readFileSync(`.${path}`);
          res.setHeader("Content-Type", CONTENT_TYPES[extname(path)] ?? "application/octet-stream");
          res.end(body);
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const file of filesUnder(ASSETS_DIR)) {
        this.emitFile({ type: "asset", fileName: relative(".", file), source: readFileSync(file) });
      }
    },
  };
}

/**
 * Every app address is served the app itself: addresses such as "/hesap;islemtip=3" or ones
 * that name no route get index.html, so the app (not the server) decides what they show.
 */
function appShellForEveryAddress(): Plugin {
  const fallback = (root: string) => (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const accept = req.headers.accept ?? "";
    if ((req.method !== "GET" && req.method !== "HEAD") || !accept.includes("text/html")) return next();
    res.setHeader("Content-Type", "text/html; charset=utf-8");
    res.end(readFileSync(join(root, "index.html")));
  };
  return {
    name: "app-shell-for-every-address",
    configurePreviewServer(server) {
      return () => server.middlewares.use(fallback(server.config.build.outDir));
    },
  };
}

export default defineConfig({
  build: {
    assetsDir: "static",
    target: "es2022",
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  plugins: [shippedAssets(), appShellForEveryAddress()],
});
