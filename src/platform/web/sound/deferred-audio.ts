import type { Audio } from "../../ports";

/**
 * Sounds whose player is loaded, and whose fetching and decoding start, only once `later()` has
 * come, so that the screen that asked for them is drawn first; a sound that is there plays in
 * a task of its own, right after the one that asked for it.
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

  /**
   * A sound starts in a task of its own after the one that asked for it, so that the frame that
   * task's change asked for (a typed answer's next question) is not held back by it.
   */
  async play(id: string): Promise<void> {
    const player = this.player();
    await this.later();
    return (await player).play(id);
  }

  private player(): Promise<Audio> {
    this.audio ??= this.load().catch((error: unknown) => {
      this.audio = undefined;
      throw error;
    });
    return this.audio;
  }
}
