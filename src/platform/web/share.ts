import type { Share } from "../ports";

type ShareSheet = { share?: (data: ShareData) => Promise<void> };

/** The Web Share API. A browser without it rejects, as a share sheet that fails would. */
export class WebShare implements Share {
  constructor(private readonly sheet: ShareSheet | undefined = globalThis.navigator) {}

  async share(message: string): Promise<void> {
    const sheet = this.sheet;
    if (typeof sheet?.share !== "function") throw new Error("This browser has no share sheet");
    await sheet.share({ text: message });
  }
}
