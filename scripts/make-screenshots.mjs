// Takes the screenshots that the install dialog shows (the manifest's `screenshots`) from the
// built app in headless Chromium, and writes them to public/screenshots/. Run with
// `npm run screenshots` (it builds the app first); commit the PNGs it writes.
// Ads are refused and the clock is stopped, so each picture shows the app alone, its first
// question with the whole 45 seconds on the clock.
import { mkdirSync, rmSync, statSync } from "node:fs";
import { chromium } from "playwright-core";
import { build, cleanUpAll, startPreview } from "./bench/processes.mjs";
import { CHROMIUM_ARGS, findChromium } from "./find-chromium.mjs";

const OUT = "public/screenshots";
/** A build of its own, so that the browser tests' dist/ is left alone. */
const BUILD = ".screenshots-build";

/** Every picture: its file, the size of the browser window and its scale, and the screen shown. */
const SCREENSHOTS = [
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

build(BUILD);
const { origin } = await startPreview(BUILD);
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: CHROMIUM_ARGS,
});
try {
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
    // A little ahead of the page's clock, which runs meanwhile.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 250);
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
  await cleanUpAll();
  rmSync(BUILD, { recursive: true, force: true });
}
