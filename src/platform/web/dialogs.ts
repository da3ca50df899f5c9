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

/** A dialog's elements, built once and filled in again where its texts change. */
interface Built {
  spec: DialogSpec;
  dialog: HTMLDialogElement;
  title: HTMLElement;
  lines: HTMLParagraphElement[];
  links: HTMLAnchorElement[];
}

/** The class of a dialog built ahead of its showing: laid out where it will show, never seen. */
const STAGED = "alert--staged";

/** Whether a dialog built from `a` shows `b` once its texts are set: the same lines, looks and links. */
function sameShape(a: DialogSpec, b: DialogSpec): boolean {
  return (
    a.testId === b.testId &&
    Boolean(a.hideTitle) === Boolean(b.hideTitle) &&
    a.lines.length === b.lines.length &&
    a.lines.every(
      (line, i) => line.color === b.lines[i].color && Boolean(line.bold) === Boolean(b.lines[i].bold),
    ) &&
    a.links.length === b.links.length
  );
}

function setText(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

function setTestId(element: HTMLElement, testId: string | undefined): void {
  if (testId) element.dataset.testid = testId;
  else delete element.dataset.testid;
}

/**
 * Modal alerts as a native <dialog>: it takes the focus (its first button), keeps it inside, and
 * is read out as a dialog described by its lines. Every text goes in through textContent; a link
 * button is a real link that loads its address afresh. Neither Escape nor a back gesture closes
 * it, however often they come: the dialog is left only by its own buttons, or dismissed with the
 * screen that presented it.
 *
 * A dialog that is known to come soon can be prepared: once the current frame is drawn, it is
 * built and laid out in the page, hidden (not seen, not read out, no test ids), so that its
 * presenting only sets the texts that changed and opens it.
 */
export class WebDialogs implements Dialogs {
  private staged: Built | undefined;

  constructor(
    private readonly doc: Document,
    /** Settles once the current frame is drawn: when a prepared dialog is built. */
    private readonly later: () => Promise<void> = () => Promise.resolve(),
  ) {}

  prepare(make: () => DialogSpec): () => void {
    let dropped = false;
    let built: Built | undefined;
    this.later()
      .then(() => {
        if (dropped) return;
        const spec = make();
        this.dropStaged();
        built = this.build(spec);
        this.fill(built, spec, false);
        built.dialog.classList.add(STAGED);
        this.doc.body.append(built.dialog);
        this.staged = built;
      })
      .catch(() => {
        // A dialog that cannot be built ahead is built when it is presented.
      });
    return () => {
      dropped = true;
      if (built && this.staged === built) this.dropStaged();
    };
  }

  async present(spec: DialogSpec): Promise<PresentedDialog> {
    const built = this.fromStaged(spec) ?? this.build(spec);
    const { dialog } = built;
    this.fill(built, spec, true);
    if (!dialog.isConnected) this.doc.body.append(dialog);
    dialog.classList.remove(STAGED);
    dialog.showModal();
    focusFirstButton(dialog);
    const release = holdOpen(dialog);
    return {
      dismiss: () => {
        release();
        if (dialog.open) dialog.close();
        dialog.remove();
      },
    };
  }

  /** The prepared dialog, when it is this one; a prepared one of another look is dropped. */
  private fromStaged(spec: DialogSpec): Built | undefined {
    const staged = this.staged;
    if (!staged || staged.spec.testId !== spec.testId) return undefined;
    this.staged = undefined;
    if (sameShape(staged.spec, spec)) return staged;
    staged.dialog.remove();
    return undefined;
  }

  private dropStaged(): void {
    this.staged?.dialog.remove();
    this.staged = undefined;
  }

  /** The dialog's elements in the shape of `spec`: its texts and addresses are set by fill. */
  private build(spec: DialogSpec): Built {
    const doc = this.doc;
    const dialog = doc.createElement("dialog");
    dialog.className = "alert";
    const id = `alert-${++dialogCount}`;
    dialog.setAttribute("aria-labelledby", `${id}-title`);
    dialog.setAttribute("aria-describedby", `${id}-lines`);

    const title = doc.createElement("h2");
    title.id = `${id}-title`;
    title.className = spec.hideTitle ? "alert__title visually-hidden" : "alert__title";

    const message = doc.createElement("div");
    message.className = "alert__message";
    const box = doc.createElement("div");
    box.id = `${id}-lines`;
    const lines: HTMLParagraphElement[] = [];
    // Coloured text keeps its colour; a run of it sits on a dark band, where it is readable.
    for (const run of runsOf(spec.lines)) {
      const band = run[0].color ? doc.createElement("div") : box;
      if (band !== box) {
        band.className = "alert__band";
        box.append(band);
      }
      for (const line of run) {
        const p = this.line(line);
        lines.push(p);
        band.append(p);
      }
    }
    message.append(box);
    const links = spec.links.map(() => {
      const a = doc.createElement("a");
      a.className = "alert__button";
      message.append(a);
      return a;
    });

    dialog.append(title, message);
    dialog.addEventListener("cancel", (event) => event.preventDefault());
    // A prevented cancel is honoured only once per user activation; Escape stopped here never asks.
    dialog.addEventListener("keydown", (event) => {
      if (event.key === "Escape") event.preventDefault();
    });
    return { spec, dialog, title, lines, links };
  }

  /**
   * Sets the texts and addresses of `spec` on a dialog built in its shape, only where they
   * changed; the test ids only on a dialog that is `shown`.
   */
  private fill(built: Built, spec: DialogSpec, shown: boolean): void {
    built.spec = spec;
    setTestId(built.dialog, shown ? spec.testId : undefined);
    setText(built.title, spec.title);
    spec.lines.forEach((line, i) => {
      setText(built.lines[i], line.text);
      setTestId(built.lines[i], shown ? line.testId : undefined);
    });
    spec.links.forEach((link, i) => {
      const a = built.links[i];
      if (a.getAttribute("href") !== link.href) a.href = link.href;
      setText(a, link.text);
      setTestId(a, shown ? link.testId : undefined);
    });
  }

  private line(line: DialogLine): HTMLParagraphElement {
    const p = this.doc.createElement("p");
    p.className = "alert__line";
    if (line.bold) p.classList.add("alert__line--bold");
    if (line.color) p.style.color = line.color;
    return p;
  }
}

/** The focus on the dialog's first button; showModal has mostly put it there already. */
function focusFirstButton(dialog: HTMLDialogElement): void {
  const first = dialog.querySelector<HTMLElement>("a[href], button");
  if (first && dialog.ownerDocument.activeElement !== first) first.focus();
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
    focusFirstButton(dialog);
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
