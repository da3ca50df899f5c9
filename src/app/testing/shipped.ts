// Tests' stand-ins for what ships with the app and for scores as finished tests store them.
import { readFile } from "node:fs/promises";
import type { ShippedFiles, SqlHandle, SqlStatement } from "../../platform/ports";
import { INSERT_PUAN as INSERT_SCORE, INSERT_TIME } from "../services/record.service";

const projectRoot = new URL("../../../", import.meta.url);

/** The shipped files (the schema script among them) read from the project's own folders. */
export const shippedFiles: ShippedFiles = {
  readText: (path) => readFile(new URL(path, projectRoot), "utf8"),
};

/** A time `i` seconds after midnight on 1 December 2026. */
export const second = (i: number) => new Date(Date.UTC(2026, 11, 1) + i * 1000).toISOString();

export type StoredScore = [kind: number, score: number, at: string | null];

/** Stores scores as finished tests do: the score row, then its time when it has one. */
export async function storeScores(handle: SqlHandle, scores: readonly StoredScore[]): Promise<void> {
  const statements: SqlStatement[] = scores.flatMap(([kind, score, time]) => [
    { sql: INSERT_SCORE, params: [score, kind] },
    ...(time === null ? [] : [{ sql: INSERT_TIME, params: [time] }]),
  ]);
  await handle.executeBatch(statements);
}
