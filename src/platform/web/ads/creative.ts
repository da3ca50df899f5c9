// The ad stand-in's creatives: the JSON files served under /ads/, checked before anything of
// them is drawn, and each one's picture loaded ahead.

/** A house ad as served under /ads/: the maker's own apps. */
export interface Creative {
  headline: string;
  text: string;
  /** The call to action and the web address it opens, when the creative has one. */
  action?: { text: string; href: string };
  /** An image under the creatives' folder, already loaded. */
  image?: string;
  colors: { background: string; foreground: string; accent: string; accentText: string };
}

const DEFAULT_COLORS: Creative["colors"] = {
  background: "#12355b",
  foreground: "#ffffff",
  accent: "#ffd166",
  accentText: "#1b1b1b",
};
const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

function parseUrl(text: string, base?: URL): URL | undefined {
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

function requiredText(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  if (typeof value !== "string" || value.trim() === "") throw new Error(`Ad creative lacks "${key}"`);
  return value.trim();
}

function optionalText(data: Record<string, unknown>, key: string): string | undefined {
  const value = data[key];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

function color(data: Record<string, unknown>, key: keyof Creative["colors"]): string {
  const value = data[key];
  return typeof value === "string" && HEX_COLOR.test(value) ? value : DEFAULT_COLORS[key];
}

/**
 * The stand-in speaks Turkish on a device whose language is "tr-TR", as the app's texts do, and
 * English otherwise.
 */
export const TURKISH = typeof navigator !== "undefined" && navigator.language === "tr-TR";

/**
 * Checks a creative's JSON; an address that is not https, or an image outside `folder`, is
 * dropped. In Turkish, the words of its "tr" object ({"headline", "text", "action"}) stand in for
 * its own.
 */
export function parseCreative(data: unknown, folder: URL, turkish = TURKISH): Creative {
  if (typeof data !== "object" || data === null || Array.isArray(data))
    throw new Error("Ad creative is no object");
  const own = data as Record<string, unknown>;
  const fields = turkish && typeof own.tr === "object" && own.tr !== null ? { ...own, ...own.tr } : own;
  const creative: Creative = {
    headline: requiredText(fields, "headline"),
    text: requiredText(fields, "text"),
    colors: {
      background: color(fields, "background"),
      foreground: color(fields, "foreground"),
      accent: color(fields, "accent"),
      accentText: color(fields, "accentText"),
    },
  };
  const actionText = optionalText(fields, "action");
  const href = optionalText(fields, "href");
  if (actionText && href) {
    const address = parseUrl(href);
    if (address?.protocol === "https:") creative.action = { text: actionText, href: address.href };
  }
  const image = optionalText(fields, "image");
  if (image) {
    const address = parseUrl(image, folder);
    if (address && address.origin === folder.origin && address.pathname.startsWith(folder.pathname)) {
      creative.image = address.href;
    }
  }
  return creative;
}

/** Fetches and decodes a creative's picture before the ad is shown: a PNG decodes off the main thread. */
async function loadImage(src: string): Promise<void> {
  const image = new Image();
  image.decoding = "async";
  image.src = src;
  await image.decode();
}

/** Fetches one creative file; any failure on the way (network, status, JSON, image) rejects. */
export class CreativeSource {
  constructor(private readonly address: URL) {}

  async load(): Promise<Creative> {
    const response = await fetch(this.address, { credentials: "same-origin" });
    if (!response.ok) throw new Error(`Ad creative ${this.address.pathname} answered ${response.status}`);
    const creative = parseCreative(await response.json(), new URL("./", this.address));
    if (creative.image) await loadImage(creative.image);
    return creative;
  }
}
