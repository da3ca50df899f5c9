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
 * button is a real link that loads its address afresh. Escape does not close it: the dialog is
 * left only by its own buttons, or dismissed with the screen that presented it.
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
    return {
      dismiss: () => {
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
