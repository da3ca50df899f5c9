// A window's session history for unit tests of the router: entries with their state and
// address, a current one, the browser's back action and history.go (which moves a moment later,
// as in a browser), each ending in a popstate, and the page's user activation. Not used by the app.

interface Entry {
  state: unknown;
  url: string;
}

const ORIGIN = "https://norvale.example";

export class HistoryWindow extends EventTarget {
  readonly entries: Entry[];
  index = 0;
  /** Addresses loaded afresh with location.assign. */
  readonly assigned: string[] = [];
  readonly navigator: { userActivation?: { isActive: boolean } } = { userActivation: { isActive: false } };

  readonly history: Pick<History, "state" | "length" | "pushState" | "replaceState" | "go">;
  readonly location: Pick<Location, "pathname" | "search" | "hash" | "assign">;

  constructor(address = "/", state: unknown = null) {
    super();
    this.entries = [{ state, url: address }];
    const self = this;
    this.history = {
      get state(): unknown {
        return self.entries[self.index].state;
      },
      get length(): number {
        return self.entries.length;
      },
      pushState(state: unknown, _title: string, url?: string | URL | null) {
        self.entries.splice(self.index + 1, Number.POSITIVE_INFINITY, {
          state: structuredClone(state),
          url: String(url),
        });
        self.index += 1;
      },
      replaceState(state: unknown, _title: string, url?: string | URL | null) {
        self.entries[self.index] = { state: structuredClone(state), url: String(url) };
      },
      /** Moves by `delta` entries a moment later, as a browser does; outside the list, nothing. */
      go(delta = 0) {
        queueMicrotask(() => self.move(delta));
      },
    };
    this.location = {
      get pathname(): string {
        return self.url().pathname;
      },
      get search(): string {
        return self.url().search;
      },
      get hash(): string {
        return self.url().hash;
      },
      assign(address: string | URL) {
        self.assigned.push(String(address));
      },
    };
  }

  // Node's EventTarget takes a boolean `capture` when adding a listener, but not when removing it.
  override addEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ): void {
    super.addEventListener(type, listener, typeof options === "boolean" ? { capture: options } : options);
  }

  override removeEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ): void {
    super.removeEventListener(type, listener, typeof options === "boolean" ? { capture: options } : options);
  }

  /** The browser's back action (a button, a gesture): one entry back, then popstate. */
  back(): void {
    this.move(-1);
  }

  /** The user picks a page `delta` entries away from the browser's list of pages. */
  go(delta: number): void {
    this.move(delta);
  }

  /** The user touches or presses something: the page has a user activation during the event. */
  activate(type: string, active = true): void {
    if (this.navigator.userActivation) this.navigator.userActivation.isActive = active;
    this.dispatchEvent(new Event(type));
  }

  /** The address of the current entry. */
  get address(): string {
    return this.entries[this.index].url;
  }

  /** The places written in the entries' states, in order (undefined where there is none). */
  get places(): (number | undefined)[] {
    return this.entries.map((entry) => (entry.state as { n?: number } | null)?.n);
  }

  asWindow(): Window {
    return this as unknown as Window;
  }

  private url(): URL {
    return new URL(this.address, ORIGIN);
  }

  private move(delta: number): void {
    const to = this.index + delta;
    if (delta === 0 || to < 0 || to >= this.entries.length) return;
    this.index = to;
    this.dispatchEvent(
      Object.assign(new Event("popstate"), { state: structuredClone(this.entries[to].state) }),
    );
  }
}
