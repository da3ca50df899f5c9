import type { ShippedFiles } from "../ports";

/** Reads the files shipped with the app (such as "assets/data/dump.sql") from the app's own address. */
export class FetchShippedFiles implements ShippedFiles {
  constructor(private readonly base: string = import.meta.env.BASE_URL) {}

  async readText(path: string): Promise<string> {
    // Relative to the app's root, not to the current address ("/hesap;islemtip=3").
    const url = new URL(path, new URL(this.base, location.href));
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${path} could not be read: HTTP ${response.status}`);
    return response.text();
  }
}
