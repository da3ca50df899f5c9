// Home drawn at build time by the app's own code (src/app/home/home.prerender.ts), in a DOM of
// happy-dom, once in each language: the page carries both, and the device's shows.
import { Window } from "happy-dom";
import { runnerImport } from "vite";

/** The module of the app that draws home; loaded through Vite, as the app's code is. */
const DRAWING_MODULE = "/src/app/home/home.prerender.ts";

/** Each copy's mark (the page's `data-lang` shows one) and the device language it is drawn for. */
export const PRERENDERED_LANGUAGES = [
  { lang: "en", culture: "en-US" },
  { lang: "tr", culture: "tr-TR" },
] as const;

type DrawingModule = typeof import("../src/app/home/home.prerender.ts");

/**
 * One DOM for the whole build process: lit-html keeps the document it first met, so every
 * drawing goes into that one.
 */
let dom: Window | undefined;
let drawing: Promise<DrawingModule> | undefined;

function load(): Promise<DrawingModule> {
  if (!drawing) {
    dom = new Window({ url: "https://localhost/" });
    // Only while the drawing code is loaded: lit-html reads the global document then.
    const global = globalThis as Record<string, unknown>;
    const saved = Object.fromEntries(["document", "window"].map((name) => [name, global[name]]));
    Object.assign(global, { document: dom.document, window: dom });
    drawing = runnerImport<DrawingModule>(DRAWING_MODULE)
      .then(({ module }) => module)
      .finally(() => {
        for (const [name, value] of Object.entries(saved)) {
          if (value === undefined) delete global[name];
          else global[name] = value;
        }
      });
  }
  return drawing;
}

/** Removes the comments that lit-html leaves as its markers: nothing reads them in the page. */
function withoutComments(node: Node): void {
  for (const child of [...node.childNodes]) {
    if (child.nodeType === 8) child.remove();
    else withoutComments(child);
  }
}

/** Home's markup in each language, each copy marked with `data-prerendered` and its language. */
export async function prerenderedHome(): Promise<string> {
  const { drawHome } = await load();
  const document = (dom as Window).document;
  return PRERENDERED_LANGUAGES.map(({ lang, culture }) => {
    const container = document.createElement("div");
    drawHome(container as unknown as HTMLElement, culture);
    withoutComments(container as unknown as Node);
    const screen = container.firstElementChild;
    if (!screen || container.children.length !== 1) throw new Error("Home did not draw one screen.");
    screen.setAttribute("data-prerendered", lang);
    return container.innerHTML;
  }).join("");
}
