import { describe, expect, it } from "vitest";
import {
  ANSWER_WAIT_MS,
  answerQuietQuestions,
  QUIET_MS,
  Traffic,
  untilOthersQuiet,
  type WorkerChannel,
  type WorkerMessage,
} from "./takeover";

/** BroadcastChannel's rule: a message reaches every other endpoint of the name, never its sender. */
function bus() {
  const endpoints: ((message: WorkerMessage) => void)[][] = [];
  return (): WorkerChannel => {
    const mine: ((message: WorkerMessage) => void)[] = [];
    endpoints.push(mine);
    return {
      post: (message) => {
        for (const other of endpoints) if (other !== mine) for (const listener of other) listener(message);
      },
      listen: (listener) => mine.push(listener),
    };
  };
}

/** Timers on a clock that moves from one timer to the next once nothing else is left to run. */
function virtualTime() {
  const clock = { now: 0 };
  const timers: { at: number; wake: () => void }[] = [];
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  return {
    clock,
    sleep: (ms: number) =>
      new Promise<void>((wake) => {
        timers.push({ at: clock.now + ms, wake });
      }),
    /** Runs the timers in order until `work` settles. */
    async run(work: Promise<unknown>): Promise<void> {
      let settled = false;
      void work.then(() => {
        settled = true;
      });
      await flush();
      while (!settled && timers.length > 0) {
        timers.sort((a, b) => a.at - b.at);
        const next = timers.shift() as { at: number; wake: () => void };
        clock.now = next.at;
        next.wake();
        await flush();
      }
      await work;
    },
  };
}

describe("Traffic", () => {
  it("is busy while a request is served and counts idle time from the last one's end", async () => {
    let now = 100;
    const traffic = new Traffic(() => now);
    expect(traffic.idleFor()).toBe(Number.POSITIVE_INFINITY);
    let answer: (value: unknown) => void = () => {};
    traffic.serving(new Promise((resolve) => (answer = resolve)));
    traffic.serving(Promise.reject(new Error("offline")));
    await Promise.resolve();
    now = 150;
    expect(traffic.idleFor()).toBe(0);
    answer(undefined);
    await Promise.resolve();
    now = 400;
    expect(traffic.idleFor()).toBe(250);
  });
});

describe("untilOthersQuiet", () => {
  it("goes at once when no other release's worker answers (none runs, or an older one that does not answer)", async () => {
    const { clock, sleep, run } = virtualTime();
    await run(untilOthersQuiet({ channel: bus()(), release: "new", sleep }));
    expect(clock.now).toBe(ANSWER_WAIT_MS);
  });

  it("waits while the worker in charge serves requests, and goes once it has been quiet long enough", async () => {
    const { clock, sleep, run } = virtualTime();
    const connect = bus();
    const traffic = new Traffic(() => clock.now);
    answerQuietQuestions(connect(), "old", traffic);
    // A page loads a file just before the question and another while the waiting release waits.
    let served: (value: unknown) => void = () => {};
    traffic.serving(new Promise((resolve) => (served = resolve)));
    const asking = connect();
    const quiet = untilOthersQuiet({ channel: asking, release: "new", sleep });
    // The file is served 300 ms after the question.
    void sleep(300).then(() => served(undefined));
    await run(quiet);
    // Busy at 0 ms: asked again at QUIET_MS, idle since 300 ms: asked again at 300 + QUIET_MS, and gone.
    expect(clock.now).toBe(300 + QUIET_MS);
  });

  it("takes no answer of its own release, nor answers its own question", async () => {
    const { clock, sleep, run } = virtualTime();
    const connect = bus();
    const busy = new Traffic(() => clock.now);
    busy.serving(new Promise(() => {}));
    // Another worker of the same release (a redundant copy) is busy: it is not the one in charge.
    answerQuietQuestions(connect(), "new", busy);
    const seen: WorkerMessage[] = [];
    connect().listen((message) => seen.push(message));
    await run(untilOthersQuiet({ channel: connect(), release: "new", sleep }));
    expect(clock.now).toBe(ANSWER_WAIT_MS);
    expect(seen).toEqual([{ kind: "quiet?", from: "new", ask: 1 }]);
  });
});
