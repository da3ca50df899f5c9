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
  MonotonicClock,
  Navigation,
  Outbox,
  RandomSource,
  Readiness,
  Share,
  ShippedFiles,
  Splash,
  SqlDatabase,
  SqlImporter,
  Timers,
} from "../platform/ports";
import type { AppSettings } from "./settings";

/**
 * The app-wide facilities, made once at start-up and handed to every screen it creates.
 * A screen makes its own services (`DbService`, `AdmobFreeService`) from these.
 */
export interface Facilities {
  readiness: Readiness;
  splash: Splash;
  timers: Timers;
  clock: Clock;
  /** Elapsed times (a round's countdown, how long an answer took). */
  monotonic: MonotonicClock;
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
}

/** A screen announces that its fields changed; the shell redraws once per burst. */
export type Changed = () => void;
