// The SQLite package's one script holds, beside the engine's bindings and the pool VFS the app
// stores its file in, three parts the app never runs: the "Worker1" messaging API (our worker
// speaks its own requests), the helpers for virtual tables written in JavaScript, and the "opfs"
// VFS (the pool VFS stands in for it; that one would start a helper worker of its own). Each is
// one initializer of the script's start-up, and is left out of the worker's bundle here, so that
// a first visit does not fetch it. A release of the package whose script no longer has each part
// exactly once fails the build, rather than shipping a script cut in the wrong place.
import type { Plugin } from "vite";

/** The script the package gives bundlers (its "browser" entry). */
const SCRIPT =
  /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]sqlite-wasm[\\/]jswasm[\\/]sqlite3-bundler-friendly\.mjs$/;
const INITIALIZER = "globalThis.sqlite3ApiBootstrap.initializers.push(function (sqlite3) {";
/** A line found in each unused initializer only. */
const UNUSED = [
  "sqlite3.initWorker1API = function () {",
  "sqlite3.vtab = vtab;",
  "const installOpfsVfs = function callee(options) {",
];

/**
 * The script without the initializers that hold one of `unused`: each runs from its opening line
 * to the next initializer's.
 */
export function withoutInitializers(code: string, unused: readonly string[] = UNUSED): string {
  let out = code;
  for (const line of unused) {
    const found = out.split(line).length - 1;
    if (found !== 1) throw new Error(`The SQLite script holds "${line}" ${found} times, not once.`);
    const at = out.indexOf(line);
    const start = out.lastIndexOf(INITIALIZER, at);
    const end = out.indexOf(INITIALIZER, at);
    if (start < 0 || end < 0)
      throw new Error(`The SQLite script has no initializer around and after "${line}".`);
    out = out.slice(0, start) + out.slice(end);
  }
  return out;
}

export function sqliteUnusedApis(): Plugin {
  return {
    name: "sqlite-unused-apis",
    apply: "build",
    transform(code, id) {
      if (!SCRIPT.test(id.split("?")[0])) return null;
      return { code: withoutInitializers(code), map: null };
    },
  };
}
