// A piece of the app's own pure work run in a worker of its own, off the page's thread: one
// input posted, one answer back, then the worker ends. The worker's script is the app's.

/** Posts `input` to a new worker and settles with its one answer; a worker that fails rejects. */
export function runInWorker<I, O>(worker: Worker, input: I): Promise<O> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<O>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      worker.terminate();
      reject(new Error(`The worker failed: ${event.message || "it could not be loaded"}`));
    };
    worker.postMessage(input);
  });
}
