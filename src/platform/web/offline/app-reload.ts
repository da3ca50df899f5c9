// A reload that the app makes itself (a new release taking over) carries what the page had set
// up across it: the language the home screen settled and whether the back button was held. A
// load by address, a reload by the user and a new tab start afresh, as ever.

/** What the page had set up before the app reloaded it. */
export interface CarriedState {
  culture?: string;
  backHeld: boolean;
}

const KEY = "norvale-app-reload";

/** What a reload needs of the window: the tab's own storage and how this page was loaded. */
export interface ReloadHost {
  readonly sessionStorage?: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  readonly performance: Pick<Performance, "getEntriesByType">;
}

/** Keeps `state` for the page that the app's reload is about to load in this tab. */
export function carryAcrossReload(host: ReloadHost, state: CarriedState): void {
  try {
    host.sessionStorage?.setItem(KEY, JSON.stringify(state));
  } catch {
    // No storage: the reload starts afresh.
  }
}

/**
 * What the app's own reload carried into this page, if this page is that reload; it is read
 * once. Any other load (by address, the user's reload of a page the app never reloaded) finds
 * nothing.
 */
export function takeCarried(host: ReloadHost): CarriedState | undefined {
  let text: string | null = null;
  try {
    text = host.sessionStorage?.getItem(KEY) ?? null;
    if (text !== null) host.sessionStorage?.removeItem(KEY);
  } catch {
    return undefined;
  }
  const [entry] = host.performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
  if (text === null || entry?.type !== "reload") return undefined;
  try {
    const state = JSON.parse(text) as Partial<CarriedState>;
    return {
      ...(typeof state.culture === "string" ? { culture: state.culture } : {}),
      backHeld: state.backHeld === true,
    };
  } catch {
    return undefined;
  }
}
