import type { AudioStatus } from 'expo-audio';

import { settleOnce, type SettleOnce } from './settleOnce';

export type WatchedStatus = Pick<AudioStatus, 'isLoaded' | 'playing' | 'didJustFinish' | 'error'>;

/**
 * Reads expo-audio's status reports for the one source set last: when it has loaded, when it
 * has ended, and whether it failed.
 */
export class SourceWatch {
  readonly loaded: SettleOnce = settleOnce();
  readonly ended: SettleOnce = settleOnce();
  private playRequested = false;
  private sawItPlay = false;

  /** Called as play() is asked for: only what follows can be this source's end. */
  askedToPlay(): void {
    this.playRequested = true;
  }

  onStatus(status: WatchedStatus): void {
    if (status.error) {
      const error = new Error(status.error);
      this.loaded.reject(error);
      this.ended.reject(error);
      return;
    }
    if (status.isLoaded && !status.didJustFinish) this.loaded.resolve();
    // The first statuses after replace() can still carry the previous clip's didJustFinish:
    // an end counts only once this source was seen playing after play() was asked for.
    if (this.playRequested && status.playing) this.sawItPlay = true;
    if (this.sawItPlay && status.didJustFinish) this.ended.resolve();
  }
}
