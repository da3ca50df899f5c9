import type { Audio } from "../../ports";

/** The part of an AudioContext this player uses. */
export type PlaybackContext = Pick<
  AudioContext,
  "state" | "resume" | "decodeAudioData" | "createBufferSource" | "destination"
>;

export interface WebAudioOptions {
  /** Where the first tap or key press of the page is heard; the document by default. */
  gestures?: EventTarget;
  fetch?: (path: string) => Promise<Response>;
  createContext?: () => PlaybackContext;
}

/** Events that count as a user gesture for starting audio on phones and desktops. */
const GESTURES = ["pointerdown", "touchend", "keydown"] as const;
/** How long play() waits for a suspended context to start before it gives up on this cue. */
const RESUME_WAIT_MS = 300;

/**
 * Short sounds through Web Audio. The context is made only at the first preload (or play), and
 * every gesture resumes it while it is suspended: phones start it suspended until the user
 * touches the page.
 */
export class WebAudio implements Audio {
  private context: PlaybackContext | undefined;
  private readonly loads = new Map<string, { path: string; done: Promise<void> }>();
  private readonly buffers = new Map<string, AudioBuffer>();
  private readonly fetchFile: (path: string) => Promise<Response>;
  private readonly createContext: () => PlaybackContext;

  constructor(options: WebAudioOptions = {}) {
    this.fetchFile = options.fetch ?? ((path) => fetch(path));
    this.createContext = options.createContext ?? (() => new AudioContext());
    const gestures = options.gestures ?? document;
    // Making a context takes a phone's page thread tens of milliseconds: a gesture never does,
    // so that a tap's own screen is not held back; it only starts the one the sounds' first
    // preload made (after its screen was drawn).
    const unlock = () => {
      const context = this.context;
      if (context && context.state !== "running") context.resume().catch(() => {});
    };
    for (const type of GESTURES) gestures.addEventListener(type, unlock, { capture: true, passive: true });
  }

  async preload(id: string, path: string): Promise<void> {
    const known = this.loads.get(id);
    if (known?.path === path) return known.done;
    this.buffers.delete(id);
    const context = this.ensureContext();
    const done = this.fetchFile(path)
      .then((response) => {
        if (!response.ok) throw new Error(`sound "${path}" answered ${response.status}`);
        return response.arrayBuffer();
      })
      .then((data) => context.decodeAudioData(data))
      .then((buffer) => {
        if (this.loads.get(id)?.done === done) this.buffers.set(id, buffer);
      });
    this.loads.set(id, { path, done });
    // A failed load is forgotten, so the next preload of the id tries again.
    done.catch(() => {
      if (this.loads.get(id)?.done === done) this.loads.delete(id);
    });
    return done;
  }

  async play(id: string): Promise<void> {
    const buffer = this.buffers.get(id);
    if (!buffer) throw new Error(`no sound is loaded as "${id}"`);
    const context = this.ensureContext();
    if (context.state !== "running") await startWithin(context, RESUME_WAIT_MS);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => source.disconnect();
    source.start();
  }

  private ensureContext(): PlaybackContext {
    this.context ??= this.createContext();
    return this.context;
  }
}

/**
 * Resumes the context and waits a short while for it to run. Without a gesture a browser may
 * hold the resume back indefinitely; a cue that cannot start now is dropped, not played late.
 */
async function startWithin(context: PlaybackContext, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([context.resume(), waited]);
  } finally {
    clearTimeout(timer);
  }
  // The state can change behind TypeScript's back across the await.
  if ((context.state as AudioContextState) !== "running") throw new Error("audio cannot play yet");
}
