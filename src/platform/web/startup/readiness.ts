import type { Readiness, Splash } from "../../ports";

/** The platform's readiness: resolved once, when start-up says the document and the shell are up. */
export class WebReadiness implements Readiness {
  private resolveReady!: () => void;
  private readonly signal = new Promise<void>((resolve) => {
    this.resolveReady = resolve;
  });

  ready(): Promise<void> {
    return this.signal;
  }

  markReady(): void {
    this.resolveReady();
  }
}

/** The splash element of index.html: kept from screen readers while shown, then hidden. */
export class WebSplash implements Splash {
  constructor(private readonly doc: Document) {}

  hide(): void {
    const splash = this.doc.getElementById("splash");
    if (!splash) return;
    splash.classList.add("splash--gone");
    // Hidden, it is out of the accessibility tree anyway: one way of saying so is enough.
    splash.removeAttribute("aria-hidden");
    splash.hidden = true;
  }
}
