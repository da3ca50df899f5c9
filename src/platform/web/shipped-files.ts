import type { ShippedFiles } from "../ports";

/** Reads the files shipped with the app (such as "assets/data/dump.sql") from the app's own address. */
export class FetchShippedFiles implements ShippedFiles {
  /** Files read ahead of the screen that asks for them, each handed to the first read of it. */
  private readonly ahead = new Map<string, Promise<string>>();

  constructor(private readonly base: string = import.meta.env.BASE_URL) {}

  /** Starts reading a file a screen is about to ask for; a failed read ahead is read again then. */
  readAhead(path: string): void {
    const text = this.fetchText(path);
    text.catch(() => {});
    this.ahead.set(path, text);
  }

  async readText(path: string): Promise<string> {
    const ahead = this.ahead.get(path);
    if (ahead) {
      this.ahead.delete(path);
      try {
        return await ahead;
      } catch {
        // Read it again below.
      }
    }
    return this.fetchText(path);
  }

  private async fetchText(path: string): Promise<string> {
    // Relative to the app's root, not to the current address ("/hesap;islemtip=3").
    const url = new URL(path, new URL(this.base, location.href));
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${path} could not be read: HTTP ${response.status}`);
    return response.text();
  }
}
