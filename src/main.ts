// Start-up: the one place that makes the app-wide facilities and wires them to the screens. It
// holds no rules of its own: what runs when is the table at the end of start().
import { render } from "lit-html";
import { AppComponent } from "./app/app.component";
import { loadLaterScreens } from "./app/app.routes";
import type { Facilities } from "./app/facilities";
import { warmQuestionRules } from "./app/hesap/questions";
import { BACK_BUTTON_PRIORITY } from "./app/home/home.page";
import type { Rehearsal } from "./app/later";
import { Domain } from "./app/models/domain";
import { DB_NAME, SCHEMA_SCRIPT } from "./app/services/db.service";
import type { ProgressService } from "./app/services/progress.service";
import type { SprintService } from "./app/services/sprint.service";
import { settingsFrom } from "./app/settings";
import { deferredAdClient } from "./platform/web/ads";
import { BackDispatcher } from "./platform/web/back-button";
import { WebSqlite } from "./platform/web/database";
import { WebDialogs } from "./platform/web/dialogs";
import { WebExternalLinks } from "./platform/web/external-links";
import { WebGlobalization } from "./platform/web/globalization";
import { listenForKeys } from "./platform/web/keyboard";
import { carryAcrossReload, loadOffline, type ReleaseUpdates, takeCarried } from "./platform/web/offline";
import { LocalStorageOutbox, pageStorage } from "./platform/web/outbox";
import { WebRouter } from "./platform/web/router";
import { WebShare } from "./platform/web/share";
import { FetchShippedFiles } from "./platform/web/shipped-files";
import { deferredAudio } from "./platform/web/sound";
import {
  afterFrameWork,
  afterIdle,
  afterQuiet,
  runStartup,
  type StartupTask,
  takeOverPrerenderedHome,
  WebReadiness,
  WebSplash,
} from "./platform/web/startup";
import { WebTimers } from "./platform/web/timers";
import "./styles.css";

/** How long home is left untouched before the charting library is run ahead of Progress. */
const CHARTS_AFTER_QUIET_MS = 2000;

// The start-up watchdog in index.html reloads the page once if this script never gets here.
(window as { norvaleStarted?: () => void }).norvaleStarted?.();

