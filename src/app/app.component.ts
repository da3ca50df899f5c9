import { nothing, type TemplateResult } from "lit-html";
import { parseAddress } from "../platform/address";
import type { Direction } from "../platform/ports";
import { matchRoute } from "./app.routes";
import type { Facilities } from "./facilities";
import type { RouteDef, Screen } from "./screen";

export type Draw = (view: TemplateResult | typeof nothing, direction: Direction) => void;

/**
 * The root: shows one routed screen at a time. A screen that is left is destroyed at once; a
 * screen's change announcements are folded into one redraw per burst.
 */
export class AppComponent {
  private current: { def: RouteDef; screen: Screen } | undefined;
  private opening = false;
  private readonly queued: [string, Direction][] = [];
  private redrawQueued = false;
  private direction: Direction = "root";
  /** Counts navigations, so that a screen whose code arrives late opens only if still wanted. */
  private navigations = 0;

  constructor(
    private readonly facilities: Facilities,
    private readonly draw: Draw,
  ) {
    // initializeApp: the splash goes once the platform is ready.
    facilities.readiness.ready().then(() => facilities.splash.hide());
  }

  /** Shows the screen an address names; returns the address shown (a redirect changes it). */
  open = (address: string, direction: Direction): string => {
    const parsed = parseAddress(address);
    const def = parsed && matchRoute(parsed.path);
    if (!parsed || !def) {
      this.facilities.logger.error(`Navigation failed: no route matches the address "${address}".`);
      return address;
    }
    const navigation = ++this.navigations;
    if (def.loaded && !def.loaded()) {
      // The screen's code is still on its way: the shown screen stays until it has come.
      def.load?.().then(
        () => {
          if (navigation === this.navigations) this.open(address, direction);
        },
        (error: unknown) => {
          if (navigation === this.navigations)
            this.facilities.logger.error(
              `Navigation failed: the screen of "${address}" could not be loaded.`,
              error,
            );
        },
      );
      return parsed.path === def.path ? address : `/${def.path}`;
    }
    if (this.opening) {
      // A screen that navigates while it is being created: go on once its creation is done.
      this.queued.push([address, direction]);
      return address;
    }
    this.opening = true;
    try {
      this.leave();
      const screen = def.create(this.facilities, parsed.params, this.changed);
      this.current = { def, screen };
      this.direction = direction;
      screen.enter?.();
      this.redraw();
    } finally {
      this.opening = false;
    }
    const next = this.queued.shift();
    if (next) this.open(...next);
    return parsed.path === def.path ? address : `/${def.path}`;
  };

  /** A screen's fields changed: redraw once, after the current burst of changes. */
  readonly changed = (): void => {
    if (this.redrawQueued) return;
    this.redrawQueued = true;
    queueMicrotask(() => {
      this.redrawQueued = false;
      this.redraw();
    });
  };

  get shownScreen(): Screen | undefined {
    return this.current?.screen;
  }

  private leave(): void {
    const left = this.current;
    this.current = undefined;
    left?.screen.destroy?.();
  }

  private redraw(): void {
    this.draw(this.current ? this.current.def.view(this.current.screen) : nothing, this.direction);
    this.direction = "root";
  }
}
