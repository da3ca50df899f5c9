// The benchmark's own child processes (the preview server, the Chromium of Lighthouse) and the
// browsers it drives: each is stopped on exit, also when the run fails or is interrupted.
import { spawn, spawnSync } from "node:child_process";
import { createServer } from "node:net";

const cleanups = new Set();
const groups = new Set();
let closing = false;

/** Registers an async stop step; returns a function that runs it once and forgets it. */
export function onCleanup(step) {
  let done = false;
  const once = async () => {
    if (done) return;
    done = true;
    cleanups.delete(once);
    await step();
  };
  cleanups.add(once);
  return once;
}

/** Runs every stop step still registered. */
export async function cleanUpAll() {
  closing = true;
  for (const step of [...cleanups].reverse()) {
    try {
      await step();
    } catch {
      // Stopping goes on with the next one.
    }
  }
  killGroups("SIGKILL");
}

function killGroups(signal) {
  for (const pid of groups) {
    try {
      process.kill(-pid, signal);
    } catch {
      // Already gone.
    }
  }
}

// A last resort when the process leaves without the async steps (the group of each child only).
process.on("exit", () => killGroups("SIGKILL"));

/** Starts a command in its own process group, so that stopping it stops its children too. */
export function startGroup(command, args, options = {}) {
  if (closing) throw new Error("The benchmark is stopping.");
  const child = spawn(command, args, { detached: true, stdio: ["ignore", "pipe", "pipe"], ...options });
  groups.add(child.pid);
  const exited = new Promise((resolve) => child.once("exit", resolve));
  const stop = onCleanup(async () => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, "SIGTERM");
      } catch {
        // Already gone.
      }
      const timeout = new Promise((resolve) => setTimeout(resolve, 3000, "timeout"));
      if ((await Promise.race([exited, timeout])) === "timeout") {
        try {
          process.kill(-child.pid, "SIGKILL");
        } catch {
          // Already gone.
        }
        await exited;
      }
    }
    groups.delete(child.pid);
  });
  return { child, exited, stop };
}

/**
 * The ports the benchmark may open, from BENCH_PORTS ("5410-5419", or one port); any free port
 * when it is not set.
 */
export function portRange(text = process.env.BENCH_PORTS) {
  if (!text) return undefined;
  const found = /^\s*(\d+)\s*(?:-\s*(\d+))?\s*$/.exec(text);
  const first = found ? Number(found[1]) : Number.NaN;
  const last = found?.[2] ? Number(found[2]) : first;
  if (!(first >= 1 && last <= 65535 && first <= last)) {
    throw new Error(`BENCH_PORTS must be a port or a range such as 5410-5419, not "${text}".`);
  }
  return { first, last };
}

const handedOut = new Set();

function listenOn(port) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(port, "127.0.0.1", () => {
      const { port: bound } = server.address();
      server.close(() => resolve(bound));
    });
  });
}

/** A TCP port that is free at this moment: within BENCH_PORTS when it is set, each handed out once. */
export async function freePort() {
  const range = portRange();
  if (!range) return listenOn(0);
  for (let port = range.first; port <= range.last; port++) {
    if (handedOut.has(port)) continue;
    try {
      await listenOn(port);
      handedOut.add(port);
      return port;
    } catch {
      // In use: try the next one.
    }
  }
  throw new Error(`No free port left in BENCH_PORTS=${process.env.BENCH_PORTS}.`);
}

/** Builds the app into `outDir` (its own folder, so that a parallel test run's build is left alone). */
export function build(outDir) {
  const run = spawnSync(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "build",
      "--bypass-lock",
      "--outDir",
      outDir,
      "--emptyOutDir",
      "--logLevel",
      "warn",
    ],
    { stdio: "inherit" },
  );
  if (run.status !== 0) throw new Error("The app did not build.");
}

/** Serves `outDir` with `vite preview` on a free port; resolves with its origin once it answers. */
export async function startPreview(outDir) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const server = startGroup(process.execPath, [
    "node_modules/vite/bin/vite.js",
    "preview",
    "--strictPort",
    "--bypass-lock",
    "--port",
    String(port),
    "--host",
    "127.0.0.1",
    "--outDir",
    outDir,
  ]);
  let log = "";
  server.child.stdout.on("data", (chunk) => {
    log += chunk;
  });
  server.child.stderr.on("data", (chunk) => {
    log += chunk;
  });
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (server.child.exitCode !== null) throw new Error(`vite preview stopped:\n${log}`);
    try {
      const response = await fetch(`${origin}/`);
      if (response.ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`vite preview did not answer at ${origin}:\n${log}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { origin, stop: server.stop };
}
