import type { DialogSpec, Dialogs } from "../ports";

let dialogCount = 0;

/**
 * Modal alerts as a native <dialog>: it takes the focus, keeps it inside, and is read out as a
 * dialog. Every text goes in through textContent; a link button is a real link that loads its
 * address afresh. Escape does not close it: the dialog is left only by its own buttons.
 */
export class WebDialogs implements Dialogs {
  constructor(private readonly doc: Document) {}

  async present(spec: DialogSpec): Promise<void> {
    const doc = this.doc;
    const dialog = doc.createElement("dialog");
    dialog.className = "alert";
    if (spec.testId) dialog.dataset.testid = spec.testId;
    const titleId = `alert-title-${++dialogCount}`;
    dialog.setAttribute("aria-labelledby", titleId);

    const title = doc.createElement("h2");
    title.id = titleId;
    title.className = spec.hideTitle ? "alert__title visually-hidden" : "alert__title";
    title.textContent = spec.title;

    const message = doc.createElement("div");
    message.className = "alert__message";
    for (const line of spec.lines) {
      const p = doc.createElement("p");
      p.className = "alert__line";
      p.textContent = line.text;
      if (line.bold) p.classList.add("alert__line--bold");
      if (line.color) p.style.color = line.color;
      if (line.testId) p.dataset.testid = line.testId;
      message.append(p);
    }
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
    doc.body.append(dialog);
    dialog.showModal();
  }
}
