/**
 * Runs `work` once the frame after this call has been produced and the page is idle (or after
 * `idleTimeoutMs` at the latest), so that whatever it fetches or starts keeps out of the way of
 * the first paint and of the screen's first steps.
 */
export function afterFirstPaint(win: Window, work: () => void, idleTimeoutMs = 1000): void {
  win.requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (typeof win.requestIdleCallback === "function")
        win.requestIdleCallback(() => work(), { timeout: idleTimeoutMs });
      else work();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs `work` when the browser is next idle (within a second). */
export function afterIdle(win: Window & typeof globalThis, work: () => void): void {
  if (typeof win.requestIdleCallback === "function") win.requestIdleCallback(work, { timeout: 1000 });
  else win.setTimeout(work, 200);
}
