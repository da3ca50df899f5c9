// Start-up timing: the platform's readiness and the splash, home as the page brings it drawn,
// and the moments after the first paint, after a frame's work and when the browser is idle, at
// which deferred work runs.
export { afterFrameWork } from "./after-frame";
export { afterFirstPaint, afterIdle } from "./first-paint";
export { takeOverPrerenderedHome } from "./prerendered";
export { WebReadiness, WebSplash } from "./readiness";
export { afterFrameAndIdle, runStartup, type StartupTask } from "./schedule";
