import { serializeAddress } from "../../app/route-address";
import type { Direction, Navigation } from "../ports";
import type { BackDispatcher } from "./back-button";

/** Shows the screen for an address; returns the address actually shown (after a redirect). */
export type OpenAddress = (address: string, direction: Direction) => string;

/** Navigation over the History API; the browser's back action goes through the dispatcher. */
export class WebRouter implements Navigation {
  private shown = "";

  constructor(
    private readonly win: Window,
    private readonly back: BackDispatcher,
    private readonly openAddress: OpenAddress,
  ) {
    win.addEventListener("popstate", () => this.onBackAction());
  }

  /** The first navigation: the address at which the app was loaded. */
  start(): void {
    this.show(this.currentAddress(), "root", "replace");
  }

  navigate(
    path: string,
    params?: Readonly<Record<string, string | number | undefined>>,
    direction: Direction = "forward",
  ): void {
    this.show(serializeAddress(path, params), direction, "push");
  }

  currentAddress(): string {
    const { pathname, search, hash } = this.win.location;
    return pathname + search + hash;
  }

  load(address: string): void {
    this.win.location.assign(address);
  }

  /** Leaves an entry to come back to, so that a back press on the first screen stays in the app. */
  keepBackInApp(): void {
    this.win.history.pushState(null, "", this.shown);
  }

  private show(address: string, direction: Direction, history: "push" | "replace"): void {
    if (history === "push") this.win.history.pushState(null, "", address);
    this.shown = address;
    const shownAddress = this.openAddress(address, direction);
    if (shownAddress !== address) {
      this.shown = shownAddress;
      this.win.history.replaceState(null, "", shownAddress);
    }
  }

  private onBackAction(): void {
    let passedOn = false;
    this.back.dispatch(() => {
      passedOn = true;
    });
    if (passedOn) this.show(this.currentAddress(), "back", "replace");
    // The press was taken: the browser has already gone back one entry, so step forward again.
    else this.win.history.pushState(null, "", this.shown);
  }
}
