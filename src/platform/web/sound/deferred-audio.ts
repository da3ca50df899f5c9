import type { Audio } from "../../ports";

/**
 * Sounds whose player is loaded, and whose fetching and decoding start, only once `later()` has
 * come, so that the screen that asked for them is drawn first; a sound plays at once once it
 * is there.
 */
export class DeferredAudio implements Audio {
  private audio: Promise<Audio> | undefined;

  constructor(
    private readonly load: () => Promise<Audio>,
    private readonly later: () => Promise<void>,
  ) {}

  async preload(id: string, path: string): Promise<void> {
    await this.later();
    return (await this.player()).preload(id, path);
  }

  async play(id: string): Promise<void> {
    return (await this.player()).play(id);
  }

  private player(): Promise<Audio> {
    this.audio ??= this.load().catch((error: unknown) => {
      this.audio = undefined;
      throw error;
    });
    return this.audio;
  }
}
