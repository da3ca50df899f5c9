// Everything of the app that does not come with the page: the other screens (settings,
// information, the ad break, progress, Sprint's settings and rounds, the drill), their stores and
// home's practice figures. All of it is fetched on a first visit, within moments of each other
// after home's first paint (the service worker keeps it for offline use), so it comes in one
// module: one file, which compresses their shared texts and templates once, where some thirty
// small files paid for them again and again.
export { AyarlarPage } from "./ayarlar/ayarlar.page";
export { ayarlarView } from "./ayarlar/ayarlar.view";
export { BilgilerPage } from "./bilgiler/bilgiler.page";
export { bilgilerView } from "./bilgiler/bilgiler.view";
export { DRILL_SCREEN } from "./practice/drill.routes";
export { readHomeFigures } from "./practice/home-figures";
export { preparePracticePart } from "./practice/practice-progress";
export { ProgressPage } from "./progress/progress.page";
export { loadChartLibrary, progressView } from "./progress/progress.view";
export { type Rehearsal, rehearseProgress } from "./progress/progress-rehearsal";
export { ReklamPage } from "./reklam/reklam.page";
export { reklamView } from "./reklam/reklam.view";
export { ProgressService } from "./services/progress.service";
export { SprintService } from "./services/sprint.service";
export { ROUND_SCREEN, SETTINGS_SCREEN } from "./sprint/sprint.routes";
