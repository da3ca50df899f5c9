import { serializeAddress } from "../address";
import type { Direction, Navigation } from "../ports";
import type { BackDispatcher } from "./back-button";

/** Shows the screen for an address; returns the address actually shown (after a redirect). */
export type OpenAddress = (address: string, direction: Direction) => string;

/** Each history entry the router writes carries its place, so a taken press can return to it. */
interface EntryState {
  n: number;
}

const placeOf = (state: unknown): number | undefined => {
  const n = (state as Partial<EntryState> | null)?.n;
  return typeof n === "number" ? n : undefined;
};

/** Events that give the page a user activation (keydown of Escape does not). */
const ACTIVATION_EVENTS = ["pointerup", "pointerdown", "mousedown", "touchend", "keydown"] as const;

type UserActivationWindow = Window & { navigator: { userActivation?: { isActive: boolean } } };

/** Navigation over the History API; the browser's back action goes through the dispatcher. */
export class WebRouter implements Navigation {
  private shown = "";
  /** The place of the shown entry in the history, as written in its state. */
  private place = 0;
  /** A taken press is being undone by going forward again to `place`. */
  private returning = false;

  constructor(
    private readonly win: UserActivationWindow,
    private readonly back: BackDispatcher,
    private readonly openAddress: OpenAddress,
  ) {
    win.addEventListener("popstate", (event) => this.onBackAction(placeOf(event.state)));
  }

  /** The first navigation: the address at which the app was loaded (a reload keeps its place). */
  start(): void {
    this.place = placeOf(this.win.history.state) ?? 0;
    this.win.history.replaceState(this.state(), "", this.currentAddress());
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

  /**
   * Leaves an entry to come back to, so that a back press on the first screen stays in the app.
   * Chromium skips, on a back press, an entry that a page left by adding another without a user
   * gesture; so the guard entry is written once more inside the first user activation of the page.
   */
  keepBackInApp(): void {
    this.pushGuard();
    const rearm = () => {
      if (this.win.navigator.userActivation && !this.win.navigator.userActivation.isActive) return;
      for (const type of ACTIVATION_EVENTS) this.win.removeEventListener(type, rearm, true);
      this.pushGuard();
    };
    for (const type of ACTIVATION_EVENTS) this.win.addEventListener(type, rearm, true);
  }

  private pushGuard(): void {
    this.place += 1;
    this.win.history.pushState(this.state(), "", this.shown);
  }

  private state(): EntryState {
    return { n: this.place };
  }

  private show(address: string, direction: Direction, history: "push" | "replace"): void {
    if (history === "push") {
      this.place += 1;
      this.win.history.pushState(this.state(), "", address);
    }
    this.shown = address;
    const shownAddress = this.openAddress(address, direction);
    if (shownAddress !== address) {
      this.shown = shownAddress;
      this.win.history.replaceState(this.state(), "", shownAddress);
    }
  }

  private onBackAction(to: number | undefined): void {
    if (this.returning && to === this.place) {
      this.returning = false;
      return;
    }
    let passedOn = false;
    this.back.dispatch(() => {
      passedOn = true;
    });
    if (passedOn) {
      this.returning = false;
      this.place = to ?? this.place;
      if (to === undefined) this.win.history.replaceState(this.state(), "", this.currentAddress());
      this.show(this.currentAddress(), "back", "replace");
    } else if (to === undefined) {
      // The press was taken, from an entry of no known place: write ours again.
      this.place += 1;
      this.win.history.pushState(this.state(), "", this.shown);
    } else if (to !== this.place) {
      // The press was taken: the browser has already moved to another entry; go back to ours,
      // which adds no entry (an entry added here, with no gesture, would be skipped by Chromium).
      this.returning = true;
      this.win.history.go(this.place - to);
    }
  }
}
