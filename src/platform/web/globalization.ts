/*
 * Hands the browser's language setting over as a promise, which rejects when the browser gives no
 * language or an empty one.
 */
import type { Globalization } from "../ports";

/** The device's preferred language, from the browser. */
export class WebGlobalization implements Globalization {
  constructor(private readonly nav: Navigator) {}

  async getPreferredLanguage(): Promise<{ value: string }> {
    const value = this.nav.language;
    if (!value) throw new Error("The preferred language is unknown.");
    return { value };
  }
}
