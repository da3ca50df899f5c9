#!/usr/bin/env node
// Finds the Chromium the browser tests drive. On a Debian-like system, as root, a missing
// Chromium is installed from the distribution's own package; anywhere else we say how to get one.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, statSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The flags every headless Chromium of the tests and the benchmark starts with: nothing reaches out to the network. */
export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

export const HOW_TO_GET_CHROMIUM =
  "No Chromium found: install Chromium (Debian/Ubuntu: apt-get install chromium) or set CHROME_PATH to its executable.";

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

function lookUp() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    console.error(`CHROME_PATH (${fromEnv}) is not an executable file; looking on PATH instead.`);
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

function canInstallFromDebian() {
  return existsSync("/etc/debian_version") && process.getuid?.() === 0;
}

/** Runs one apt-get command; its output goes to stderr so that stdout carries only the path. */
function aptGet(args) {
  const run = spawnSync("apt-get", args, {
    stdio: ["ignore", 2, 2],
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  return run.status === 0;
}

/** The path of a Chromium executable; installs Debian's package when none is found and we may. */
export function findChromium() {
  const found = lookUp();
  if (found) return found;
  if (canInstallFromDebian()) {
    console.error("No Chromium found: installing Debian's chromium package (apt-get install -y chromium).");
    if (aptGet(["update"]) && aptGet(["install", "-y", "chromium"])) {
      const installed = lookUp();
      if (installed) return installed;
    }
  }
  throw new Error(HOW_TO_GET_CHROMIUM);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(findChromium());
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
