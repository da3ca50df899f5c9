import "./ad-client.css";
import type { AdClient, AdKind, AdSettings } from "../../ports";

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
const BANNER_HEIGHT = "56px";

/**
 * The stand-in's own words: Turkish on a device whose language is "tr-TR", as the app's texts,
 * English otherwise. There a creative's "tr" object ({"headline", "text", "action"}) stands in
 * for its own words.
 */
const TURKISH = typeof navigator !== "undefined" && navigator.language === "tr-TR";
const WORDS = TURKISH
  ? { badge: "Reklam", advertisement: "Reklam", close: "Reklamı kapat" }
  : { badge: "Ad", advertisement: "Advertisement", close: "Close advertisement" };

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
 * Checks a creative's JSON; an address that is not https, or an image outside `folder`, is
 * dropped. In Turkish, the words of its "tr" object stand in for its own.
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

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function paint(node: HTMLElement, colors: Creative["colors"]): void {
  node.style.setProperty("--ad-background", colors.background);
  node.style.setProperty("--ad-foreground", colors.foreground);
  node.style.setProperty("--ad-accent", colors.accent);
  node.style.setProperty("--ad-accent-text", colors.accentText);
}

function imageOf(creative: Creative, className: string): HTMLImageElement | undefined {
  if (!creative.image) return undefined;
  const image = element("img", className);
  image.decoding = "async";
  image.src = creative.image;
  image.alt = "";
  return image;
}

function actionOf(creative: Creative): HTMLAnchorElement | undefined {
  if (!creative.action) return undefined;
  const link = element("a", "ad-action", creative.action.text);
  link.href = creative.action.href;
  link.target = "_blank";
  link.rel = "noopener noreferrer";
  return link;
}

function callEach<T>(listeners: Iterable<(value: T) => void>, value: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      console.error(error);
    }
  }
}

/** Fetches one creative file; any failure on the way (network, status, JSON, image) rejects. */
class CreativeSource {
  constructor(private readonly address: URL) {}

  async load(): Promise<Creative> {
    const response = await fetch(this.address, { credentials: "same-origin" });
    if (!response.ok) throw new Error(`Ad creative ${this.address.pathname} answered ${response.status}`);
    const creative = parseCreative(await response.json(), new URL("./", this.address));
    if (creative.image) await loadImage(creative.image);
    return creative;
  }
}

/** The banner: a strip at the bottom of the app column that stays until the page is loaded afresh. */
class BannerAd implements AdKind {
  private settings: AdSettings = {};
  private loading: Promise<void> | undefined;
  private creative: Creative | undefined;
  private strip: HTMLElement | undefined;

  constructor(private readonly source: CreativeSource) {}

  config(settings: AdSettings): void {
    this.settings = { ...settings };
  }

  prepare(): Promise<void> {
    if (this.loading) return this.loading;
    const autoShow = this.settings.autoShow ?? true;
    this.loading = this.source
      .load()
      .then((creative) => {
        this.creative = creative;
        if (autoShow) this.render(creative);
      })
      .finally(() => {
        this.loading = undefined;
      });
    return this.loading;
  }

  async show(): Promise<void> {
    if (this.strip) return;
    if (!this.creative) throw new Error("No banner has been prepared");
    this.render(this.creative);
  }

  private render(creative: Creative): void {
    if (this.strip) return;
    const strip = element("aside", "ad-banner");
    strip.setAttribute("data-testid", "ad-banner");
    strip.setAttribute("aria-label", WORDS.advertisement);
    paint(strip, creative.colors);
    const copy = element("div", "ad-banner-copy");
    copy.append(
      element("strong", "ad-banner-headline", creative.headline),
      element("span", "ad-banner-text", creative.text),
    );
    const parts: HTMLElement[] = [element("span", "ad-badge", WORDS.badge)];
    const image = imageOf(creative, "ad-banner-image");
    if (image) parts.push(image);
    parts.push(copy);
    const action = actionOf(creative);
    if (action) parts.push(action);
    strip.append(...parts);
    document.body.append(strip);
    // The app's layout keeps this strip free, so it never covers the app's controls.
    document.documentElement.style.setProperty("--ad-banner-height", BANNER_HEIGHT);
    this.strip = strip;
  }
}

/** The one full-screen place: at most one interstitial or reward video covers the app at a time. */
class FullScreenSlot {
  readonly listeners = new Set<(covering: boolean) => void>();
  occupied = false;

  cover(): void {
    this.occupied = true;
    callEach(this.listeners, true);
  }

  uncover(): void {
    this.occupied = false;
    callEach(this.listeners, false);
  }
}

let nextTitleId = 0;

interface FullScreenLook {
  testId: string;
  label: string;
  defaultAutoShow: boolean;
}

/**
 * An interstitial or a reward video. Never two at once: a prepare while one is loading joins
 * that load, a loaded ad never shows itself over another, and a show while one is on screen
 * does nothing (resolves).
 */
