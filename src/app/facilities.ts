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
  /** Makes the progress screen's reads once the browser is idle; nothing waits for them. */
  readAhead(): void;
  /** The page's one progress store (its code is loaded on the first ask). */
  service(): Promise<ProgressService>;
}

export interface SprintFacility {
  /** Reads Sprint's stored settings once the store is warmed, for its screen's first showing. */
  readAhead(): void;
  /** The page's one Sprint store (its code is loaded on the first ask). */
  service(): Promise<SprintService>;
}

/** A screen announces that its fields changed; the shell redraws once per burst. */
export type Changed = () => void;
