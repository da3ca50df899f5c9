import type {
  AdClient,
  Audio,
  BackButton,
  Clock,
  Dialogs,
  Downloads,
  ExternalLinks,
  Globalization,
  Logger,
  Navigation,
  Outbox,
  RandomSource,
  Readiness,
  ScreenTimers,
  Share,
  ShippedFiles,
  Splash,
  SqlDatabase,
  SqlImporter,
  Updates,
} from "../platform/ports";
import type { ProgressService } from "./services/progress.service";
import type { SprintService } from "./services/sprint.service";
import type { AppSettings } from "./settings";

/**
 * The app-wide facilities, made once at start-up and handed to every screen it creates.
 * A screen makes its own services (`DbService`, `AdmobFreeService`) from these.
 */
export interface Facilities {
  readiness: Readiness;
  splash: Splash;
  timers: ScreenTimers;
  clock: Clock;
  random: RandomSource;
  navigation: Navigation;
  backButton: BackButton;
  globalization: Globalization;
  dialogs: Dialogs;
  audio: Audio;
  sqlDatabase: SqlDatabase;
  sqlImporter: SqlImporter;
  /** Scores whose write failed, kept until the next successful open writes them. */
  outbox: Outbox;
  files: ShippedFiles;
  ads: AdClient;
  share: Share;
  links: ExternalLinks;
  /** Files the app saves on the device (the progress screen's exports). */
  downloads: Downloads;
  logger: Logger;
  settings: AppSettings;
  /** Told when a test ends, so that a new release takes over between tests only. */
  updates: Updates;
  /** The progress screen's store, one for the page, and its reads made ahead while home shows. */
  progress: ProgressFacility;
  /** Sprint's store, one for the page, and its stored settings read ahead while home shows. */
  sprint: SprintFacility;
}

export interface ProgressFacility {
  /**
   * Makes the progress screen's reads once the browser is idle, and fetches and runs its
   * charting library once the page has been left untouched a while, if `shown()` (the asking
   * home is still on screen) holds then; nothing waits for them.
   */
  readAhead(shown?: () => boolean): void;
  /**
   * A finger has come down on the screen's control: its charting library is fetched and run,
   * and its reads (the figures, Sprint's and practice's parts) made, now, to be at hand as the
   * finger lifts.
   */
  prepare(): void;
  /** The page's one progress store (its code is loaded on the first ask). */
  service(): Promise<ProgressService>;
  /**
   * Home's practice figures (facts due, today's goal), read once the browser is idle after
   * home's paint, and only while `wanted()` holds then (home is still shown); undefined if not.
   */
  homeFigures?(wanted: () => boolean): Promise<HomeFigures | undefined>;
}

/** Home's line of today's goal and its drill control. */
export interface HomeFigures {
  due: number;
  done: number;
  goal: number;
}

export interface SprintFacility {
  /** Reads Sprint's stored settings once the store is warmed, for its screen's first showing. */
  readAhead(): void;
  /** The page's one Sprint store (its code is loaded on the first ask). */
  service(): Promise<SprintService>;
  /** The same store when it has been made already, so that a screen can draw what it holds at once. */
  made(): SprintService | undefined;
}

/** A screen announces that its fields changed; the shell redraws once per burst. */
export type Changed = () => void;
