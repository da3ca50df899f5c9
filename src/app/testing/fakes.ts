// Fakes of the platform's facilities for unit tests of the screens. Not used by the app itself.
import type {
  Audio,
  BackHandler,
  DialogSpec,
  Outbox,
  Readiness,
  ScreenTimers,
  SqlDatabase,
  SqlHandle,
  SqlImporter,
  TimerHandle,
} from "../../platform/ports";
import type { Facilities } from "../facilities";
import { checkScoreFile } from "../progress/score-file";
import { ProgressService } from "../services/progress.service";
import { SprintService } from "../services/sprint.service";
import { DEFAULT_SETTINGS } from "../settings";
import { FakeAdClient } from "./fake-ad-client";

/** A fake clock: timers fire only when the test advances time, in time order. */
export class FakeClock implements ScreenTimers {
  now = 0;
  private nextHandle = 1;
  private readonly pending = new Map<TimerHandle, { at: number; every?: number; fn: () => void }>();

  setInterval(fn: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.pending.set(handle, { at: this.now + ms, every: ms, fn });
    return handle;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.pending.set(handle, { at: this.now + ms, fn });
    return handle;
  }

  clearInterval(handle: TimerHandle): void {
    this.pending.delete(handle);
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending.delete(handle);
  }

  time(): number {
    return this.now;
  }

  /** Moves time on by `ms`, firing every timer that falls due, and settling promises after each. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.pending.entries()].sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      if (!next || next[1].at > end) break;
      const [handle, timer] = next;
      this.now = timer.at;
      if (timer.every) timer.at += timer.every;
      else this.pending.delete(handle);
      timer.fn();
      await settle();
    }
    this.now = end;
    await settle();
  }

  get armed(): number {
    return this.pending.size;
  }
}

import { settle } from "../../platform/testing/settle";

export { settle };

/** Readiness that the test resolves by hand (or at once). */
export class FakeReadiness implements Readiness {
  private resolveReady!: () => void;
  private readonly signal = new Promise<void>((resolve) => {
    this.resolveReady = resolve;
  });

  constructor(readyNow = true) {
    if (readyNow) this.resolveReady();
  }

  ready(): Promise<void> {
    return this.signal;
  }

  markReady(): void {
    this.resolveReady();
  }
}

export class FakeAudio implements Audio {
  readonly preloaded: string[] = [];
  readonly played: string[] = [];

  async preload(id: string, path: string): Promise<void> {
    this.preloaded.push(`${id}:${path}`);
  }

  async play(id: string): Promise<void> {
    this.played.push(id);
  }
}

/** An outbox kept in memory; one object stands for one device across page loads. */
export class MemoryOutbox implements Outbox {
  readonly kept = new Map<string, unknown>();
  /** When set, the device refuses to keep anything more. */
  full = false;

  entries(): { id: string; entry: unknown }[] {
    return [...this.kept].map(([id, entry]) => ({ id, entry: structuredClone(entry) }));
  }

  put(id: string, entry: unknown): void {
    if (this.full) throw new Error("The quota is used up.");
    this.kept.set(id, structuredClone(entry));
  }

