// Downloads in the browser: the parts of text become one Blob (not one string) behind a temporary
// object address, which a link with the `download` attribute saves under the file name.
import type { Downloads } from "../ports";

/** Long enough for the browser to have started reading the object before it is released. */
const RELEASE_AFTER_MS = 60_000;

export class WebDownloads implements Downloads {
  constructor(private readonly doc: Document = document) {}

  async save(name: string, type: string, parts: readonly string[]): Promise<void> {
    const url = URL.createObjectURL(new Blob([...parts], { type: `${type};charset=utf-8` }));
    const link = this.doc.createElement("a");
    link.href = url;
    link.download = name;
    link.hidden = true;
    this.doc.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
  }
}
