// The page as one response: the entry script and its style sheet go inline into index.html, so
// the home screen is drawn and its buttons work before any second request. The code that comes
// later (the other screens, the ad client) still shares the inline module's code: what it
// imports from the entry, the entry hands over through the page.
import { createHash } from "node:crypto";
import type { Plugin, Rollup } from "vite";
import { prerenderedHome } from "./prerender.ts";

type OutputAsset = Rollup.OutputAsset;
type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** Where the inline entry puts what the later modules import from it. */
export const SHARED_GLOBAL = "__norvaleShared";

/** The folder of the hashed files, as the page addresses it. */
const STATIC_PREFIX = "/static/";

/** A script or style element written into the page: each needs its hash in the policy. */
export interface InlineSources {
  scripts: string[];
  styles: string[];
}

/** The content of every inline script (no src) and every style element of a page, as written. */
export function inlineSources(html: string): InlineSources {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , body]) => body)
    .filter((body) => body.length > 0);
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map(([, body]) => body);
  return { scripts, styles };
}

/** A source of the content policy that allows exactly this inline text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The text as the body of an inline element; text the HTML parser would cut is refused. */
function inlineBody(text: string, tag: "script" | "style"): string {
  if (new RegExp(`</${tag}|<!--`, "i").test(text)) {
    throw new Error(`The ${tag} cannot go inline: it contains "</${tag}" or "<!--".`);
  }
  return text;
}

/** The names an entry chunk exports, each as [local, exported]. */
export function exportsOf(code: string): { statement: string; names: [string, string][] } | undefined {
  const found = /export\s*\{([^}]*)\}\s*;?\s*$/.exec(code);
  if (!found) return undefined;
  const names = found[1]
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part): [string, string] => {
      const [local, exported = local] = part.split(/\s+as\s+/);
      return [local.trim(), exported.trim()];
    });
  return { statement: found[0], names };
}

/**
 * The entry's code as an inline module: its exports are put on the page (as getters, so they
 * stay live) and its relative imports of later files are addressed from the page's base.
 */
export function inlineEntry(code: string, fileNames: readonly string[]): string {
  let result = code;
  const exported = exportsOf(result);
  if (exported) {
    const getters = exported.names.map(([local, name]) => `get ${name}(){return ${local}}`).join(",");
    result = `${result.slice(0, -exported.statement.length)}globalThis.${SHARED_GLOBAL}={${getters}};\n`;
  }
  for (const name of fileNames) {
    const base = name.slice(name.lastIndexOf("/") + 1);
    result = result.split(`\`./${base}\``).join(`\`${STATIC_PREFIX}${base}\``);
    result = result.split(`"./${base}"`).join(`"${STATIC_PREFIX}${base}"`);
  }
  return result;
}

/**
 * A later file's imports of the entry, read from the page instead: `import{a as e}from"./index-X.js"`
 * becomes `const{a:e}=globalThis.__norvaleShared;` (the entry has run before any later file
 * loads). A later file that names the entry in any other way is refused.
 */
export function readSharedFromPage(code: string, entryBase: string): string {
  const entry = literal(entryBase);
  const rewritten = code
    .replace(
      new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*(["'\`])\\./${entry}\\2;?`, "g"),
      (_all, names: string) => {
        const bindings = names
          .split(",")
          .map((part) => part.trim())
          .filter(Boolean)
          .map((part) => {
            const [imported, local = imported] = part.split(/\s+as\s+/);
            return imported.trim() === local.trim() ? imported.trim() : `${imported.trim()}:${local.trim()}`;
          });
        return `const{${bindings.join(",")}}=globalThis.${SHARED_GLOBAL};`;
      },
    )
    .replace(new RegExp(`import\\s*(["'\`])\\./${entry}\\1;?`, "g"), "");
  if (rewritten.includes(entryBase))
    throw new Error(`A later file names the entry in a way not handled: ${entryBase}`);
  return rewritten;
}

/**
 * Replaces the entry's script and style sheet elements of the page by inline ones. The styles
 * stay in the head; the script goes to the end of the body (a module runs once the page is
 * parsed wherever it stands), so that the markup before it arrives, and is painted, first.
 */
export function inlineIntoPage(
  html: string,
  entry: { fileName: string; code: string },
  styleSheets: readonly { fileName: string; source: string }[],
): string {
  const scriptTag = new RegExp(`<script\\b[^>]*\\bsrc="/${literal(entry.fileName)}"[^>]*>\\s*</script>`);
  if (!scriptTag.test(html)) throw new Error(`The page does not load ${entry.fileName}.`);
  if (!/<\/body>/i.test(html)) throw new Error("The page has no end of body.");
  let page = html
    .replace(scriptTag, "")
    .replace(/<\/body>/i, () => `<script type="module">${inlineBody(entry.code, "script")}</script></body>`);
  for (const sheet of styleSheets) {
    const linkTag = new RegExp(`<link\\b[^>]*\\bhref="/${literal(sheet.fileName)}"[^>]*>`);
    if (!linkTag.test(page)) throw new Error(`The page does not link ${sheet.fileName}.`);
    page = page.replace(linkTag, () => `<style>${inlineBody(sheet.source, "style")}</style>`);
  }
  return page;
}

/** The page's root element, as index.html writes it: the app draws into it. */
const ROOT_ELEMENT = /<div id="app"([^>]*)><\/div>/;

/** Puts home's markup, drawn at build, into the page's empty root element. */
export function placeHome(html: string, markup: string): string {
  if (!ROOT_ELEMENT.test(html)) throw new Error('The page has no empty <div id="app">.');
  return html.replace(
    ROOT_ELEMENT,
    (_all, attributes: string) => `<div id="app"${attributes}>${markup}</div>`,
  );
}

function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * The build plugin: the entry script and its style sheets go inline into index.html, and home,
 * drawn by the app's own code in both languages, into its root element.
 */
export function firstResponse(): Plugin {
  return {
    name: "first-response",
    apply: "build",
    enforce: "post",
    generateBundle: {
      // After every other step of the bundle (the preload helper's addresses are filled in then).
      order: "post",
      async handler(_options, bundle: OutputBundle) {
        const page = bundle["index.html"] as OutputAsset | undefined;
        const entry = Object.values(bundle).find(
          (file): file is OutputChunk => file.type === "chunk" && file.isEntry,
        );
        if (!page || !entry) throw new Error("The build has no index.html or no entry script.");
        const sheets = [...(entry.viteMetadata?.importedCss ?? [])].map((fileName) => {
          const asset = bundle[fileName] as OutputAsset;
          return { fileName, source: String(asset.source) };
        });
        const code = inlineEntry(entry.code, Object.keys(bundle));
        const entryBase = entry.fileName.slice(entry.fileName.lastIndexOf("/") + 1);
        for (const file of Object.values(bundle)) {
          if (file.type === "chunk" && file !== entry) file.code = readSharedFromPage(file.code, entryBase);
        }
        const html = inlineIntoPage(String(page.source), { fileName: entry.fileName, code }, sheets);
        page.source = placeHome(html, await prerenderedHome());
        delete bundle[entry.fileName];
        for (const sheet of sheets) delete bundle[sheet.fileName];
      },
    },
  };
}