  remove(id: string): void {
    this.kept.delete(id);
  }
}

/** The fake wall clock's time when the fake timers' clock stands at 0. */
export const FAKE_EPOCH = Date.UTC(2026, 0, 5, 9, 30);

/** A database that cannot be opened: its store never becomes ready. */
export const UNOPENABLE_DB: SqlDatabase & SqlImporter = {
  open: () => Promise.reject(new Error("no storage")),
  importSqlToDb: (_handle: SqlHandle) => Promise.reject(new Error("no storage")),
};

export interface TestFacilities extends Facilities {
  timers: FakeClock;
  readiness: FakeReadiness;
  outbox: MemoryOutbox;
  audio: FakeAudio;
  ads: FakeAdClient;
  presented: DialogSpec[];
  /** The presented dialogs that were dismissed since. */
  dismissed: DialogSpec[];
  navigations: {
    path: string;
    params?: Readonly<Record<string, string | number | undefined>>;
    direction?: string;
  }[];
  backHandlers: { priority: number; handler: BackHandler }[];
  logged: unknown[][];
  address: string;
  /** Files saved through `downloads`, in order. */
  saved: { name: string; type: string; content: string }[];
  /** How many times a test told the release flow that it ended. */
  testsEnded: number;
  /** How many times the progress screen's reads were asked for ahead. */
  progressReadsAhead: number;
  /** How many times the progress screen's charting library was asked for ahead. */
  progressPrepared: number;
  /** How many times Sprint's stored settings were asked for ahead. */
  sprintReadsAhead: number;
}

/** Every facility faked; the store cannot open unless `sqlDatabase`/`sqlImporter` are given. */
export function fakeFacilities(overrides: Partial<Facilities> = {}): TestFacilities {
  // One progress store for the facilities, made on the first ask, over the database given.
  let progress: Promise<ProgressService> | undefined;
  // And one Sprint store, likewise.
  let sprint: Promise<SprintService> | undefined;
  let sprintMade: SprintService | undefined;
  const f = {
    presented: [] as DialogSpec[],
    dismissed: [] as DialogSpec[],
    navigations: [] as TestFacilities["navigations"],
    backHandlers: [] as TestFacilities["backHandlers"],
    logged: [] as unknown[][],
    address: "/",
    saved: [] as TestFacilities["saved"],
    testsEnded: 0,
    progressReadsAhead: 0,
    progressPrepared: 0,
    sprintReadsAhead: 0,
  } as TestFacilities;
  Object.assign(f, {
    readiness: new FakeReadiness(),
    splash: { hide() {} },
    timers: new FakeClock(),
    // The wall clock moves with the fake timers, so a test's times follow the time it plays.
    clock: { now: () => new Date(FAKE_EPOCH + f.timers.now) },
    random: Math.random,
    navigation: {
      navigate: (path, params, direction) => f.navigations.push({ path, params, direction }),
      currentAddress: () => f.address,
      load: (address: string) => f.navigations.push({ path: address, direction: "load" }),
    },
    backButton: { subscribeWithPriority: (priority, handler) => f.backHandlers.push({ priority, handler }) },
    globalization: { getPreferredLanguage: () => Promise.resolve({ value: "en-US" }) },
    dialogs: {
      present: async (dialog) => {
        f.presented.push(dialog);
        return { dismiss: () => f.dismissed.push(dialog) };
      },
    },
    audio: new FakeAudio(),
    sqlDatabase: UNOPENABLE_DB,
    sqlImporter: UNOPENABLE_DB,
    outbox: new MemoryOutbox(),
    files: { readText: () => Promise.reject(new Error("no files")) },
    ads: new FakeAdClient(),
    share: { share: () => Promise.resolve(), hasSheet: () => true, copy: () => Promise.resolve() },
    links: { open() {} },
    downloads: {
      save: async (name, type, parts) => {
        f.saved.push({ name, type, content: parts.join("") });
      },
    },
    logger: { log: (...args) => f.logged.push(args), error: (...args) => f.logged.push(args) },
    settings: DEFAULT_SETTINGS,
    updates: {
      testEnded: () => {
        f.testsEnded += 1;
      },
    },
    progress: {
      readAhead: () => {
        f.progressReadsAhead += 1;
      },
      prepare: () => {
        f.progressPrepared += 1;
      },
      service: () => {
        progress ??= Promise.resolve(new ProgressService(f, async (text) => checkScoreFile(text)));
        return progress;
      },
    },
    sprint: {
      readAhead: () => {
        f.sprintReadsAhead += 1;
      },
      service: () => {
        sprintMade ??= new SprintService(f);
        sprint ??= Promise.resolve(sprintMade);
        return sprint;
      },
      made: () => sprintMade,
    },
  } satisfies Facilities);
  return Object.assign(f, overrides);
}
