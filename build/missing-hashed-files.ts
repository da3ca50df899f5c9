import { existsSync } from "node:fs";
import { join, normalize } from "node:path";
import type { Plugin } from "vite";

/** Where a build keeps the files whose names carry their hash. */
const HASHED_DIR = "/static/";

/**
 * The preview server answers a hashed file that the build does not have with 404, never with the
 * app shell: a page of an earlier release that asks for its old script then fails at once (and
 * its start-up watchdog reloads it), instead of reading the shell as a script.
 */
export function missingHashedFilesNotFound(): Plugin {
  return {
    name: "missing-hashed-files-not-found",
    enforce: "post",
    configurePreviewServer(server) {
      const root = server.config.build.outDir;
      server.middlewares.use((req, res, next) => {
        let path: string;
        try {
          path = decodeURIComponent((req.url ?? "").split(/[?#]/)[0]);
        } catch {
          return next();
        }
        if (!path.startsWith(HASHED_DIR)) return next();
        const file = normalize(join(root, path));
        if (file.startsWith(normalize(join(root, HASHED_DIR))) && existsSync(file)) return next();
        res.statusCode = 404;
        res.setHeader("Content-Type", "text/plain; charset=utf-8");
        res.end("Not found");
      });
    },
  };
}
