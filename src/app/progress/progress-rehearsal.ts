// The progress screen drawn once out of sight while home waits, and taken down again before any
// screen opens. A page's first open of the screen otherwise runs its views, the charting library
// and its canvases for the first time after the tap (on a phone's CPU some hundreds of
// milliseconds); drawn ahead, the charts in view are kept drawn (progress-chart.ts keeps the plots
// of a screen left) and the open takes them up, as an open does after the first.
import { nothing, render } from "lit-html";
import type { Logger } from "../../platform/ports";
import { type ProgressDeps, ProgressPage } from "./progress.page";
import { loadChartLibrary, progressView } from "./progress.view";

/** A rehearsal under way: `end` takes it down at once, wherever it is. */
export interface Rehearsal {
  end(): void;
}

/** Its reads may fail like the screen's; the screen met for real reports that, not this. */
const silent: Logger = { error: () => {}, log: () => {} };

/** Resolves once the style sheet a link brings has come (or failed to). */
const sheetLoaded = (link: HTMLLinkElement) =>
  new Promise<void>((resolve) => {
    link.addEventListener("load", () => resolve(), { once: true });
    link.addEventListener("error", () => resolve(), { once: true });
  });

/**
 * Draws the screen into an element of `doc` laid out like the app's screens but unseen, inert and
 * out of the accessibility tree, at the width of `app`, inside a closed shadow root with the
 * page's style sheets (so that none of its ids or test ids meets the page's); takes it down once
 * the figures and the charts in view are drawn, when `wanted` says home is no longer shown, or on
 * `end`.
 */
export function rehearseProgress(
  deps: ProgressDeps,
  doc: Document,
  app: HTMLElement,
  wanted: () => boolean,
): Rehearsal {
  const host = doc.createElement("div");
  host.className = "progress-rehearsal";
  host.inert = true;
  host.setAttribute("aria-hidden", "true");
  host.style.width = `${app.clientWidth}px`;
  const shadow = host.attachShadow({ mode: "closed" });
  const sheets: Promise<void>[] = [];
  for (const sheet of doc.querySelectorAll<HTMLElement>('style, link[rel="stylesheet"]')) {
    const copy = sheet.cloneNode(true) as HTMLElement;
    if (copy instanceof HTMLLinkElement) sheets.push(sheetLoaded(copy));
    shadow.append(copy);
  }
  const screen = doc.createElement("div");
  screen.className = "progress-rehearsal__screen";
  shadow.append(screen);
  let page: ProgressPage | undefined;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    page?.destroy();
    // Cleared first, so that each chart leaves its plot for the next screen of its kind.
    render(nothing, screen);
    host.remove();
  };
  let queued = false;
  const draw = () => {
    queued = false;
    if (ended || !page) return;
    if (!wanted()) return end();
    render(progressView(page), screen);
    if (page.state === "loading") return;
    // The charts in view draw in the microtasks the render queued; then it is over.
    void Promise.resolve().then(end);
  };
  const changed = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(draw);
  };
  doc.body.append(host);
  void Promise.all(sheets).then(() => {
    if (ended) return;
    if (!wanted()) return end();
    page = new ProgressPage({ ...deps, logger: silent }, changed, loadChartLibrary);
    changed();
  });
  return { end };
}
