import type { Changed, Facilities } from "../facilities";
import { Domain } from "../models/domain";
import type { ShareNotice } from "./bilgiler.texts";

export type BilgilerDeps = Pick<Facilities, "share" | "links" | "logger" | "navigation" | "settings">;

/** The information screen: share the app's store address, rate the app, list the maker's apps. */
export class BilgilerPage {
  /** For the view's texts. */
  readonly domain = new Domain();
  readonly storeAppAddress: string;
  readonly storeDeveloperAddress: string;
  /** What the screen says after a share that copied the address instead (no share sheet). */
  shareNotice: ShareNotice | undefined = undefined;

  constructor(
    private readonly deps: BilgilerDeps,
    private readonly changed: Changed = () => {},
  ) {
    this.storeAppAddress = deps.settings.storeAppAddress;
    this.storeDeveloperAddress = deps.settings.storeDeveloperAddress;
  }

  /** The first-creation step: this screen has nothing to set up. */
  initialize(): void {}

  /** Opens the share sheet with the store address; the outcome only goes to the console. */
  shareSocial(): void {
    const share = this.deps.share;
    new Promise<void>((resolve) => resolve(share.share(this.storeAppAddress))).then(
      () => this.deps.logger.log("yes share"),
      () => this.deps.logger.log("no share"),
    );
    // With no share sheet the address goes to the clipboard instead, still within the tap.
    if (!share.hasSheet()) {
      share.copy(this.storeAppAddress).then(
        () => this.notify("copied"),
        () => this.notify("notCopied"),
      );
    }
  }

  private notify(notice: ShareNotice): void {
    this.shareNotice = notice;
    this.changed();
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
