// Test doubles of the ad client and the readiness signal, for unit tests of the screens and
// services that request ads. Not used by the app itself.
import type { AdClient, AdKind, AdSettings } from "../../platform/ports";

/** How a request of the fake answers: at once with success, with a rejection, never, or by throwing. */
export type FakeOutcome = "resolve" | "reject" | "hang" | "throw";

export interface FakeAdCall {
  /** e.g. "interstitial.prepare", "banner.config", "onRewardVideoClose". */
  name: string;
  /** The settings of a config call. */
  settings?: AdSettings;
}

/** Records every call in order. Requests resolve at once unless `outcomes` names them. */
export class FakeAdClient implements AdClient {
  readonly calls: FakeAdCall[] = [];
  /** The outcome of each request by name; a rejection or throw carries `new Error(name)`. */
  readonly outcomes = new Map<string, FakeOutcome>();
  /** What `rewardVideo.isReady()` answers when it succeeds. */
  rewardReady = true;

  readonly rewardCloseListeners = new Set<() => void>();
  readonly fullScreenListeners = new Set<(covering: boolean) => void>();
  /** Whether a full-screen ad covers the app, as set by `setFullScreen`. */
  covering = false;

  readonly banner: AdKind = this.kind("banner");
  readonly interstitial: AdKind = this.kind("interstitial");
  readonly rewardVideo: AdKind & { isReady(): Promise<boolean> } = {
    ...this.kind("rewardVideo"),
    isReady: () => this.request("rewardVideo.isReady", () => this.rewardReady),
  };

  onRewardVideoClose(listener: () => void): () => void {
    this.calls.push({ name: "onRewardVideoClose" });
    const entry = () => listener();
    this.rewardCloseListeners.add(entry);
    return () => this.rewardCloseListeners.delete(entry);
  }

  onFullScreen(listener: (covering: boolean) => void): () => void {
    this.calls.push({ name: "onFullScreen" });
    const entry = (covering: boolean) => listener(covering);
    this.fullScreenListeners.add(entry);
    entry(this.covering);
    return () => this.fullScreenListeners.delete(entry);
  }

  /** The names of the calls so far, in order. */
  names(): string[] {
    return this.calls.map((call) => call.name);
  }

  /** The settings of every config call of a kind, in order. */
  configs(kind: "banner" | "interstitial" | "rewardVideo"): (AdSettings | undefined)[] {
    return this.calls.filter((call) => call.name === `${kind}.config`).map((call) => call.settings);
  }

  /** The user closes a reward video. */
  closeRewardVideo(): void {
    for (const listener of [...this.rewardCloseListeners]) listener();
  }

  /** A full-screen ad starts or stops covering the app. */
  setFullScreen(covering: boolean): void {
    this.covering = covering;
    for (const listener of [...this.fullScreenListeners]) listener(covering);
  }

  private kind(kind: string): AdKind {
    return {
      config: (settings: AdSettings) => {
        this.calls.push({ name: `${kind}.config`, settings: { ...settings } });
        if (this.outcomes.get(`${kind}.config`) === "throw") throw new Error(`${kind}.config`);
      },
      prepare: () => this.request(`${kind}.prepare`, () => undefined),
      show: () => this.request(`${kind}.show`, () => undefined),
    };
  }

  private request<T>(name: string, value: () => T): Promise<T> {
    this.calls.push({ name });
    switch (this.outcomes.get(name) ?? "resolve") {
      case "reject":
        return Promise.reject(new Error(name));
      case "hang":
        return new Promise<T>(() => {});
      case "throw":
        throw new Error(name);
      default:
        return Promise.resolve(value());
    }
  }
}
