interface BackgroundScheduler {
  postTask(task: () => void, options: { priority: "background" }): Promise<void>;
}

/**
 * A promise that settles in a task of its own, at background priority where the browser has
 * such a queue (so the frame that a tap asked for is produced first), else right after the
 * current task. Timers are not used: a page whose clock is stopped still gets there.
 */
export function afterFrameWork(win: Window): Promise<void> {
  const scheduler = (win as Window & { scheduler?: BackgroundScheduler }).scheduler;
  if (typeof scheduler?.postTask === "function")
    return scheduler.postTask(() => {}, { priority: "background" });
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
