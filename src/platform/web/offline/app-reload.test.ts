/*
 * Writes state with carryAcrossReload and reads it back with takeCarried, over a fake tab whose
 * storage is a Map and whose navigation type is fixed per test. Both calls get the same host,
 * which stands for the page before and after the load.
 */
import { describe, expect, it } from "vitest";
import { carryAcrossReload, type ReloadHost, takeCarried } from "./app-reload";

/** A tab: its session storage survives the reload; the next load is of `type`. */
function tab(type: string, storage: Map<string, string> = new Map()) {
  const host: ReloadHost = {
    sessionStorage: {
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
      removeItem: (key) => void storage.delete(key),
    },
    performance: { getEntriesByType: () => [{ type } as PerformanceNavigationTiming] },
  };
  return { host, storage };
}

describe("what the app's own reload carries", () => {
  it("the language and the held back button reach the reloaded page, once", () => {
    const { host } = tab("reload");
    carryAcrossReload(host, { culture: "tr-TR", backHeld: true });
    expect(takeCarried(host)).toEqual({ culture: "tr-TR", backHeld: true });
    // A later reload by the user starts afresh.
    expect(takeCarried(host)).toBeUndefined();
  });

  it.each([
    ["a load by address", "navigate"],
    ["back or forward", "back_forward"],
  ])("%s finds nothing, and nothing is left for later", (_, type) => {
    const { host, storage } = tab(type);
    carryAcrossReload(host, { culture: "tr-TR", backHeld: true });
    expect(takeCarried(host)).toBeUndefined();
    // The entry is removed before the navigation type is looked at, so a load that may not use it
    // still clears it.
    expect(storage.size).toBe(0);
  });

  it("a page whose language was never settled carries none; a broken entry or no storage carries nothing", () => {
    const { host, storage } = tab("reload");
    carryAcrossReload(host, { culture: undefined, backHeld: false });
    expect(takeCarried(host)).toEqual({ backHeld: false });
    // This key must equal the one in app-reload.ts; with another, the next check would pass merely
    // because nothing was found.
    storage.set("norvale-app-reload", "{not json");
    expect(takeCarried(host)).toBeUndefined();
    const refusing: ReloadHost = {
      sessionStorage: {
        getItem: () => {
          throw new Error("SecurityError");
        },
        setItem: () => {
          throw new Error("QuotaExceededError");
        },
        removeItem: () => {},
      },
      performance: host.performance,
    };
    // The throwing setItem must be swallowed here, or the test would stop at this call.
    carryAcrossReload(refusing, { culture: "tr-TR", backHeld: true });
    expect(takeCarried(refusing)).toBeUndefined();
  });
});