class FullScreenAd implements AdKind {
  private settings: AdSettings = {};
  private loading: Promise<void> | undefined;
  private loaded: Creative | undefined;

  constructor(
    private readonly source: CreativeSource,
    private readonly slot: FullScreenSlot,
    private readonly look: FullScreenLook,
    private readonly onClosed: () => void = () => {},
  ) {}

  config(settings: AdSettings): void {
    this.settings = { ...settings };
  }

  prepare(): Promise<void> {
    if (this.loading) return this.loading;
    const autoShow = this.settings.autoShow ?? this.look.defaultAutoShow;
    this.loading = this.source
      .load()
      .then((creative) => {
        this.loaded = creative;
        if (autoShow && !this.slot.occupied) this.present();
      })
      .finally(() => {
        this.loading = undefined;
      });
    return this.loading;
  }

  async show(): Promise<void> {
    if (this.slot.occupied) return;
    if (!this.loaded) throw new Error(`No ${this.look.label.toLowerCase()} has been prepared`);
    this.present();
  }

  async isReady(): Promise<boolean> {
    return this.loaded !== undefined;
  }

  private present(): void {
    const creative = this.loaded;
    if (!creative || this.slot.occupied) return;
    this.loaded = undefined;

    const returnFocus = document.activeElement;
    const id = `ad-title-${++nextTitleId}`;
    const overlay = element("dialog", "ad-fullscreen");
    overlay.setAttribute("data-testid", this.look.testId);
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-labelledby", `${id}-label ${id}-headline`);
    paint(overlay, creative.colors);

    const card = element("div", "ad-card");
    const label = element("p", "ad-label", WORDS.advertisement);
    label.id = `${id}-label`;
    const headline = element("h2", "ad-headline", creative.headline);
    headline.id = `${id}-headline`;
    const parts: HTMLElement[] = [label];
    const image = imageOf(creative, "ad-card-image");
    if (image) parts.push(image);
    parts.push(headline, element("p", "ad-text", creative.text));
    const action = actionOf(creative);
    if (action) parts.push(action);
    card.append(...parts);

    const close = element("button", "ad-close");
    close.type = "button";
    close.setAttribute("data-testid", "ad-close");
    close.setAttribute("aria-label", WORDS.close);
    close.autofocus = true;
    const cross = element("span", "ad-close-cross", "×");
    cross.setAttribute("aria-hidden", "true");
    close.append(cross);

    overlay.append(card, close);

    let open = true;
    const finish = () => {
      if (!open) return;
      open = false;
      if (overlay.open) overlay.close();
      overlay.remove();
      if (returnFocus instanceof HTMLElement && returnFocus.isConnected)
        returnFocus.focus({ preventScroll: true });
      this.slot.uncover();
      this.onClosed();
    };
    close.addEventListener("click", finish);
    // Escape closes the ad; the app's own dialogs underneath stay as they are.
    overlay.addEventListener("cancel", (event) => {
      event.preventDefault();
      finish();
    });
    overlay.addEventListener("close", finish);

    document.body.append(overlay);
    // A modal dialog sits in the top layer, above the app and its dialogs, and keeps them inert.
    if (typeof overlay.showModal === "function") overlay.showModal();
    else overlay.setAttribute("open", "");
    close.focus({ preventScroll: true });
    this.slot.cover();
  }
}

export interface WebAdClientOptions {
  /** Where the creatives are served; the app's own origin. */
  base?: string;
}

/**
 * A local stand-in for the ad network: house ads for the maker's own apps, served with the app
 * under /ads/. A creative that cannot be fetched is a failed preparation, as a network ad would be.
 */
export class WebAdClient implements AdClient {
  readonly banner: AdKind;
  readonly interstitial: AdKind;
  readonly rewardVideo: AdKind & { isReady(): Promise<boolean> };

  private readonly slot = new FullScreenSlot();
  private readonly rewardCloseListeners = new Set<() => void>();

  constructor(options: WebAdClientOptions = {}) {
    const folder = new URL(options.base ?? "/ads/", document.baseURI);
    const source = (file: string) => new CreativeSource(new URL(file, folder));
    this.banner = new BannerAd(source("banner.json"));
    this.interstitial = new FullScreenAd(source("interstitial.json"), this.slot, {
      testId: "ad-interstitial",
      label: "Advertisement",
      defaultAutoShow: true,
    });
    this.rewardVideo = new FullScreenAd(
      source("reward.json"),
      this.slot,
      { testId: "ad-reward-video", label: "Advertisement", defaultAutoShow: false },
      () => callEach(this.rewardCloseListeners, undefined),
    );
  }

  onRewardVideoClose(listener: () => void): () => void {
    const entry = () => listener();
    this.rewardCloseListeners.add(entry);
    return () => {
      this.rewardCloseListeners.delete(entry);
    };
  }

  onFullScreen(listener: (covering: boolean) => void): () => void {
    const entry = (covering: boolean) => listener(covering);
    this.slot.listeners.add(entry);
    return () => {
      this.slot.listeners.delete(entry);
    };
  }
}
