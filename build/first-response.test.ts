/*
 * Tests the text transformations that turn a built page into a single response, and the headers
 * that must agree with it. The entry's code and styles move into the page, its exports go onto a
 * global object, and later files are rewritten to read them from there. The inline texts found in
 * the finished page are what the content policy hashes, so a change to how they are written or
 * extracted affects both. All of it works on strings, without running a build.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  hashSource,
  inlineEntry,
  inlineIntoPage,
  inlineSources,
  placeHome,
  readSharedFromPage,
} from "./first-response.ts";
import { cacheControl, contentSecurityPolicy } from "./hosting.ts";

/**
 * Holds both elements to be replaced and two that must survive: a script that is already inline,
 * and one with a src that is not the entry's.
 */
const PAGE = `<!doctype html><html><head>
<script type="module" crossorigin src="/static/index-AB12.js"></script>
<link rel="stylesheet" crossorigin href="/static/index-CD34.css">
<script>window.watchdog = 1;</script>
</head><body><div id="app"></div><script src="/elsewhere.js"></script></body></html>`;

describe("the page as one response", () => {
  it("puts the entry and its sheet inline, leaving other elements as they are", () => {
    const page = inlineIntoPage(PAGE, { fileName: "static/index-AB12.js", code: "go();" }, [
      { fileName: "static/index-CD34.css", source: "body{margin:0}" },
    ]);
    // The script at the end of the body: the markup before it is painted first.
    expect(page).toMatch(
      /<div id="app"><\/div><script src="\/elsewhere.js"><\/script><script type="module">go\(\);<\/script><\/body>/,
    );
    // The pattern requires the style between the head tags, so a sheet moved to the body would
    // fail here.
    expect(page).toMatch(/<head>[\s\S]*<style>body\{margin:0\}<\/style>[\s\S]*<\/head>/);
    expect(page).not.toContain("index-AB12");
    expect(page).not.toContain("index-CD34");
    expect(page).toContain("<script>window.watchdog = 1;</script>");
    expect(page).toContain('<script src="/elsewhere.js"></script>');
  });

  it.each([
    ["a script that would end the element early", "s='</script>';", "script"],
    ["a script that would open a comment", "s='<!--';", "script"],
  ])("refuses %s", (_what, code) => {
    // The pattern matches the "cannot go inline" message, so an error for another reason, such as
    // a missing tag, does not pass.
    expect(() => inlineIntoPage(PAGE, { fileName: "static/index-AB12.js", code }, [])).toThrow(/inline/);
  });

  it("refuses a page that does not load the entry it is given", () => {
    expect(() => inlineIntoPage(PAGE, { fileName: "static/index-ZZ.js", code: "" }, [])).toThrow(/index-ZZ/);
  });

  it("puts home's markup into the empty root element, keeping its attributes", () => {
    const page = placeHome('<body><div id="app" data-direction="root"></div></body>', "<main>home</main>");
    expect(page).toBe('<body><div id="app" data-direction="root"><main>home</main></div></body>');
    // A root element with content does not match, because the closing tag must follow the opening
    // one directly.
    expect(() => placeHome('<div id="app"><p></p></div>', "<main></main>")).toThrow(/id="app"/);
  });

  it("hands the entry's exports to later modules through the page, live, and addresses later files from /static/", () => {
    // The two imports use different quotes, backtick and double, since each form is replaced
    // separately.
    const code =
      'let n=1;function bump(){n++}import(`./later-1.js`);import("./later-2.js");export{n as a,bump as b};';
    const inline = inlineEntry(code, ["static/later-1.js", "static/later-2.js"]);
    expect(inline).toContain("import(`/static/later-1.js`)");
    expect(inline).toContain('import("/static/later-2.js")');
    expect(inline).not.toMatch(/export\s*\{/);
    const shared: Record<string, unknown> = {};
    // The parameter named globalThis shadows the real one, so the exports land on the local
    // object. The dynamic imports are cut out first, as running them would try to load files that
    // do not exist.
    new Function("globalThis", inline.replace(/import\([^)]*\);/g, ""))(shared);
    const handed = shared.__norvaleShared as { a: number; b: () => void };
    handed.b();
    // bump raises n from 1 to 2 after the hand-over. A copied value would still read 1; the getter
    // reads the variable anew.
    expect(handed.a).toBe(2);
  });

  it("later files read what they import from the entry off the page, and name the entry nowhere else", () => {
    // Covers three cases: named imports become a destructuring, where "a as e" turns into "a:e";
    // the bare import is dropped; the import from another file stays untouched.
    const later =
      'import{a as e,b}from"./index-AB12.js";import"./index-AB12.js";import{h}from"./header-1.js";e(b,h);';
    expect(readSharedFromPage(later, "index-AB12.js")).toBe(
      'const{a:e,b}=globalThis.__norvaleShared;import{h}from"./header-1.js";e(b,h);',
    );
    // Neither rewrite matches a re-export, so the entry's name is left in the code and that raises
    // the error.
    expect(() => readSharedFromPage('export*from"./index-AB12.js";', "index-AB12.js")).toThrow(/index-AB12/);
  });

  it("finds every inline script and style, whoever wrote it, and nothing loaded from a file", () => {
    const page = inlineIntoPage(PAGE, { fileName: "static/index-AB12.js", code: "go();" }, [
      { fileName: "static/index-CD34.css", source: "body{margin:0}" },
    ]);
    // Scripts come in page order: the one in the head, then the entry at the end of the body. The
    // script with a src is left out.
    expect(inlineSources(page)).toEqual({
      scripts: ["window.watchdog = 1;", "go();"],
      styles: ["body{margin:0}"],
    });
  });
});

