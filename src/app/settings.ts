/** The implementer's settings: build-time variables (VITE_*), each with a default. */
export interface AppSettings {
  interstitialAdUnit: string;
  bannerAdUnit: string;
  storeAppAddress: string;
  storeDeveloperAddress: string;
}

/**
 * Any name may be absent, so a lookup can give undefined and needs a fallback.
 */
type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULT_SETTINGS: AppSettings = {
  interstitialAdUnit: "ca-app-pub-0000000000000000/1000000001",
  bannerAdUnit: "ca-app-pub-0000000000000000/1000000002",
  storeAppAddress: "https://play.google.com/store/apps/details?id=com.norvale.matematik",
  storeDeveloperAddress: "https://play.google.com/store/apps/developer?id=Norvale",
};

/**
 * Each field is settled on its own, so setting one variable leaves the other three at their
 * defaults. The `||` makes a variable set to an empty string fall back just as a missing one does.
 */
export function settingsFrom(env: Env): AppSettings {
  return {
    interstitialAdUnit: env.VITE_INTERSTITIAL_AD_UNIT || DEFAULT_SETTINGS.interstitialAdUnit,
    bannerAdUnit: env.VITE_BANNER_AD_UNIT || DEFAULT_SETTINGS.bannerAdUnit,
    storeAppAddress: env.VITE_STORE_APP_ADDRESS || DEFAULT_SETTINGS.storeAppAddress,
    storeDeveloperAddress: env.VITE_STORE_DEVELOPER_ADDRESS || DEFAULT_SETTINGS.storeDeveloperAddress,
  };
}
