// Takes the screenshots that the install dialog shows (the manifest's `screenshots`) from the
// built app in headless Chromium, and writes them to public/screenshots/. Run with
// `npm run screenshots` (it builds the app first); commit the PNGs it writes.
// Ads are refused and the clock is stopped, so each picture shows the app alone, its first
// question with the whole 45 seconds on the clock.
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "./find-chromium.mjs";

const HOST = "127.0.0.1";
const OUT = "public/screenshots";

/** Every picture: its file, the size of the browser window and its scale, and the screen shown. */
export const SCREENSHOTS = [
  {
    file: "phone-home.png",
    viewport: { width: 390, height: 844 },
    scale: 2,
    mobile: true,
    path: "/",
    ready: "category-1",
  },
  {
    file: "phone-quiz.png",
    viewport: { width: 390, height: 844 },
    scale: 2,
    mobile: true,
    path: "/hesap;islemtip=3",
    ready: "option-D",
  },
  {
    file: "desktop-quiz.png",
    viewport: { width: 1280, height: 800 },
    scale: 1,
    mobile: false,
    path: "/hesap;islemtip=1",
    ready: "option-D",
  },
];

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function untilServing(url) {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((wake) => setTimeout(wake, 100));
    }
  }
  throw new Error(`${url} did not answer`);
}

const built = spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"], {
  stdio: "inherit",
  env: { ...process.env, NODE_ENV: "production" },
});
if (built.status !== 0) process.exit(built.status ?? 1);

const port = await freePort();
const origin = `http://${HOST}:${port}`;
const preview = spawn(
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
  { stdio: "ignore" },
);
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: CHROMIUM_ARGS,
});
try {
  await untilServing(origin);
  mkdirSync(OUT, { recursive: true });
  for (const shot of SCREENSHOTS) {
    const context = await browser.newContext({
      viewport: shot.viewport,
      deviceScaleFactor: shot.scale,
      isMobile: shot.mobile,
      hasTouch: shot.mobile,
      serviceWorkers: "block",
      colorScheme: "light",
      locale: "en-US",
    });
    const page = await context.newPage();
    await page.route("**/ads/**", (route) => route.abort());
    await page.clock.install();
    await page.goto(origin + shot.path);
    await page.getByTestId("splash").waitFor({ state: "hidden" });
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
    await page.getByTestId(shot.ready).waitFor();
    // The screen's entry animation is over before the picture is taken (the clock drives frames too).
    await page.clock.runFor(500);
    const file = `${OUT}/${shot.file}`;
    await page.screenshot({ path: file, animations: "disabled" });
    const width = shot.viewport.width * shot.scale;
    const height = shot.viewport.height * shot.scale;
    console.log(`${file}: ${width}x${height}, ${statSync(file).size} bytes`);
    await context.close();
  }
} finally {
  await browser.close();
  preview.kill();
}
