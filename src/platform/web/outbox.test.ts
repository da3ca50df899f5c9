/*
 * Checks LocalStorageOutbox over an in-memory Storage handed in through its constructor callback,
 * including a storage that is absent or throws: reads and removals must then stay quiet, while put
 * must fail so the caller learns nothing was kept.
 */
import { describe, expect, it } from "vitest";
import { LocalStorageOutbox } from "./outbox";

/** A Storage over a Map, as localStorage behaves. */
function memoryStorage(items: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(items));
  return {
    get length() {
      return map.size;
    },
    // Keys come in insertion order, and an index past the end gives null.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}

describe("the outbox in localStorage", () => {
  it("keeps each entry under its own key beside the page's other items; a garbled one reads as no entry", () => {
    const storage = memoryStorage({ theme: "dark", "norvale-math-outbox:old": "{not json" });
    const outbox = new LocalStorageOutbox(() => storage);
    outbox.put("a", { kind: 1, score: 40 });
    outbox.put("b", { kind: 2, score: -5 });
    outbox.remove("a");
    // Sorted by id because entries() follows the storage's key order, in which "old" comes before
    // "b".
    expect(outbox.entries().sort((x, y) => x.id.localeCompare(y.id))).toEqual([
      { id: "b", entry: { kind: 2, score: -5 } },
      { id: "old", entry: undefined },
    ]);
    expect(storage.getItem("theme")).toBe("dark");
  });

  it("reads as empty where storage is missing or throws, and refuses to keep there", () => {
    // Only length exists here: entries() throws on reading it, remove() on calling the absent
    // removeItem, and both swallow the error.
    const throwing = {
      get length(): number {
        throw new DOMException("blocked", "SecurityError");
      },
    } as Storage;
    for (const storage of [undefined, throwing]) {
      const outbox = new LocalStorageOutbox(() => storage);
      expect(outbox.entries()).toEqual([]);
      expect(() => outbox.remove("a")).not.toThrow();
    }
    expect(() => new LocalStorageOutbox(() => undefined).put("a", {})).toThrow();
  });
});
