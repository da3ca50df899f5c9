import type { ExternalLinks } from "../ports";

type OpenWindow = (url: string, target: string, features: string) => unknown;

/** Opens web addresses in a new browsing context, cut off from this page. */
export class WebExternalLinks implements ExternalLinks {
  constructor(
    private readonly openWindow: OpenWindow = (url, target, features) => window.open(url, target, features),
  ) {}

  open(url: string): void {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return;
    }
    // Only web addresses leave the app; anything else (javascript:, data:, ...) is dropped.
    if (address.protocol !== "https:" && address.protocol !== "http:") return;
    this.openWindow(address.href, "_blank", "noopener,noreferrer");
  }
}
