/*
 * Checks WebAudio with fake gestures, fetch and audio context, so that no sound device or network
 * is needed. A preload fetches and decodes a file under an id, and play starts the decoded buffer
 * on a context that may first have to be resumed. The fakes log fetched paths, contexts made,
 * resume calls and started sources. From these logs the tests tell what was shared, retried or
 * dropped.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type PlaybackContext, WebAudio } from "./web-audio";

/** A context that starts suspended, like one on a phone before the first touch. */
class FakeContext {
  state: AudioContextState = "suspended";
  resumes = 0;
  started: { buffer: unknown; connectedTo: unknown }[] = [];
  readonly destination = { kind: "speaker" };
  /** Set to make resume() hang, as a browser does without a user gesture. */
  holdResume = false;

  resume(): Promise<void> {
    this.resumes++;
    // A promise that stays pending, with the state still "suspended": the caller gets neither
    // success nor an error and has to limit its own wait.
    if (this.holdResume) return new Promise(() => {});
    this.state = "running";
    return Promise.resolve();
  }

  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer> {
    // The decoded buffer carries the file's text, so a test can tell which sound was played.
    const text = new TextDecoder().decode(data);
    if (text === "garbage") return Promise.reject(new Error("cannot decode"));
    return Promise.resolve({ decodedFrom: text } as unknown as AudioBuffer);
  }

  createBufferSource() {
    const entry = { buffer: undefined as unknown, connectedTo: undefined as unknown };
    return {
      set buffer(b: unknown) {
        entry.buffer = b;
      },
      connect: (node: unknown) => {
        entry.connectedTo = node;
      },
      disconnect() {},
      onended: null,
      // A source is logged only when started; one that is created and then given up leaves no
      // trace.
      start: () => this.started.push(entry),
    };
  }
}

function setUp(files: Record<string, string> = { "a.mp3": "sound A", "b.mp3": "sound B" }) {
  const gestures = new EventTarget();
  const contexts: FakeContext[] = [];
  const fetched: string[] = [];
  const audio = new WebAudio({
    gestures,
    // Three outcomes: "offline.mp3" makes fetch itself reject, an unlisted path resolves with a
    // 404, and a listed one gives its text. Code that only caught rejections would miss the 404.
    fetch: async (path) => {
      fetched.push(path);
      if (path === "offline.mp3") throw new TypeError("network down");
      const body = files[path];
      return body === undefined ? new Response("", { status: 404 }) : new Response(body);
    },
    createContext: () => {
      const context = new FakeContext();
      contexts.push(context);
      return context as unknown as PlaybackContext;
    },
  });
  return { audio, gestures, contexts, fetched };
}

// The last test installs fake timers; left in place, they would stall real waits in whatever runs
// next.
afterEach(() => {
  vi.useRealTimers();
});

describe("WebAudio", () => {
  it("a gesture makes no context; once the first preload has made one, gestures resume it while it is suspended", async () => {
    const { audio, gestures, contexts } = setUp();
    gestures.dispatchEvent(new Event("touchend"));
    gestures.dispatchEvent(new Event("pointerdown"));
    expect(contexts).toHaveLength(0);

    await audio.preload("a", "a.mp3");
    expect(contexts).toHaveLength(1);
    // Preloading makes the context but does not try to start it, since no gesture has come yet.
    expect(contexts[0].resumes).toBe(0);

    gestures.dispatchEvent(new Event("pointerdown"));
    expect(contexts[0].resumes).toBe(1);
    gestures.dispatchEvent(new Event("keydown"));
    gestures.dispatchEvent(new Event("touchend"));
    expect(contexts).toHaveLength(1);
    // The pointerdown set the state to "running", so the two later gestures find nothing to
    // resume.
    expect(contexts[0].resumes).toBe(1);
  });

  it("decodes a sound once per id and path and plays it to the destination, resuming first", async () => {
    const { audio, contexts, fetched } = setUp();
    // Both calls start before either has finished, so they must share one request; the third,
    // after them, must find the sound kept. The log thus holds "a.mp3" once.
    await Promise.all([audio.preload("right", "a.mp3"), audio.preload("right", "a.mp3")]);
    await audio.preload("right", "a.mp3");
    await audio.preload("wrong", "b.mp3");
    expect(fetched).toEqual(["a.mp3", "b.mp3"]);
    expect(contexts).toHaveLength(1);

    await audio.play("wrong");
    await audio.play("right");
    const [context] = contexts;
    // The first play resumes the suspended context; the second finds it running, so the count
    // stays at 1.
    expect(context.resumes).toBe(1);
    expect(context.started).toEqual([
      { buffer: { decodedFrom: "sound B" }, connectedTo: context.destination },
      { buffer: { decodedFrom: "sound A" }, connectedTo: context.destination },
    ]);
  });

  it("preloading an id from another path replaces its sound", async () => {
    const { audio, contexts } = setUp();
    await audio.preload("right", "a.mp3");
    // The id is the same but the path differs, so having a sound under "right" is not reason
    // enough to skip the fetch.
    await audio.preload("right", "b.mp3");
    await audio.play("right");
    expect(contexts[0].started.map((s) => s.buffer)).toEqual([{ decodedFrom: "sound B" }]);
  });

  it.each([
    ["a missing file", "missing.mp3"],
    ["a network failure", "offline.mp3"],
    ["an undecodable file", "bad.mp3"],
  ])("rejects on %s, leaves the id unplayable and tries again on the next preload", async (_, path) => {
    const { audio, fetched } = setUp({ "bad.mp3": "garbage" });
    await expect(audio.preload("right", path)).rejects.toThrow();
    await expect(audio.play("right")).rejects.toThrow();
    await expect(audio.preload("right", path)).rejects.toThrow();
    // Two preloads, two requests: the failure was not kept, and the play between them fetched
    // nothing.
    expect(fetched).toEqual([path, path]);
  });

  it("rejects play of an unknown id without making a sound", async () => {
    const { audio, contexts } = setUp();
    await audio.preload("right", "a.mp3");
    // The message has to name the id, so that a cue that was never preloaded can be found from the
    // error.
    await expect(audio.play("nope")).rejects.toThrow(/nope/);
    expect(contexts[0].started).toHaveLength(0);
  });

  it("drops a cue, rather than playing it late, when the context will not start", async () => {
    vi.useFakeTimers();
    const { audio, gestures, contexts } = setUp();
    await audio.preload("right", "a.mp3");
    const [context] = contexts;
    context.holdResume = true;

    const played = audio.play("right");
    // The expectation is attached before the clock moves. Otherwise the rejection would come while
    // nothing handles it and be reported as unhandled.
    const outcome = expect(played).rejects.toThrow(/cannot play/);
    // The pending resume must be given up within these 300 ms of fake time; the async form also
    // lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(300);
    await outcome;
    expect(context.started).toHaveLength(0);

    // A gesture unlocks it; the next cue plays at once.
    context.holdResume = false;
    gestures.dispatchEvent(new Event("pointerdown"));
    await audio.play("right");
    // Exactly one source: the dropped cue did not sound once the context was running, only the new
    // one did.
    expect(context.started).toHaveLength(1);
  });
});
