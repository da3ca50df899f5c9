import type { DialogLine, DialogSpec, Dialogs, PresentedDialog } from "../ports";

let dialogCount = 0;

/** Consecutive lines that share a colour; a line with no colour is a run of its own. */
function runsOf(lines: readonly DialogLine[]): DialogLine[][] {
  const runs: DialogLine[][] = [];
  for (const line of lines) {
    const last = runs.at(-1);
    if (line.color && last?.[0].color === line.color) last.push(line);
    else runs.push([line]);
  }
  return runs;
}

/**
 * Modal alerts as a native <dialog>: it takes the focus (its first button), keeps it inside, and
 * is read out as a dialog described by its lines. Every text goes in through textContent; a link
 * button is a real link that loads its address afresh. Neither Escape nor a back gesture closes
 * it, however often they come: the dialog is left only by its own buttons, or dismissed with the
 * screen that presented it.
 */
export class WebDialogs implements Dialogs {
  constructor(private readonly doc: Document) {}

  async present(spec: DialogSpec): Promise<PresentedDialog> {
    const doc = this.doc;
    const dialog = doc.createElement("dialog");
    dialog.className = "alert";
    if (spec.testId) dialog.dataset.testid = spec.testId;
    const id = `alert-${++dialogCount}`;
    dialog.setAttribute("aria-labelledby", `${id}-title`);
    dialog.setAttribute("aria-describedby", `${id}-lines`);

    const title = doc.createElement("h2");
    title.id = `${id}-title`;
    title.className = spec.hideTitle ? "alert__title visually-hidden" : "alert__title";
    title.textContent = spec.title;

    const message = doc.createElement("div");
    message.className = "alert__message";
    const lines = doc.createElement("div");
    lines.id = `${id}-lines`;
    // Coloured text keeps its colour; a run of it sits on a dark band, where it is readable.
    for (const run of runsOf(spec.lines)) {
      const band = run[0].color ? doc.createElement("div") : lines;
      if (band !== lines) {
        band.className = "alert__band";
        lines.append(band);
      }
      for (const line of run) band.append(this.line(line));
    }
    message.append(lines);
    for (const link of spec.links) {
      const a = doc.createElement("a");
      a.className = "alert__button";
      a.href = link.href;
      a.textContent = link.text;
      if (link.testId) a.dataset.testid = link.testId;
      message.append(a);
    }

    dialog.append(title, message);
    dialog.addEventListener("cancel", (event) => event.preventDefault());
    // A prevented cancel is honoured only once per user activation; Escape stopped here never asks.
    dialog.addEventListener("keydown", (event) => {
      if (event.key === "Escape") event.preventDefault();
    });
    doc.body.append(dialog);
    dialog.showModal();
    dialog.querySelector<HTMLElement>("a[href], button")?.focus();
    const release = holdOpen(dialog);
    return {
      dismiss: () => {
        release();
        if (dialog.open) dialog.close();
        dialog.remove();
      },
    };
  }

  private line(line: DialogLine): HTMLParagraphElement {
    const p = this.doc.createElement("p");
    p.className = "alert__line";
    p.textContent = line.text;
    if (line.bold) p.classList.add("alert__line--bold");
    if (line.color) p.style.color = line.color;
    if (line.testId) p.dataset.testid = line.testId;
    return p;
  }
}

interface CloseWatcherLike {
  oncancel: ((event: Event) => void) | null;
  onclose: (() => void) | null;
  destroy(): void;
}

type CloseWatcherWindow = Window & { CloseWatcher?: new () => CloseWatcherLike };

/**
 * Keeps a modal dialog open against close requests (Escape, a phone's back gesture). Where the
 * browser has CloseWatcher, one takes each request first and a new one follows each that gets
 * through. A request that still closes the dialog (the browser honours a refusal only once per
 * user activation) is undone before the next frame: the dialog is shown again, its focus back on
 * its first button. Returns the release, for when the dialog is dismissed.
 */
function holdOpen(dialog: HTMLDialogElement): () => void {
  const win = dialog.ownerDocument.defaultView as CloseWatcherWindow | null;
  let held = true;
  let watcher: CloseWatcherLike | undefined;
  const watch = () => {
    if (!held || !win?.CloseWatcher) return;
    watcher = new win.CloseWatcher();
    watcher.oncancel = (event) => event.preventDefault();
    watcher.onclose = watch;
  };
  watch();
  // Attribute changes are seen at the end of the task that closed it, before anything is painted.
  const observer = new MutationObserver(() => {
    if (!held || dialog.open) return;
    if (!dialog.isConnected) return release();
    dialog.showModal();
    dialog.querySelector<HTMLElement>("a[href], button")?.focus();
  });
  observer.observe(dialog, { attributes: true, attributeFilter: ["open"] });
  const release = () => {
    held = false;
    observer.disconnect();
    const current = watcher;
    watcher = undefined;
    if (current) {
      current.onclose = null;
      current.destroy();
    }
  };
  return release;
}
