// When a waiting release is asked to take over, it first waits until the release in charge has
// served nothing for a while. Once skipWaiting() is called, Chromium stops the worker in charge
// as soon as it is idle and then swaps. A request that starts that worker again in between (a
// page loading a file) leaves it running without that stop pending; the next navigation sent to
// it then races the stop, and Chromium can end the worker with the navigation inside it, which
// is never answered: the new tab stays blank. A worker that has been quiet is stopped at once.

/** How long the worker in charge must have served no request before the swap. */
export const QUIET_MS = 1000;
/** How long a question waits for an answer: a worker that is not running does not answer. */
export const ANSWER_WAIT_MS = 200;

/** What workers of different releases tell each other (a BroadcastChannel in the browser). */
export type WorkerMessage =
  | { kind: "quiet?"; from: string; ask: number }
  | { kind: "quiet"; from: string; ask: number; idleMs: number };

export interface WorkerChannel {
  post(message: WorkerMessage): void;
  listen(listener: (message: WorkerMessage) => void): void;
}

/** The requests a worker is serving, and when it last served one. */
export class Traffic {
  private inFlight = 0;
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number) {}

  /** Counts `answer` as served from now until it settles. */
  serving(answer: Promise<unknown>): void {
    this.inFlight += 1;
    this.lastAt = this.now();
    const done = () => {
      this.inFlight -= 1;
      this.lastAt = this.now();
    };
    answer.then(done, done);
  }

  /** How long this worker has served nothing; 0 while it serves a request. */
  idleFor(): number {
    return this.inFlight > 0 ? 0 : this.now() - this.lastAt;
  }
}

/** Answers other releases' question about this worker's traffic. */
export function answerQuietQuestions(channel: WorkerChannel, release: string, traffic: Traffic): void {
  channel.listen((message) => {
    if (message.kind !== "quiet?" || message.from === release) return;
    channel.post({ kind: "quiet", from: release, ask: message.ask, idleMs: traffic.idleFor() });
  });
}

export interface TakeOverDeps {
  channel: WorkerChannel;
  release: string;
  sleep(ms: number): Promise<void>;
}

/**
 * Resolves once the worker of another release has served nothing for QUIET_MS, or does not
 * answer (it is not running, or is of a release that does not answer: either way nothing holds
 * the swap).
 */
export async function untilOthersQuiet({ channel, release, sleep }: TakeOverDeps): Promise<void> {
  let asked = 0;
  const answers = new Map<number, (idleMs: number) => void>();
  channel.listen((message) => {
    if (message.kind === "quiet" && message.from !== release) answers.get(message.ask)?.(message.idleMs);
  });
  for (;;) {
    const ask = ++asked;
    const idleMs = await new Promise<number>((settle) => {
      answers.set(ask, settle);
      void sleep(ANSWER_WAIT_MS).then(() => settle(Number.POSITIVE_INFINITY));
      channel.post({ kind: "quiet?", from: release, ask });
    });
    answers.delete(ask);
    if (idleMs >= QUIET_MS) return;
    await sleep(QUIET_MS - idleMs);
  }
}