/** Makes the facilities and the root, shows the first screen; returns the work put off until later. */
function start(): StartupTask[] {
  const root = document.getElementById("app");
  if (!root) throw new Error("The root element is missing.");
  const readiness = new WebReadiness();
  // A reload made by the app (a new release taking over) keeps the language and the back trap.
  const carried = takeCarried(window);
  if (carried?.culture !== undefined) Domain.SENDERDATA.CULTURE = carried.culture;
  let backHeld = false;
  const timers = new WebTimers(window);
  const sqlite = new WebSqlite(timers);
  const files = new FetchShippedFiles();
  // Ads, sounds and dialogs a new screen asks for are fetched or built once it has been drawn.
  const later = () => afterFrameWork(window);
  const ads = deferredAdClient(later);
  let app: AppComponent | undefined;
  // Following new releases is loaded after the first paint: nothing before it needs it.
  let updates: ReleaseUpdates | undefined;
  const testOnScreen = () => app?.shownScreen?.testOnScreen === true;
  const backButton = new BackDispatcher(() => {
    backHeld = true;
    router.keepBackInApp();
  });
  const router = new WebRouter(window, backButton, (address, direction) => {
    endRehearsal();
    const shown = app?.open(address, direction) ?? address;
    updates?.screenChanged();
    return shown;
  });

  // The store's schema script and the progress screen's reads come from the same origin: the
  // reads wait until the store has been warmed, so that they find the file's tables.
  const schemaUrl = new URL(SCHEMA_SCRIPT, new URL(import.meta.env.BASE_URL, location.href)).href;
  let storeWarmed!: () => void;
  const warmed = new Promise<void>((resolve) => {
    storeWarmed = resolve;
  });
  const warmStore = () => {
    sqlite.warm(DB_NAME, schemaUrl);
    files.readAhead(SCHEMA_SCRIPT);
    storeWarmed();
  };

  // The progress screen's one store, made when home first reads ahead for it (or the screen
  // opens), wired with its code (main.progress.ts), so the first response carries none of it.
  let progress: Promise<ProgressService> | undefined;
  const progressService = () =>
    (progress ??= import("./main.progress").then((wiring) => wiring.progressService(facilities)));
  // The screen's charting library, fetched and run before its first open: never in home's first
  // response, used by that screen alone. Its first run holds the page's thread for a long stretch
  // in one piece (the number and date formats it makes are the page's first), so it waits for a
  // pause in a person's taps on home (CHARTS_AFTER_QUIET_MS), unless a finger comes down on
  // Progress first. A pause that comes on another screen (a test, a round) runs nothing: the
  // next showing of home waits for one again.
  const chartsRun = () =>
    import("./app/later").then(async (later) => {
      await later.loadChartLibrary();
      return later;
    });
  const prepareCharts = () => void chartsRun().catch(() => {});
  // Once the library has run in such a pause, the screen is drawn out of sight and taken down
  // again (progress-rehearsal.ts), so that its first open takes up charts already drawn. Any
  // navigation, and a finger coming down on Progress, ends it first.
  let rehearsal: Rehearsal | undefined;
  const endRehearsal = () => {
    rehearsal?.end();
    rehearsal = undefined;
  };
  const rehearseProgress = () =>
    void chartsRun()
      .then((later) => {
        if (homeShown()) rehearsal = later.rehearseProgress(facilities, document, root, homeShown);
      })
      .catch(() => {});
  let chartsAwaited = false;
  /** Whether the home that asked last is still shown. */
  let homeShown = () => false;
  const prepareChartsWhenQuiet = () => {
    if (chartsAwaited) return;
    chartsAwaited = true;
    afterQuiet(
      window,
      () => {
        if (homeShown()) rehearseProgress();
        else chartsAwaited = false;
      },
      CHARTS_AFTER_QUIET_MS,
    );
  };

  // Sprint's one store, made when home first reads its settings ahead (or a Sprint screen opens).
  let sprint: Promise<SprintService> | undefined;
  let sprintMade: SprintService | undefined;
  const sprintService = () =>
    (sprint ??= import("./app/later").then(({ SprintService }) => {
      sprintMade = new SprintService(facilities);
      return sprintMade;
    }));

  const facilities: Facilities = {
    readiness,
    splash: new WebSplash(document),
    timers,
    clock: { now: () => new Date() },
    random: () => Math.random(),
    navigation: router,
    backButton,
    globalization: new WebGlobalization(navigator),
    dialogs: new WebDialogs(document, later),
    audio: deferredAudio(later),
    sqlDatabase: sqlite,
    sqlImporter: sqlite,
    outbox: new LocalStorageOutbox(pageStorage),
    files,
    ads,
    share: new WebShare(),
    links: new WebExternalLinks(),
    // Only the progress screen saves files: its adapter comes with the first file saved.
    downloads: {
      save: (name, type, parts) =>
        import("./platform/web/downloads").then(({ WebDownloads }) =>
          new WebDownloads(document).save(name, type, parts),
        ),
    },
    logger: console,
    settings: settingsFrom(import.meta.env),
    // Once the result dialog is drawn, a release that waits may take over.
    updates: { testEnded: () => void later().then(() => updates?.testEnded()) },
    progress: {
      service: progressService,
      homeFigures: (wanted) =>
        warmed
          .then(() => new Promise<void>((resolve) => afterIdle(window, resolve)))
          .then(() => import("./app/later"))
          .then(({ readHomeFigures }) => (wanted() ? readHomeFigures(facilities) : undefined)),
      readAhead: (shown = () => false) => {
        homeShown = shown;
        void warmed.then(() =>
          afterIdle(window, () => {
            void progressService().then((s) => s.readAhead());
            prepareChartsWhenQuiet();
          }),
        );
      },
      // Every read of the screen goes now, as it asks them: the figures, then Sprint's section
      // and practice's parts right behind them; held for it, so that its first frame has all.
      prepare: () => {
        endRehearsal();
        prepareCharts();
        void progressService().then((s) => s.prepare());
        // A failure is met again, and reported, by the screen's own read.
        void sprintService()
          .then((s) => s.prepareProgress())
          .catch(() => {});
        void import("./app/later").then((later) => later.preparePracticePart(facilities)).catch(() => {});
      },
    },
    sprint: {
      service: sprintService,
      // One small read, sent as the store is warmed (itself work of an idle period) rather than
      // at a later idle period: it is answered as soon as the worker has the file open, so that
      // even a first tap on Sprint soon after home shows finds the settings read.
      readAhead: () => void warmed.then(() => sprintService().then((s) => s.readAhead())),
      made: () => sprintMade,
    },
  };

  app = new AppComponent(facilities, (view, direction) => {
    root.dataset.direction = direction;
    render(view, root);
  });
  // Keyboard play: a key is handed to the shown screen, which alone decides what it does.
  listenForKeys(window, (key, at) => app?.shownScreen?.key?.(key, at));

  const followReleases = () =>
    void loadOffline().then((offline) => {
      updates = new offline.ReleaseUpdates(
        {
          serviceWorker: navigator.serviceWorker,
          reload: () => {
            carryAcrossReload(window, { culture: Domain.SENDERDATA.CULTURE, backHeld });
            location.reload();
          },
          assign: (href) => location.assign(href),
          setTimeout: (f, ms) => window.setTimeout(f, ms),
        },
        testOnScreen,
      );
      offline.holdDialogLinks(document, updates);
      void updates.start();
    });
  // At a quiz address the quiz reads the store first thing: its worker starts before the quiz
  // is made. Elsewhere the store is got ready once home is painted.
  const atQuiz = location.pathname.startsWith("/hesap");

  return [
    {
      phase: "now",
      name: "warm the store for the quiz",
      run: () => {
        if (atQuiz) warmStore();
      },
    },
    {
      phase: "now",
      name: "show the first screen",
      run: () => {
        // The page's home, drawn at build, gives way to the app's; a tap made on it meanwhile
        // is acted on once, by the app's home.
        const replayEarlyTap = takeOverPrerenderedHome(window);
        router.start();
        readiness.markReady();
        if (carried?.backHeld)
          void readiness.ready().then(() => backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => {}));
        replayEarlyTap();
      },
    },
    // What home does not need comes after its first paint: the other screens, the ad client,
    // and the first questions' rules worked out, so that a category tap only draws its question.
    { phase: "afterFirstPaint", name: "load the other screens", run: () => void loadLaterScreens() },
    { phase: "afterFirstPaint", name: "load the ad client", run: () => ads.load().catch(() => {}) },
    { phase: "afterFirstPaint", name: "work out the first questions", run: warmQuestionRules },
    // Only the build has a service worker, and so new releases to follow.
    {
      phase: "afterFirstPaint",
      name: "follow new releases",
      run: () => {
        if (import.meta.env.PROD) followReleases();
      },
    },
    {
      phase: "whenIdle",
      name: "warm the store",
      run: () => {
        if (!atQuiz) warmStore();
      },
    },
  ];
}

let tasks: StartupTask[] = [];
try {
  tasks = start();
} catch (error) {
  console.error(error);
}
// The service worker is registered (after the first paint, then load, when the page is idle)
// even when the start failed, so that a later release can mend this one. Only the build has one.
tasks.push({
  phase: "afterFirstPaint",
  name: "register the service worker",
  run: () => {
    if (import.meta.env.PROD) void loadOffline().then((offline) => offline.registerServiceWorker(window));
  },
});
runStartup(window, tasks);
