// Sprint's store: the settings last used, each finished round with its answers, and the figures
// the screens show of them. A round goes in as its row in `sprint_round` and one row per answer
// in `answer_log` (the one table of every answer the app keeps), in one transaction; a trigger of
// the schema keeps `sprint_stats` (rounds and best per settings) up to date in the same
// transaction, so a screen reads one small row however many rounds are stored. (Just over 300
// lines: every statement of Sprint's tables stays beside the one read or write that uses it.)
import type { SqlHandle, SqlRow, SqlStatement } from "../../platform/ports";
import type { Facilities } from "../facilities";
import { dayStatements } from "../practice/practice-write";
import { notHeld } from "../shared/not-held";
import { isKeptRound, type KeptRound } from "../sprint/kept-round";
import { DEFAULT_SETTINGS, readSettings, type SprintSettings, settingsKey } from "../sprint/sprint-settings";
import type { RoundAnswer } from "../sprint/typed-round";
import { HeldRead } from "./held-read";
import { alreadyWritten, type RecordOutcome, writeThroughOutbox } from "./outbox-write";
import { SPRINT_OUTBOX_PREFIX } from "./sprint-outbox";
import { openOnce, withSchema } from "./store-access";

/** Where an answer of `answer_log` comes from. */
export const ANSWER_SOURCE = { sprint: 1, test: 2 } as const;

/** Rounds played and the best score of one set of settings. */
export interface SettingsFigures {
  key: string;
  settings: SprintSettings;
  rounds: number;
  best: number;
}

export interface SprintProgress {
  rounds: number;
  /** Each set of settings played, the most played first. */
  perSettings: SettingsFigures[];
  /** The scores of the most played settings, in the order played (the last CHART_ROUNDS). */
  chart: number[];
}

/** The chart of the progress screen draws at most this many of the latest rounds. */
export const CHART_ROUNDS = 500;

export type SprintDeps = Pick<
  Facilities,
  "readiness" | "sqlDatabase" | "sqlImporter" | "files" | "logger" | "outbox" | "random" | "timers"
>;

const READ_SETTINGS = "SELECT settings FROM sprint_settings WHERE id = 1";
const SAVE_SETTINGS = "INSERT OR REPLACE INTO sprint_settings (id, settings) VALUES (1, ?)";
const READ_SOUND = "SELECT acik FROM ses_table WHERE id = 1";
const READ_BEST = "SELECT best FROM sprint_stats WHERE settings_key = ?";
const MARK_WRITTEN = "INSERT INTO written_test (id) VALUES (?)";
const INSERT_ROUND =
  "INSERT INTO sprint_round (settings_key, settings, score, duration, at) VALUES (?, ?, ?, ?, ?)";
// The round just inserted has the highest id: answers go in under it, from one JSON list.
const INSERT_ANSWERS = `INSERT INTO answer_log (source, source_id, kind, a, b, answer, given, right, ms, at)
SELECT ${ANSWER_SOURCE.sprint}, (SELECT max(id) FROM sprint_round), j.value ->> 0, j.value ->> 1, j.value ->> 2,
  j.value ->> 3, j.value ->> 4, j.value ->> 5, j.value ->> 6, j.value ->> 7
FROM json_each(?) AS j ORDER BY j.key`;
const MOST_PLAYED = "ORDER BY rounds DESC, last_id DESC";
const PER_SETTINGS = `SELECT settings_key, settings, rounds, best FROM sprint_stats ${MOST_PLAYED}`;
const CHART = `SELECT score FROM sprint_round INDEXED BY sprint_round_key_id
WHERE settings_key = (SELECT settings_key FROM sprint_stats ${MOST_PLAYED} LIMIT 1)
ORDER BY id DESC LIMIT ${CHART_ROUNDS}`;
const EXPORT_ROUNDS = "SELECT id, settings, score, at FROM sprint_round ORDER BY id";
const EXPORT_ANSWERS = `SELECT source_id, kind, a, b, answer, given, ms, at FROM answer_log
WHERE source = ${ANSWER_SOURCE.sprint} ORDER BY source_id, id`;
const STORED_KEYS =
  "SELECT settings_key, score, at, count(*) AS n FROM sprint_round GROUP BY settings_key, score, at";

/** The statements that store one round and its answers. */
export function roundStatements(round: KeptRound): SqlStatement[] {
  const answers = round.answers.map((a) => [
    a.kind,
    a.a,
    a.b,
    a.answer,
    a.given,
    a.right ? 1 : 0,
    a.ms,
    a.at,
  ]);
  const { settings } = round;
  return [
    {
      sql: INSERT_ROUND,
      params: [settingsKey(settings), JSON.stringify(settings), round.score, settings.duration, round.at],
    },
    { sql: INSERT_ANSWERS, params: [JSON.stringify(answers)] },
  ];
}

