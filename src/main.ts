import { render } from "lit-html";
import { AppComponent } from "./app/app.component";
import { loadLaterScreens } from "./app/app.routes";
import type { Facilities } from "./app/facilities";
import { HesapPage } from "./app/hesap/hesap.page";
import { warmQuestionRules } from "./app/hesap/questions";
import { BACK_BUTTON_PRIORITY, HomePage } from "./app/home/home.page";
import { Domain } from "./app/models/domain";
import { DB_NAME, SCHEMA_SCRIPT } from "./app/services/db.service";
import { settingsFrom } from "./app/settings";
import { deferredAdClient } from "./platform/web/ads";
import { BackDispatcher } from "./platform/web/back-button";
import { WebSqlite, WorkerTimers, warmStore } from "./platform/web/database";
import { WebDialogs } from "./platform/web/dialogs";
import { WebDownloads } from "./platform/web/downloads";
import { WebExternalLinks } from "./platform/web/external-links";
import { WebGlobalization } from "./platform/web/globalization";
import { listenForKeys } from "./platform/web/keyboard";
import { carryAcrossReload, loadOffline, type ReleaseUpdates, takeCarried } from "./platform/web/offline";
import { LocalStorageOutbox, pageStorage } from "./platform/web/outbox";
import { WebRouter } from "./platform/web/router";
import { WebShare } from "./platform/web/share";
import { FetchShippedFiles } from "./platform/web/shipped-files";
import { deferredAudio } from "./platform/web/sound";
import { afterFirstPaint, afterFrameWork, afterIdle, WebReadiness, WebSplash } from "./platform/web/startup";
import { WebTimers } from "./platform/web/timers";
import "./styles.css";

// The start-up watchdog in index.html reloads the page once if this script never gets here.
(window as { norvaleStarted?: () => void }).norvaleStarted?.();

// Start-up: the one place that makes the app-wide facilities and wires them to the screens.
function start(): void {
  const root = document.getElementById("app");
  if (!root) throw new Error("The root element is missing.");
  const readiness = new WebReadiness();
  let app: AppComponent | undefined;
  let router: WebRouter | undefined;
  let started = false;
  // A reload made by the app (a new release taking over) keeps the language and the back trap.
  const carried = takeCarried(window);
  if (carried?.culture !== undefined) Domain.SENDERDATA.CULTURE = carried.culture;
  let backHeld = false;
  const backButton = new BackDispatcher(() => {
    backHeld = true;
    router?.keepBackInApp();
  });
  const timers = new WebTimers(window);
  const sqlite = new WebSqlite(new WorkerTimers(timers));
  // Ads and sounds a new screen asks for are fetched once that screen has been drawn.
  const later = () => afterFrameWork(window);
  const ads = deferredAdClient(later);
  // Following new releases is loaded after the first paint: nothing before it needs it.
  let updates: ReleaseUpdates | undefined;
  router = new WebRouter(window, backButton, (address, direction) => {
    const shown = app?.open(address, direction) ?? address;
    updates?.screenChanged();
    // Back home (after a test, say): the progress screen's answer is made again meanwhile, and
    // kept for the next visit too.
    if (started && app?.shownScreen instanceof HomePage) afterIdle(window, () => readProgressAhead(true));
    return shown;
  });
  const dialogs = new WebDialogs(document, later);
  const files = new FetchShippedFiles();
  // The progress screen's reads, made ahead: the worker, and the file, keep their answer for it.
  const readProgressAhead = (keep = false) =>
    void import("./app/services/progress.service").then(({ ProgressService }) =>
      new ProgressService(facilities).readAhead(keep),
    );

  const facilities: Facilities = {
    readiness,
    splash: new WebSplash(document),
    timers,
    clock: { now: () => new Date() },
    random: () => Math.random(),
    navigation: router,
    backButton,
    globalization: new WebGlobalization(navigator),
    dialogs: {
      // A dialog with links is the result of a finished test: a new release may take over now,
      // once the dialog is drawn.
      present: (spec) => {
        const shown = dialogs.present(spec);
        if (spec.links.length > 0)
          void shown.then(later).then(
            () => updates?.testEnded(),
            () => updates?.testEnded(),
          );
        return shown;
      },
      prepare: (make) => dialogs.prepare(make),
    },
    audio: deferredAudio(later),
    sqlDatabase: sqlite,
    sqlImporter: sqlite,
    outbox: new LocalStorageOutbox(pageStorage),
    files,
    ads,
    share: new WebShare(),
    links: new WebExternalLinks(),
    downloads: new WebDownloads(document),
    logger: console,
    settings: settingsFrom(import.meta.env),
  };

  app = new AppComponent(facilities, (view, direction) => {
    root.dataset.direction = direction;
    render(view, root);
  });
  // Keyboard play: a key only becomes the quiz screen's own answer operation.
  listenForKeys(window, (key) => {
    const screen = app?.shownScreen;
    if (screen instanceof HesapPage) screen.answerByKey(key);
  });
  // The store gets ready before a screen asks for it (its worker fetches the schema script);
  // at a quiz address its worker starts before the quiz screen is made. The quiz's store reads
  // the schema script as soon as the file is open: it is read meanwhile.
  const schemaUrl = new URL(SCHEMA_SCRIPT, new URL(import.meta.env.BASE_URL, location.href)).href;
  const atQuiz = location.pathname.startsWith("/hesap");
  warmStore(
    window,
    () => {
      sqlite.warm(DB_NAME, schemaUrl);
      files.readAhead(SCHEMA_SCRIPT);
      if (!atQuiz) readProgressAhead();
    },
    atQuiz,
  );
  router.start();
  started = true;
  readiness.markReady();
  if (carried?.backHeld)
    void readiness.ready().then(() => backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => {}));
  // What home does not need comes after its first paint: the other screens, the ad client, and
  // the first questions' rules worked out, so that a category tap only draws its question.
  afterFirstPaint(window, () => {
    void loadLaterScreens();
    ads.load().catch(() => {});
    warmQuestionRules();
    // Only the build has a service worker, and so new releases to follow.
    if (import.meta.env.PROD) {
      void loadOffline().then((releases) => {
        updates = new releases.ReleaseUpdates(
          {
            serviceWorker: navigator.serviceWorker,
            reload: () => {
              carryAcrossReload(window, { culture: Domain.SENDERDATA.CULTURE, backHeld });
              location.reload();
            },
            assign: (href) => location.assign(href),
            setTimeout: (f, ms) => window.setTimeout(f, ms),
          },
          () => app?.shownScreen instanceof HesapPage,
        );
        releases.holdDialogLinks(document, updates);
        void updates.start();
      });
    }
  });
}

try {
  start();
} catch (error) {
  console.error(error);
}
// Only the build has a service worker; the dev server and unit tests never register one. It is
// registered (after the first paint, then load, when the page is idle) even when the start
// failed, so that a later release can mend this one.
if (import.meta.env.PROD) {
  afterFirstPaint(window, () => {
    void loadOffline().then((releases) => releases.registerServiceWorker(window));
  });
}
