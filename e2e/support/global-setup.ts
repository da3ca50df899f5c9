/*
 * Runs the built app under `vite preview` on a loopback port and gives its address to the tests as
 * `baseURL`. Setup picks a port, spawns the server, polls it until it answers, and returns the
 * function that stops it. The port, wait and stop steps are exported, so other servers can be run
 * the same way.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    /** Where the built app is served, e.g. "http://127.0.0.1:41234" (no trailing slash). */
    baseURL: string;
  }
}

const HOST = "127.0.0.1";
const START_TIMEOUT_MS = 30_000;

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    // Port 0 lets the system choose; the number is handed on only after the probe has closed, so
    // the server can bind it.
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/**
 * Any HTTP reply counts, even an error status, since fetch rejects only when no response comes.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

export async function waitUntilServing(
  url: string,
  server: ChildProcess,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    // A dead server ends the wait at once with its output, not after 30 seconds. A process killed
    // by a signal has a null exitCode, hence both checks.
    if (server.exitCode !== null || server.signalCode !== null) {
      throw new Error(`vite preview exited before serving:\n${output()}`);
    }
    if (await answers(url)) return;
    await new Promise((wake) => setTimeout(wake, 100));
  }
  throw new Error(`vite preview did not answer at ${url} within ${START_TIMEOUT_MS} ms:\n${output()}`);
}

export function stop(server: ChildProcess): Promise<void> {
  // Without a running process no "exit" event would come, and the promise below would never
  // settle.
  if (server.pid === undefined || server.exitCode !== null || server.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise((done) => {
    const force = setTimeout(() => server.kill("SIGKILL"), 5000);
    server.once("exit", () => {
      clearTimeout(force);
      done();
    });
    process.kill(server.pid as number, "SIGTERM");
  });
}

/** Serves the built app (dist/) on a free port for the browser tests and stops it afterwards. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync("dist/index.html")) {
    throw new Error("No build in dist/: run the browser tests with `npm run test:e2e`, which builds first.");
  }
  const port = await freePort();
  const url = `http://${HOST}:${port}`;
  const server = spawn(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "preview",
      "--strictPort",
      "--bypass-lock",
      "--port",
      String(port),
      "--host",
      HOST,
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  let log = "";
  const keep = (chunk: Buffer) => {
    log += chunk.toString();
  };
  server.stdout?.on("data", keep);
  server.stderr?.on("data", keep);
  try {
    await waitUntilServing(url, server, () => log);
  } catch (error) {
    // When setup throws, the runner gets no teardown function, so the server must be stopped here.
    await stop(server);
    throw error;
  }
  project.provide("baseURL", url);
  return () => stop(server);
}