function parsed(text: unknown): unknown {
  try {
    return typeof text === "string" ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sprint's store. The page has one (in its facilities), which keeps what this page load read or
 * played: the stored settings and the best of each set of settings played. The database is
 * opened once per page.
 */
export class SprintService {
  /** The outbox of rounds has been written (once a store, at its first open). */
  private flushed = false;
  /** The stored settings as read (or last stored), so that a screen has them at once. */
  private settings: Promise<SprintSettings | undefined> | undefined;
  /** The same once they have come (the defaults where none are stored). */
  private settingsKnown: SprintSettings | undefined;
  /** The best of the rounds before, per settings key, as read or as played in this page load. */
  private readonly bests = new Map<string, Promise<number | null>>();
  /** The progress screen's figures, read as a finger came down on its control. */
  private readonly heldProgress: HeldRead<SprintProgress>;

  constructor(private readonly deps: SprintDeps) {
    this.heldProgress = new HeldRead(deps.timers);
  }

  /** The open database; rejects when it cannot be had. */
  async ready(): Promise<SqlHandle> {
    const handle = await openOnce(this.deps);
    if (!this.flushed) {
      this.flushed = true;
      // Rounds kept back when their write failed go in now, without holding anything up.
      void withSchema(handle, this.deps, (h) => this.flushOutbox(h)).catch(() => {});
    }
    return handle;
  }

  /** Reads the stored settings ahead of the settings screen's first showing; nothing waits for it. */
  readAhead(): void {
    this.readSettings().catch(() => {});
  }

  /** Runs a piece of work on the database, the schema imported first where the file lacks it. */
  private async run<T>(work: (handle: SqlHandle) => Promise<T>): Promise<T> {
    return withSchema(await this.ready(), this.deps, work);
  }

  private rows(sql: string, params: readonly (string | number | null)[] = []): Promise<readonly SqlRow[]> {
    return this.run(async (handle) => (await handle.executeSql(sql, params)).rows);
  }

  /**
   * The settings last started with, if any are stored (and still make sense). They are read once
   * (again only after a failed read), so a later screen has them at once.
   */
  readSettings(): Promise<SprintSettings | undefined> {
    if (!this.settings) {
      const read = this.rows(READ_SETTINGS).then(([row]) => readSettings(parsed(row?.settings)));
      this.settings = read;
      read.then(
        (settings) => {
          if (this.settings === read) this.settingsKnown = settings ?? DEFAULT_SETTINGS;
        },
        () => {
          if (this.settings === read) this.settings = undefined;
        },
      );
    }
    return this.settings;
  }

  /**
   * The settings as read (the defaults where none are stored) or last stored in this page load;
   * undefined until they have come, so that a screen shown after that has them in its first frame.
   */
  settingsNow(): SprintSettings | undefined {
    return this.settingsKnown;
  }

  async saveSettings(settings: SprintSettings): Promise<void> {
    this.settings = Promise.resolve(settings);
    this.settingsKnown = settings;
    await this.rows(SAVE_SETTINGS, [JSON.stringify(settings)]);
  }

  /** Whether the answer sounds are on, as the settings screen stored it. */
  async readSound(): Promise<boolean> {
    const [row] = await this.rows(READ_SOUND);
    return row?.acik !== 0;
  }

  /** The best score of earlier rounds with these settings; null when there is none. */
  async bestOf(settings: SprintSettings): Promise<number | null> {
    const [row] = await this.rows(READ_BEST, [settingsKey(settings)]);
    return typeof row?.best === "number" ? row.best : null;
  }

  /** The best before a round of these settings: as stored (null also unread), and as played since. */
  bestBefore(settings: SprintSettings): Promise<number | null> {
    const key = settingsKey(settings);
    let best = this.bests.get(key);
    if (!best) {
      best = this.bestOf(settings).catch(() => null);
      this.bests.set(key, best);
    }
    return best;
  }

  /** A round with these settings came to its end with `score`: the next one compares with it too. */
  played(settings: SprintSettings, score: number): void {
    const before = this.bestBefore(settings);
    this.bests.set(
      settingsKey(settings),
      before.then((b) => Math.max(b ?? score, score)),
    );
  }

  /**
   * Stores a finished round. It is put in the outbox first, so that a page that goes before
   * the write is answered loses nothing: the next open writes it (once: its id goes in with
   * it). Settles with whether it is in the database now, never with a failure.
   */
  addRound(round: KeptRound): Promise<RecordOutcome> {
    const id = `${SPRINT_OUTBOX_PREFIX}${round.at}-${Math.floor(this.deps.random() * 36 ** 8).toString(36)}`;
    return writeThroughOutbox(
      this.deps.outbox,
      id,
      round,
      () => this.run((handle) => this.write(handle, id, round)),
      (error) => this.deps.logger.error("The round could not be stored:", error),
    );
  }

  private write(handle: SqlHandle, id: string, round: KeptRound): Promise<unknown> {
    return handle.executeBatch([
      { sql: MARK_WRITTEN, params: [id] },
      // Practice: the round's day, and the day its answers' facts are scheduled from.
      ...dayStatements({}, round.at, true),
      ...roundStatements(round),
    ]);
  }

  /** Writes the rounds kept in the outbox, each once; stops at the first failure. */
  private async flushOutbox(handle: SqlHandle): Promise<void> {
    for (const { id, entry } of this.deps.outbox.entries()) {
      if (!id.startsWith(SPRINT_OUTBOX_PREFIX)) continue;
      if (isKeptRound(entry)) {
        try {
          await this.write(handle, id, entry);
        } catch (error) {
          if (!alreadyWritten(error)) return;
        }
      }
      this.deps.outbox.remove(id);
    }
  }

  /**
   * The progress screen's Sprint figures: rounds played, best per settings, the chart. `held`:
   * the screen's first read, which takes the one made as a finger came down on its control.
   */
  readProgress(held = false): Promise<SprintProgress> {
    return this.heldProgress.take(null, () => this.readProgressNow(), held);
  }

  /** Reads the progress screen's figures now, for the screen about to open (see HeldRead). */
  prepareProgress(): void {
    this.heldProgress.hold(null, this.readProgressNow());
  }

  private async readProgressNow(): Promise<SprintProgress> {
    const [perSettings, chart] = await this.run((h) =>
      h.executeBatch([{ sql: PER_SETTINGS }, { sql: CHART }]),
    );
    const figures: SettingsFigures[] = [];
    for (const row of perSettings.rows) {
      const settings = readSettings(parsed(row.settings));
      if (settings)
        figures.push({
          key: String(row.settings_key),
          settings,
          rounds: Number(row.rounds),
          best: Number(row.best),
        });
    }
    return {
      rounds: figures.reduce((sum, f) => sum + f.rounds, 0),
      perSettings: figures,
      chart: chart.rows.map((r) => Number(r.score)).reverse(),
    };
  }

  /** Every stored round with its answers, in the order played. */
  async exportRounds(): Promise<KeptRound[]> {
    const [rounds, answers] = await this.run((h) =>
      h.executeBatch([{ sql: EXPORT_ROUNDS }, { sql: EXPORT_ANSWERS }]),
    );
    const byRound = new Map<number, RoundAnswer[]>();
    for (const r of answers.rows) {
      const list = byRound.get(Number(r.source_id)) ?? [];
      const given = typeof r.given === "number" ? r.given : null;
      list.push({
        kind: Number(r.kind),
        a: Number(r.a),
        b: Number(r.b),
        answer: Number(r.answer),
        given,
        right: given === Number(r.answer),
        ms: Number(r.ms),
        at: String(r.at),
      });
      byRound.set(Number(r.source_id), list);
    }
    const out: KeptRound[] = [];
    for (const r of rounds.rows) {
      const settings = readSettings(parsed(r.settings));
      if (settings)
        out.push({
          settings,
          score: Number(r.score),
          at: String(r.at),
          answers: byRound.get(Number(r.id)) ?? [],
        });
    }
    return out;
  }

  /**
   * The statements that add the rounds the device does not hold yet (one of the same settings,
   * score and time is held), in their order, and how many they add; run in the import's one
   * transaction.
   */
  async importStatements(
    rounds: readonly KeptRound[],
  ): Promise<{ statements: SqlStatement[]; added: number }> {
    if (rounds.length === 0) return { statements: [], added: 0 };
    const keyOf = (key: unknown, score: unknown, at: unknown) => JSON.stringify([key, score, at]);
    const held = new Map<string, number>();
    for (const r of await this.rows(STORED_KEYS)) held.set(keyOf(r.settings_key, r.score, r.at), Number(r.n));
    const added = notHeld(rounds, held, (r) => keyOf(settingsKey(r.settings), r.score, r.at));
    return { statements: added.flatMap(roundStatements), added: added.length };
  }
}
