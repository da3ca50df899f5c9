// Draws the ad creatives' pictures as PNG into public/ads/ from their SVG sources in
// scripts/ad-art/, at the size the full-screen card shows them on a 3x phone (160 CSS px). A
// raster picture is decoded off the page's main thread; an SVG would be drawn on it.
// Run with `node scripts/make-ad-images.mjs`.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "./find-chromium.mjs";

const SOURCES = "scripts/ad-art";
const FOLDER = "public/ads";
const SIZE = 480;

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || findChromium(),
  headless: true,
  args: CHROMIUM_ARGS,
});
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  for (const name of readdirSync(SOURCES).filter((file) => file.endsWith(".svg"))) {
    const svg = readFileSync(join(SOURCES, name), "utf8");
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${SIZE}px;height:${SIZE}px}</style>${svg}`,
    );
    const png = await page.locator("svg").screenshot({ omitBackground: true });
    writeFileSync(join(FOLDER, name.replace(/\.svg$/, ".png")), png);
    console.log(`${name} → ${name.replace(/\.svg$/, ".png")} (${png.length} bytes)`);
  }
} finally {
  await browser.close();
}
