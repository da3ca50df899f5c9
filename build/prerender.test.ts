/*
 * Checks both halves of the prerendered home: the markup that prerenderedHome draws, and the
 * script in the head of index.html that picks the copy to show. The first suite looks in each
 * language's copy for its own words. The second takes the script that mentions dataset.lang out of
 * the page, runs it on plain objects in place of the browser's, and reads the marks it leaves on
 * the root.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { TURKISH_CULTURE } from "../src/app/models/culture.ts";
import { inlineSources } from "./first-response.ts";
import { PRERENDERED_LANGUAGES, prerenderedHome } from "./prerender.ts";

describe("home drawn at build", () => {
  it("is drawn by the app's view once in each language, marked by its language, without lit's markers", async () => {
    const markup = await prerenderedHome();
    const copies = [
      ...markup.matchAll(/<div class="screen screen--home" lang="(\w+)" data-prerendered="(\w+)">/g),
    ];
    expect(copies.map(([, lang, mark]) => [lang, mark])).toEqual([
      ["en", "en"],
      ["tr", "tr"],
    ]);
    // The mark sits in the opening tag of the Turkish copy, so the first piece holds the whole
    // English copy and the second starts inside that tag.
    const [english, turkish] = markup.split('data-prerendered="tr"');
    expect(english).toContain('data-testid="page-title">Categories<');
    expect(english).toContain('data-testid="category-7">Square Root (√x)<');
    expect(turkish).toContain('data-testid="page-title">Kategoriler<');
    expect(turkish).toContain('data-testid="category-4">Bölme (÷)<');
    expect(turkish).toContain('aria-label="Ayarlar"');
    expect(markup).not.toContain("<!--");
    expect(markup).not.toMatch(/\sstyle=/);
  });
});

describe("the page's choice of the copy shown", () => {
  const headScript = inlineSources(readFileSync("index.html", "utf8")).scripts.find((s) =>
    s.includes("dataset.lang"),
  );

  /** Runs the page's head script with a device language and an address; returns the root's marks. */
  function marks(language: string, pathname: string) {
    const dataset: Record<string, string> = {};
    const win: Record<string, unknown> = {};
    // The parameter names hide the globals of the same names, so the script meets these objects
    // instead. If no script was found, the empty body sets no mark and the cases that expect a
    // value fail.
    new Function("document", "navigator", "location", "window", "Element", headScript ?? "")(
      { documentElement: { dataset }, addEventListener: () => {} },
      { language },
      { pathname },
      win,
      class {},
    );
    return dataset;
  }

  it.each([
    [TURKISH_CULTURE, "tr"],
    ["tr", "en"],
    ["TR-tr", "en"],
    ["tr-CY", "en"],
    ["en-US", "en"],
    ["", "en"],
  ])("decides as the app does: %j shows the %s copy", (language, lang) => {
    expect(marks(language, "/").lang).toBe(lang);
    expect(PRERENDERED_LANGUAGES.map((l) => l.lang)).toContain(lang);
  });

  it.each([
    ["/", "home"],
    ["/home", "home"],
    ["/hesap;islemtip=1", undefined],
    ["/reklam;yenitest=0", undefined],
  ])("at %s the drawn home is %s", (pathname, start) => {
    expect(marks("en-US", pathname).start).toBe(start);
  });
});
