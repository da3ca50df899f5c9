import "./ad-client.css";
import type { AdClient, AdKind, AdSettings } from "../../ports";
import { type Creative, CreativeSource, TURKISH } from "./creative";
import { callEach } from "./listeners";

const BANNER_HEIGHT = "56px";

/** The stand-in's own words, in the device's language. */
const WORDS = TURKISH
  ? { badge: "Reklam", advertisement: "Reklam", close: "Reklamı kapat" }
  : { badge: "Ad", advertisement: "Advertisement", close: "Close advertisement" };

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
    // A listener that comes while an ad is up hears of it now: no change would tell it.
    callEach([entry], this.slot.occupied);
    return () => {
      this.slot.listeners.delete(entry);
    };
  }
}
