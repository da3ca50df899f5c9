import type { Audio } from "../ports";

/**
 * Sounds whose fetching and decoding wait for `later()`, so that the screen that asked for them
 * is drawn first; a sound plays at once once it is there.
 */
export class DeferredAudio implements Audio {
  constructor(
    private readonly audio: Audio,
    private readonly later: () => Promise<void>,
  ) {}

  async preload(id: string, path: string): Promise<void> {
    await this.later();
    return this.audio.preload(id, path);
  }

  play(id: string): Promise<void> {
    return this.audio.play(id);
  }
}
