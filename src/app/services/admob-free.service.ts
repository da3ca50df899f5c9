import type { AdSettings } from "../../platform/ports";
import type { Facilities } from "../facilities";
import { Domain } from "../models/domain";

export type AdmobFreeDeps = Pick<Facilities, "readiness" | "ads" | "dialogs" | "settings">;

/** Runs a request so that a client which throws instead of rejecting still ends in a rejection. */
function attempt<T>(request: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(request()));
}

/**
 * The ad requests of one screen (a quiz screen or an ad break screen). Each of those screens
 * makes its own object; all of them drive the one app-wide ad client. Every request only
 * issues calls: nothing is awaited by the caller, and every failure ends in `hata`.
 */
export class AdmobFreeService {
  readonly interstitialConfig: AdSettings;
  readonly RewardVideoConfig: AdSettings;
  /** The last failure that an ad request of this object reported; nothing reads it. */
  hata: unknown = "";

  private releaseRewardClose: (() => void) | undefined;
  private destroyed = false;
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly deps: AdmobFreeDeps) {
    this.interstitialConfig = {
      isTesting: Domain.ADVERTISEMENDISTEST,
      autoShow: true,
      id: deps.settings.interstitialAdUnit,
    };
    this.RewardVideoConfig = { autoShow: false };
    try {
      this.releaseRewardClose = deps.ads.onRewardVideoClose(() => this.onRewardVideoClosed());
    } catch (error) {
      this.fail(error);
    }
    // Subscribed directly (no wrapping promise), so that work a screen arranges at readiness after
    // creating this object runs after these preparations. A readiness that never comes, or fails,
    // leaves this object with nothing to do.
    try {
      deps.readiness.ready().then(
        () => this.prepareAtReadiness(),
        () => {},
      );
    } catch {
      // No readiness: nothing is prepared.
    }
  }

  /** Configures, prepares and (once prepared) shows the banner, with settings made anew. */
  BannerAd(): void {
    if (this.destroyed) return;
    const bannerConfig: AdSettings = { autoShow: true, id: this.deps.settings.bannerAdUnit };
    const banner = this.deps.ads.banner;
    if (!this.configure(() => banner.config(bannerConfig))) return;
    this.track(
      attempt(() => banner.prepare()).then(
        () => {
          if (this.destroyed) return;
          return attempt(() => banner.show()).catch((error: unknown) => this.fail(error));
        },
        (error: unknown) => this.fail(error),
      ),
    );
  }

  /** Prepares an interstitial with the settings made at creation and then shows it. */
  InterstitialAd(): void {
    if (this.destroyed) return;
    const interstitial = this.deps.ads.interstitial;
    this.track(
      attempt(() => interstitial.prepare()).then(
        () => {
          if (this.destroyed) return;
          // The outcome of this show is of no interest: an ad that cannot show simply does not.
          return attempt(() => interstitial.show()).catch(() => {});
        },
        (error: unknown) => this.fail(error),
      ),
    );
  }

  /** Asks whether a reward video is ready and, whatever the answer, asks for it to be shown. */
  RewardVideoAd(): void {
    if (this.destroyed) return;
    const rewardVideo = this.deps.ads.rewardVideo;
    this.track(
      attempt(() => rewardVideo.isReady()).then(
        () => {
          if (this.destroyed) return;
          return attempt(() => rewardVideo.show()).catch((error: unknown) => this.fail(error));
        },
        (error: unknown) => this.fail(error),
      ),
    );
  }

  /**
   * Resolves once every request issued so far has run its course (its follow-up requests
   * included). Never rejects; a request that never answers keeps it pending.
   */
  async whenSettled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** Releases the close listener; callbacks still under way afterwards change nothing. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const release = this.releaseRewardClose;
    this.releaseRewardClose = undefined;
    try {
      release?.();
    } catch {
      // A release that fails leaves nothing for this object to do.
    }
  }

  private prepareAtReadiness(): void {
    if (this.destroyed) return;
    const { interstitial, rewardVideo } = this.deps.ads;
    if (this.configure(() => interstitial.config(this.interstitialConfig))) {
      this.track(attempt(() => interstitial.prepare()).catch((error: unknown) => this.fail(error)));
    }
    // Issued right away: the reward video does not wait for the interstitial.
    if (this.configure(() => rewardVideo.config(this.RewardVideoConfig))) {
      this.track(attempt(() => rewardVideo.prepare()).catch((error: unknown) => this.fail(error)));
    }
  }

  private onRewardVideoClosed(): void {
    if (this.destroyed) return;
    this.track(
      attempt(() => this.deps.ads.rewardVideo.prepare()).then(
        () => {
          if (this.destroyed) return;
          // The alert is no ad request: its outcome is not kept.
          return attempt(() =>
            this.deps.dialogs.present({ title: "", lines: [{ text: "Reward Video CLOSE" }], links: [] }),
          ).catch(() => {});
        },
        (error: unknown) => this.fail(error),
      ),
    );
  }

  /** Runs a configuration; a client that throws there counts as a failed request. */
  private configure(apply: () => void): boolean {
    try {
      apply();
      return true;
    } catch (error) {
      this.fail(error);
      return false;
    }
  }

  /** Keeps a request chain (which never rejects) in `pending` until it has run its course. */
  private track(chain: Promise<unknown>): void {
    const done = () => {
      this.pending.delete(entry);
    };
    const entry: Promise<void> = chain.then(done, done);
    this.pending.add(entry);
  }

  private fail(error: unknown): void {
    if (!this.destroyed) this.hata = error;
  }
}
