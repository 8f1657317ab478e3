import type { AudioStatus } from 'expo-audio';

import { settleOnce, type SettleOnce } from './settleOnce';

export type WatchedStatus = Pick<AudioStatus, 'isLoaded' | 'playing' | 'didJustFinish' | 'error'> &
  Partial<Pick<AudioStatus, 'currentTime' | 'duration'>>;

/** A paused report this close to the clip's end (s) is the end arriving, not a hold. */
const AT_END_SECONDS = 0.05;

/**
 * Reads expo-audio's status reports for the one source set last: when it has loaded, when it
 * has ended, whether it failed, and whether it is held (paused by the system or a headset
 * after it was seen playing, and not ended).
 */
export class SourceWatch {
  readonly loaded: SettleOnce = settleOnce();
  readonly ended: SettleOnce = settleOnce();
  private playRequested = false;
  private playsOnceLoaded = false;
  private sawItPlay = false;
  private heldNow = false;
  private finishedNow = false;

  /** Called as play() is asked for: only what follows can be this source's end. */
  askedToPlay(): void {
    this.playRequested = true;
  }

  /**
   * The player starts this source by itself once it has loaded (Android, after a clip's end):
   * from its load on, a report of it playing is this source's.
   */
  startsOnLoad(): void {
    this.playsOnceLoaded = true;
  }

  /** Whether this source played to its end (not failed, not stopped). */
  get finished(): boolean {
    return this.finishedNow;
  }

  /** Whether the last report showed this source paused before its end by someone else. */
  get held(): boolean {
    return this.heldNow;
  }

  onStatus(status: WatchedStatus): void {
    if (this.ended.settled) return;
    if (status.error) {
      const error = new Error(status.error);
      this.heldNow = false;
      this.loaded.reject(error);
      this.ended.reject(error);
      return;
    }
    if (status.isLoaded && !status.didJustFinish) {
      this.loaded.resolve();
      if (this.playsOnceLoaded) this.playRequested = true;
    }
    // The first statuses after replace() can still carry the previous clip's didJustFinish:
    // an end counts only once this source was seen playing after play() was asked for.
    if (this.playRequested && status.playing) this.sawItPlay = true;
    if (!this.sawItPlay) return;
    if (status.didJustFinish) {
      this.heldNow = false;
      this.finishedNow = true;
      this.ended.resolve();
      return;
    }
    // iOS may report the pause at the end of the item before the end itself.
    const atEnd =
      !!status.duration &&
      status.currentTime !== undefined &&
      status.currentTime >= status.duration - AT_END_SECONDS;
    this.heldNow = !status.playing && !atEnd;
  }
}
