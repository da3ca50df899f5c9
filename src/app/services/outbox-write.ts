// Writing a finished record through the outbox: it is put on the device first, so that a page
// that goes before the write is answered loses nothing, and the next open writes it once (its
// id goes in with it, into `written_test`, in the same transaction).
import type { Outbox } from "../../platform/ports";

/** Where a finished record ended up: in the database, queued in the outbox for the next open, or lost. */
export type RecordOutcome = "written" | "queued" | "lost";

/** The failure of a write whose id is already in: it was written before. */
export function alreadyWritten(error: unknown): boolean {
  return /UNIQUE constraint failed: written_test/.test(String((error as Error)?.message ?? error));
}

/**
 * Keeps `entry` in the outbox under `id`, then runs `write`; once written (now, or before under
 * the same id) it leaves the outbox. Settles with where the entry is, never with a failure;
 * `failed` hears of a write that failed otherwise.
 */
export async function writeThroughOutbox(
  outbox: Outbox,
  id: string,
  entry: unknown,
  write: () => Promise<unknown>,
  failed: (error: unknown) => void = () => {},
): Promise<RecordOutcome> {
  let queued = false;
  try {
    outbox.put(id, entry);
    queued = true;
  } catch {
    // The device keeps nothing more: the write alone has to do.
  }
  try {
    await write();
  } catch (error) {
    if (!alreadyWritten(error)) {
      failed(error);
      return queued ? "queued" : "lost";
    }
  }
  outbox.remove(id);
  return "written";
}