describe("the content policy", () => {
  it("allows each inline text by its SHA-256, never 'unsafe-inline'", () => {
    // The repeated "go();" must yield a single hash.
    const policy = contentSecurityPolicy({ scripts: ["go();", "go();", "w();"], styles: ["a{}"] });
    const sha = (text: string) => createHash("sha256").update(text).digest("base64");
    expect(hashSource("go();")).toBe(`'sha256-${sha("go();")}'`);
    // The space after the name keeps a directive from matching a longer one that starts the same
    // way.
    const directive = (name: string) => policy.split("; ").find((d) => d.startsWith(`${name} `));
    expect(directive("script-src")).toBe(
      `script-src 'self' 'wasm-unsafe-eval' 'sha256-${sha("go();")}' 'sha256-${sha("w();")}'`,
    );
    expect(directive("style-src")).toBe(`style-src 'self' 'sha256-${sha("a{}")}'`);
    expect(policy).not.toContain("unsafe-inline");
    // With nothing inline, no stray space may remain between 'self' and the semicolon.
    expect(contentSecurityPolicy({ scripts: [], styles: [] })).toContain("style-src 'self'; img-src");
  });
});

describe("cache lifetimes", () => {
  // No status is passed, so the default of 200 applies. Undefined means the function sets no
  // lifetime for that path.
  it.each([
    ["/static/index-AB12.js", "public, max-age=31536000, immutable"],
    ["/static/sqlite3-X.wasm", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/hesap;islemtip=3", "no-cache"],
    ["/home", "no-cache"],
    ["/icons/icon-192.png", undefined],
    ["/robots.txt", undefined],
  ])("%s: %s", (path, expected) => {
    expect(cacheControl(path)).toBe(expected);
  });

  // The status is looked at before the path, so even a /static/ address loses its one-year
  // lifetime when the answer is 404.
  it.each([
    ["/static/missing-AB12.js", 404],
    ["/sw.js", 404],
    ["/", 500],
    ["/robots.txt", 503],
  ])("an error is kept nowhere: %s answered %i", (path, status) => {
    expect(cacheControl(path, status)).toBe("no-store");
  });
});
