import type { AdClient, AdKind, AdSettings } from "../../ports";
import { callEach } from "./listeners";

type KindName = "banner" | "interstitial" | "rewardVideo";

/**
 * The ad client whose code (the stand-in, its styles) is fetched after the first paint. Every
 * request is passed on in the order it was made, whenever the real client has come: a
 * configuration still applies before the preparation that followed it. Requests made together
 * (a new quiz makes several) wait for one `later()` first, so that the screen that made them is
 * drawn before any creative is fetched.
 */
export class DeferredAdClient implements AdClient {
  readonly banner: AdKind;
  readonly interstitial: AdKind;
  readonly rewardVideo: AdKind & { isReady(): Promise<boolean> };
  private fetched: Promise<AdClient> | undefined;
  /** The last request passed on: each next one waits for it to have been issued. */
  private tail: Promise<unknown> = Promise.resolve();

  private waiting: Promise<void> | undefined;
  /** Whether a full-screen ad covers the app, as the real client last told (none before it came). */
  private covering = false;
  private readonly fullScreenListeners = new Set<(covering: boolean) => void>();

  constructor(
    private readonly fetchClient: () => Promise<AdClient>,
    private readonly later: () => Promise<void> = () => Promise.resolve(),
  ) {
    this.banner = this.kind("banner");
    this.interstitial = this.kind("interstitial");
    this.rewardVideo = {
      ...this.kind("rewardVideo"),
      isReady: () => this.pass((c) => c.rewardVideo.isReady()),
    };
  }

  /** Starts fetching the real client (once; again after a failure). */
  load(): Promise<AdClient> {
    this.fetched ??= this.fetchClient().then(
      (client) => {
        this.followFullScreen(client);
        return client;
      },
      (error: unknown) => {
        this.fetched = undefined;
        throw error;
      },
    );
    return this.fetched;
  }

  onRewardVideoClose(listener: () => void): () => void {
    return this.listen((c) => c.onRewardVideoClose(listener));
  }

  /**
   * Told at once, and of every change from the moment the real client is there: a listener made
   * while an ad is up, or while the page is too busy for the requests' turn, still hears of it.
   */
  onFullScreen(listener: (covering: boolean) => void): () => void {
    const entry = (covering: boolean) => listener(covering);
    this.fullScreenListeners.add(entry);
    callEach([entry], this.covering);
    return () => {
      this.fullScreenListeners.delete(entry);
    };
  }

  private kind(name: KindName): AdKind {
    return {
      config: (settings: AdSettings) => {
        const copy = { ...settings };
        void this.pass((c) => c[name].config(copy)).catch(() => {});
      },
      prepare: () => this.pass((c) => c[name].prepare()),
      show: () => this.pass((c) => c[name].show()),
    };
  }

  /**
   * Issues a request on the real client once it is there and every earlier request has been
   * issued; settles with that request's outcome. A client that cannot be fetched fails it.
   */
  private pass<T>(request: (client: AdClient) => T | Promise<T>): Promise<T> {
    const turn = this.nextTurn();
    const issued = this.tail
      .then(() => turn)
      .then(() => this.load())
      .then((client) => ({ outcome: request(client) }));
    this.tail = issued.catch(() => {});
    return issued.then(({ outcome }) => outcome);
  }

  /** The one wait shared by every request made before it is over. */
  private nextTurn(): Promise<void> {
    if (!this.waiting) {
      const waiting = this.later().finally(() => {
        if (this.waiting === waiting) this.waiting = undefined;
      });
      this.waiting = waiting;
    }
    return this.waiting;
  }

  /** Follows the real client's full-screen state for every listener here, once it has come. */
  private followFullScreen(client: AdClient): void {
    client.onFullScreen((covering) => {
      if (covering === this.covering) return;
      this.covering = covering;
      callEach(this.fullScreenListeners, covering);
    });
  }

  private listen(subscribe: (client: AdClient) => () => void): () => void {
    let released = false;
    let release: (() => void) | undefined;
    void this.pass((client) => {
      if (!released) release = subscribe(client);
    }).catch(() => {});
    return () => {
      released = true;
      release?.();
    };
  }
}
