import type { Facilities } from "../facilities";
import { Domain } from "../models/domain";

export type BilgilerDeps = Pick<Facilities, "share" | "links" | "logger" | "navigation" | "settings">;

/** The information screen: share the app's store address, rate the app, list the maker's apps. */
export class BilgilerPage {
  /** For the view's texts. */
  readonly domain = new Domain();
  readonly storeAppAddress: string;
  readonly storeDeveloperAddress: string;

  constructor(private readonly deps: BilgilerDeps) {
    this.storeAppAddress = deps.settings.storeAppAddress;
    this.storeDeveloperAddress = deps.settings.storeDeveloperAddress;
  }

  /** The first-creation step: this screen has nothing to set up. */
  initialize(): void {}

  /** Opens the share sheet with the store address; the outcome only goes to the console. */
  shareSocial(): void {
    new Promise<void>((resolve) => resolve(this.deps.share.share(this.storeAppAddress))).then(
      () => this.deps.logger.log("yes share"),
      () => this.deps.logger.log("no share"),
    );
  }

  rateAppSocial(): void {
    this.deps.links.open(this.storeAppAddress);
  }

  ourAppList(): void {
    this.deps.links.open(this.storeDeveloperAddress);
  }

  goHome(): void {
    this.deps.navigation.navigate("home", undefined, "back");
  }

  destroy(): void {}
}
