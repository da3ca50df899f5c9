// Start-up timing: the platform's readiness and the splash, home as the page brings it drawn,
// and the moments after the first paint, after a frame's work, when the browser is idle and
// when no one has touched the page for a while, at which deferred work runs.
export { afterFrameWork } from "./after-frame";
export { afterQuiet } from "./after-quiet";
export { afterFirstPaint, afterIdle } from "./first-paint";
export { takeOverPrerenderedHome } from "./prerendered";
export { WebReadiness, WebSplash } from "./readiness";
export { afterFrameAndIdle, runStartup, type StartupTask } from "./schedule";
