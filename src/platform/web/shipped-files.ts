import type { ShippedFiles } from "../ports";

/**
 * Reads the files shipped with the app (such as "assets/data/dump.sql") from the app's own
 * address. A shipped file is the same for the whole life of a page (a new release is loaded
 * with a page of its own), so each is fetched once: every later read gets the text the first
 * one got, and a screen's read then costs no request at all (the quiz reads the schema script
 * as it is made, in the tap that opens it).
 */
export class FetchShippedFiles implements ShippedFiles {
  /** Each file read or being read; a read that failed is dropped, so that the next one fetches again. */
  private readonly texts = new Map<string, Promise<string>>();

  constructor(private readonly base: string = import.meta.env.BASE_URL) {}

  /** Starts reading a file a screen is about to ask for. */
  readAhead(path: string): void {
    if (!this.texts.has(path)) this.read(path).catch(() => {});
  }

  async readText(path: string): Promise<string> {
    const kept = this.texts.get(path);
    if (kept) {
      try {
        return await kept;
      } catch {
        // Read it again below.
      }
    }
    return this.read(path);
  }

  private read(path: string): Promise<string> {
    const text = this.fetchText(path);
    this.texts.set(path, text);
    text.catch(() => {
      if (this.texts.get(path) === text) this.texts.delete(path);
    });
    return text;
  }

  private async fetchText(path: string): Promise<string> {
    // Relative to the app's root, not to the current address ("/hesap;islemtip=3").
    const url = new URL(path, new URL(this.base, location.href));
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${path} could not be read: HTTP ${response.status}`);
    return response.text();
  }
}
