/**
 * Runs `work` once the frame after this call has been produced (a task posted from the next
 * animation frame), so whatever it fetches or starts comes after the first paint.
 */
export function afterFirstPaint(win: Window, work: () => void): void {
  win.requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      work();
    };
    channel.port2.postMessage(null);
  });
}
