import type { RouteParams } from "../../platform/ports";
import type { Facilities } from "../facilities";
import { Domain } from "../models/domain";
import { leadingInteger } from "../models/leading-integer";
import { AdmobFreeService } from "../services/admob-free.service";

/**
 * The ad break between two tests: shows nothing of its own, forwards at once to a new test of
 * the kind in "islemtip" (or to the menu), and asks for an interstitial once the platform is ready.
 */
export class ReklamPage {
  readonly admob: AdmobFreeService;
  private initialized = false;
  private interstitialRequested = false;
  private left = false;

  constructor(
    private readonly deps: Facilities,
    private readonly params: RouteParams,
  ) {
    this.admob = new AdmobFreeService(deps);
    this.initialize();
  }

  /** The first-creation step; runs once per screen object. */
  initialize(): void {
    if (this.initialized) return;
    this.initialized = true;

    // Registered after the ad service's own readiness work, so its preparations come first.
    this.deps.readiness.ready().then(
      () => {
        this.admob.InterstitialAd();
        this.interstitialRequested = true;
        if (this.left) this.releaseAdsWhenSettled();
      },
      () => {},
    );

    if (this.params.yenitest === "1") {
      const islemtip = this.params.islemtip;
      if (islemtip !== undefined) Domain.SENDERDATA.ISLEMTIP = leadingInteger(islemtip);
      // An absent kind travels as "undefined" and a failed conversion as "NaN": both no number.
      this.deps.navigation.navigate("hesap", { islemtip: String(Domain.SENDERDATA.ISLEMTIP) }, "root");
    } else {
      this.deps.navigation.navigate("home", undefined, "root");
    }
  }

  /**
   * The screen is left, usually during its own creation since it forwards at once. The requests
   * it arranged still go out at readiness; its ad service goes once they have run their course.
   */
  destroy(): void {
    if (this.left) return;
    this.left = true;
    if (this.interstitialRequested) this.releaseAdsWhenSettled();
  }

  private releaseAdsWhenSettled(): void {
    this.admob.whenSettled().then(() => this.admob.destroy());
  }
}
