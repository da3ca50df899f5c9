import type { Outbox } from "../ports";

/** Every entry is a key of its own, so two tabs that add and remove at once never undo each other. */
const PREFIX = "norvale-math-outbox:";

/** The outbox in the page's localStorage; a storage that is missing or refuses reads as empty. */
export class LocalStorageOutbox implements Outbox {
  constructor(private readonly storage: () => Storage | undefined) {}

  entries(): { id: string; entry: unknown }[] {
    const out: { id: string; entry: unknown }[] = [];
    try {
      const storage = this.storage();
      if (!storage) return out;
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (!key?.startsWith(PREFIX)) continue;
        const text = storage.getItem(key);
        if (text === null) continue;
        let entry: unknown;
        try {
          entry = JSON.parse(text);
        } catch {
          entry = undefined;
        }
        out.push({ id: key.slice(PREFIX.length), entry });
      }
    } catch {
      // Storage that cannot be read keeps nothing for us.
    }
    return out;
  }

  put(id: string, entry: unknown): void {
    const storage = this.storage();
    if (!storage) throw new Error("This browser keeps no local storage.");
    storage.setItem(PREFIX + id, JSON.stringify(entry));
  }

  remove(id: string): void {
    try {
      this.storage()?.removeItem(PREFIX + id);
    } catch {
      // Nothing to remove where nothing can be kept.
    }
  }
}

/** The page's localStorage, or none where reading it throws (storage blocked for the origin). */
export function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}
