import type { Share } from "../ports";

type ShareSheet = {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
};

/** The Web Share API. A browser without it rejects, as a share sheet that fails would. */
export class WebShare implements Share {
  constructor(private readonly sheet: ShareSheet | undefined = globalThis.navigator) {}

  async share(message: string): Promise<void> {
    const sheet = this.sheet;
    if (typeof sheet?.share !== "function") throw new Error("This browser has no share sheet");
    await sheet.share({ text: message });
  }

  hasSheet(): boolean {
    return typeof this.sheet?.share === "function";
  }

  /** The Clipboard API; called within the tap, which lets the page write to the clipboard. */
  async copy(text: string): Promise<void> {
    const clipboard = this.sheet?.clipboard;
    if (typeof clipboard?.writeText !== "function") throw new Error("This browser has no clipboard");
    await clipboard.writeText(text);
  }
}
