#!/usr/bin/env node
// Browser tests: find Chromium, build the app, then run the e2e suite against `vite preview`
// (started by e2e/support/global-setup.ts). Extra arguments go to vitest unchanged.
import { spawnSync } from "node:child_process";
import { findChromium } from "./find-chromium.mjs";

function run(args) {
  const child = spawnSync(process.execPath, args, { stdio: "inherit" });
  if (child.error) console.error(child.error.message);
  return child.status ?? 1;
}

try {
  process.env.CHROME_PATH = findChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const built = run(["node_modules/vite/bin/vite.js", "build"]);
if (built !== 0) {
  console.error("The app did not build, so no browser test ran.");
  process.exit(built);
}

process.exit(
  run(["node_modules/vitest/vitest.mjs", "run", "-c", "vitest.e2e.config.ts", ...process.argv.slice(2)]),
);
