import { readdirSync, readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, relative } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { compressedFiles } from "./build/compressed-files.ts";
import { firstResponse } from "./build/first-response.ts";
import { hosting } from "./build/hosting.ts";
import { missingHashedFilesNotFound } from "./build/missing-hashed-files.ts";
import { sqliteUnusedApis } from "./build/sqlite-unused-apis.ts";
import { CATEGORIES } from "./src/app/models/categories.ts";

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

/** The sqlite package's helper scripts for VFSs and an API we never load: left out of the precache. */
const UNUSED_SQLITE_CHUNKS = [
  "static/sqlite3-worker1-bundler-friendly-*.js",
  "static/sqlite3-opfs-async-proxy-*.js",
];

const APP_ICON = { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" };

/**
 * The install dialog's pictures, made from the built app by scripts/make-screenshots.mjs. They
 * are not kept for offline use: only the browser's install dialog shows them, while online.
 */
const SCREENSHOTS = (
  [
    ["phone-home.png", "780x1688", "narrow", "The six categories"],
    ["phone-quiz.png", "780x1688", "narrow", "A multiplication question"],
    ["desktop-quiz.png", "1280x800", "wide", "An addition question"],
  ] as const
).map(([file, sizes, form_factor, label]) => ({
  src: `/screenshots/${file}`,
  sizes,
  form_factor,
  label,
  type: "image/png",
}));

/** A long press on the installed app's icon starts a test of any category, or opens the progress screen. */
const SHORTCUTS = [
  ...CATEGORIES.map(({ kind, key }) => ({ name: key, url: `/hesap;islemtip=${kind}`, icons: [APP_ICON] })),
  { name: "Progress", url: "/progress", icons: [APP_ICON] },
];

/**
 * The web app manifest and the service worker that keeps the whole app for offline use (our own,
 * src/service-worker/sw.ts, given the list of files of each build).
 */
function installableOffline(): Plugin[] {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src/service-worker",
    filename: "sw.ts",
    manifestFilename: "manifest.webmanifest",
    // Registered by src/platform/web/offline/registration.ts once the page has loaded.
    injectRegister: false,
    // The manifest's icons are not kept for offline use: the browser takes them when the app is
    // installed, online, and an installed app's icon is the system's copy from then on.
    includeManifestIcons: false,
    manifest: {
      id: "/",
      name: "Norvale Math",
      short_name: "Norvale Math",
      description:
        "Mental arithmetic practice: timed tests of addition, subtraction, multiplication, division, exponents and square roots.",
      lang: "en",
      dir: "ltr",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#660099",
      background_color: "#660099",
      categories: ["education", "games"],
      icons: [
        { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
      screenshots: SCREENSHOTS,
      shortcuts: SHORTCUTS,
    },
    injectManifest: {
      globPatterns: [
        "index.html",
        "static/*.{js,css,wasm}",
        "assets/data/dump.sql",
        "assets/ringtones/*.mp3",
        "favicon.svg",
      ],
      globIgnores: UNUSED_SQLITE_CHUNKS,
      rollupFormat: "iife",
    },
  });
}

export default defineConfig({
  build: {
    assetsDir: "static",
    target: "es2022",
    // The entry goes inline into the page (build/first-response.ts); no preload helper is needed.
    modulePreload: { polyfill: false },
  },
  // The database worker bundles the SQLite package without the parts of it the app never runs.
  worker: { format: "es", plugins: () => [sqliteUnusedApis()] },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  plugins: [
    shippedAssets(),
    appShellForEveryAddress(),
    ...installableOffline(),
    // In this order: the page gets its inline script and style, then the headers their hashes.
    firstResponse(),
    hosting(),
    // After the headers are set: a hashed file that the build does not have is a 404.
    missingHashedFilesNotFound(),
    // Last: the compressed copies of the finished files, and their serving (after the headers).
    ...compressedFiles(),
  ],
});
