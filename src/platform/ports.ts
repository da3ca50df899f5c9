// The platform's facilities, as the screens and services see them. Each web adapter under
// web/ implements one of these; unit tests use fakes of the same shapes.

/** The platform's one-time readiness signal. Resolves once; later calls resolve at once. */
export interface Readiness {
  ready(): Promise<void>;
}

export interface Splash {
  hide(): void;
}

/** Uniform pseudo-random reals in [0, 1). */
export type RandomSource = () => number;

export type TimerHandle = number;

/**
 * Every timer of a screen goes through here, so tests can drive a fake clock. Timers follow the
 * time that really passed: when the platform wakes them late, every due time that has passed
 * fires, in due order, before the screen next sees a tap.
 */
export interface Timers {
  /** A repeating timer that stays on its period's grid (no cumulative drift). */
  setInterval(fn: () => void, ms: number): TimerHandle;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  clearTimeout(handle: TimerHandle): void;
}

/** The screens' timers, with the clock they run on. */
export interface ScreenTimers extends Timers {
  /**
   * The timers' clock, in ms. In the browser it is performance.now(), the time base of an input
   * event's timeStamp too, so an input can be held against what the screen showed when it was made.
   */
  time(): number;
}

export type RouteParams = Readonly<Record<string, string>>;
export type Direction = "forward" | "back" | "root";

export interface Navigation {
  /** Opens a route by its path, with parameters written as ";name=value" after it. */
  navigate(
    path: string,
    params?: Readonly<Record<string, string | number | undefined>>,
    direction?: Direction,
  ): void;
  /** The current address without the origin, e.g. "/hesap;islemtip=3". */
  currentAddress(): string;
  /** Loads the app afresh at an address (all in-memory state starts over). */
  load(address: string): void;
}

/** A press of the hardware back button; `next` passes it on to the next lower priority. */
export type BackHandler = (next: () => void) => void;

export interface BackButton {
  subscribeWithPriority(priority: number, handler: BackHandler): void;
}

export interface Globalization {
  /** The device's preferred language, e.g. { value: "tr-TR" }; rejects when it cannot be read. */
  getPreferredLanguage(): Promise<{ value: string }>;
}

/** One line of a dialog's message, drawn as plain text with its emphasis. */
export interface DialogLine {
  text: string;
  bold?: boolean;
  color?: string;
  testId?: string;
}

/** A button of a dialog's message: a link that loads the app afresh at `href`. */
export interface DialogLink {
  text: string;
  href: string;
  testId?: string;
}

export interface DialogSpec {
  title: string;
  /** The title is set but not shown. */
  hideTitle?: boolean;
  lines: readonly DialogLine[];
  links: readonly DialogLink[];
  testId?: string;
}

/** A dialog on screen. It stays until a button of its own loads another address, or it is dismissed. */
export interface PresentedDialog {
  /** Closes and removes the dialog; a dialog already gone stays gone. */
  dismiss(): void;
}

export interface Dialogs {
  present(dialog: DialogSpec): Promise<PresentedDialog>;
  /**
   * A dialog that will be presented soon, as far as it is known now (`make` is asked later, once
   * the screen's current frame is drawn): it is got ready unseen, so that presenting it costs
   * less. Nothing changes for what is shown. Returns the release, for a screen that goes first.
   */
  prepare?(make: () => DialogSpec): () => void;
}

/** New releases of the app, which take over only at a moment when no test runs. */
export interface Updates {
  /** A test is over and its result is on screen: a release that waits may take over now. */
  testEnded(): void;
}

export interface Audio {
  preload(id: string, path: string): Promise<void>;
  play(id: string): Promise<void>;
}

/** One result row, its columns by name. */
export type SqlRow = Readonly<Record<string, unknown>>;
export type SqlValue = number | string | null;

export interface SqlResult {
  rows: readonly SqlRow[];
}

/** One statement of a batch, its values bound to its "?" placeholders. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface BatchOptions {
  /**
   * The batch's own time limit, for one known to take long (a large import in one
   * transaction); without it the database's usual limit of a few seconds holds.
   */
  limitMs?: number;
  /**
   * A write of many new rows (an import): the file takes it the way that writes each new page
   * once, where a write-ahead log would write every page twice (into the log, then back).
   */
  bulk?: boolean;
}

/** An open database. Values are always bound to "?" placeholders, never spliced into SQL. */
export interface SqlHandle {
  executeSql(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs the statements in order in one transaction, all or nothing; one result per statement. */
  executeBatch(statements: readonly SqlStatement[], options?: BatchOptions): Promise<SqlResult[]>;
}

export interface SqlDatabase {
  /** Opens (or creates) a database file by name in the default location. */
  open(name: string): Promise<SqlHandle>;
}

export interface SqlImporter {
  /** Runs a script of SQL statements on a handle. */
  importSqlToDb(handle: SqlHandle, script: string): Promise<void>;
}

export interface ShippedFiles {
  /** Reads a text file shipped with the app, whole. */
  readText(path: string): Promise<string>;
}

export interface AdSettings {
  isTesting?: boolean;
  autoShow?: boolean;
  id?: string;
}

export interface AdKind {
  config(settings: AdSettings): void;
  prepare(): Promise<void>;
  show(): Promise<void>;
}

export interface AdClient {
  banner: AdKind;
  interstitial: AdKind;
  rewardVideo: AdKind & { isReady(): Promise<boolean> };
  /** The reward video was closed; returns the release of the listener. */
  onRewardVideoClose(listener: () => void): () => void;
  /**
   * A full-screen ad starts (true) or stops (false) covering the app. A new listener is told at
   * once whether one covers it now, then of every change. Returns the release.
   */
  onFullScreen(listener: (covering: boolean) => void): () => void;
}

export interface Share {
  /** Opens the share sheet with a message text; rejects on failure or when there is none. */
  share(message: string): Promise<void>;
  /** Whether the platform has a share sheet at all. */
  hasSheet(): boolean;
  /** Puts a text on the clipboard, where there is no share sheet; rejects when it cannot. */
  copy(text: string): Promise<void>;
}

export interface ExternalLinks {
  /** Opens an address outside the app. */
  open(url: string): void;
}

/**
 * Saves a file of text on the device, as a download named `name`; the file is its parts one after
 * another. Settles once the file is handed to the browser; rejects when it cannot be.
 */
export interface Downloads {
  save(name: string, type: string, parts: readonly string[]): Promise<void>;
}

/** A file the user picked to import: its size in bytes, and its text, read only when asked. */
export interface PickedFile {
  readonly size: number;
  text(): Promise<string>;
}

export interface Logger {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** The wall clock, for the times stored with the record (screens never read Date themselves). */
export interface Clock {
  now(): Date;
}

/**
 * A few entries kept on the device across page loads, each under an id of its own: what could
 * not be written to the database yet. Values are plain JSON data.
 */
export interface Outbox {
  /** Every entry kept, in no particular order; storage that cannot be read holds none. */
  entries(): { id: string; entry: unknown }[];
  /** Keeps an entry under its id; throws when the device refuses to keep it. */
  put(id: string, entry: unknown): void;
  /** Drops the entry of that id, if there is one. */
  remove(id: string): void;
}
