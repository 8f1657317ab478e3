/** A clip the meditation player can load: a bundled asset, or a file the user stored. */
export type AudioSourceRef =
  | { readonly kind: 'asset'; readonly path: string } // e.g. "assets/audios/rainay.mp3"
  | { readonly kind: 'file'; readonly path: string }; // natively "file://…", on the web "opfs:/…" or "idb:/…"

/** What the media notification (the lock screen, the browser's media session) shows for a clip. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
}

/**
 * The meditation screen's one audio player. It holds one source at a time, replaced for each
 * clip, and it owns the media notification while the screen is open.
 */
export interface MeditationAudio {
  /** The player's own playing state (false once a stop is done and after a clip ends). */
  isPlaying(): boolean;
  /** Ends playback of the current source; resolves once the player has stopped. */
  stop(): Promise<void>;
  /**
   * Makes `source` the player's source and shows `item` in the media notification. Resolves once
   * the source is loaded and ready to start; rejects when it cannot be loaded (a missing file, a
   * file that is not audio).
   */
  setSource(source: AudioSourceRef, item: MediaItem): Promise<void>;
  /**
   * Starts the source set last; resolves once playback has begun or is due (or already ended).
   * When the clip before it ended on its own (no stop since), its sound starts
   * `pauseAfterPrevious` ms after that clip's sound ended, else at once. Silence at a clip's
   * ends is skipped where the platform can decode the clip. Android and iOS ignore
   * `pauseAfterPrevious`: their pause is a silent clip of its own length (breath.ts), queued
   * between two clips.
   */
  play(pauseAfterPrevious?: number): Promise<void>;
  /**
   * Resolves when the source set last has played to its end, at once if it already has. A finish
   * reported for an earlier source never counts. Rejects on a playback error. A pause from the
   * media notification is not an end: the wait goes on until the clip, resumed there, ends.
   * After stop(), a newer setSource() or release(), the promise may never settle.
   */
  waitForCompletion(): Promise<void>;
  /**
   * A hint: `next` is likely the next source, so load it now and a later setSource() of it does
   * not wait on loading. Failures are silent here; setSource() reports them.
   */
  prepare(next: AudioSourceRef): void;
  /**
   * Optional hint: the sources likely to be set from the next setSource() on, in order (the
   * rest of a run).
   * A player that writes several clips into one file ahead of time uses it; the others need not.
   */
  planAhead?(next: readonly AudioSourceRef[]): void;
  /**
   * Whether the current clip is held: paused from outside the app's own controls (the system's
   * media controls or a headset, a call or another app taking the sound, headphones
   * unplugged). A held clip stays the source and its end is still awaited; the system's play,
   * or resume(), goes on with it where it was.
   */
  isHeld(): boolean;
  /** Goes on with a held clip; does nothing when none is held. */
  resume(): void;
  /** Calls `listener` after every change of isHeld(); returns the unsubscribe. */
  onHeldChange(listener: () => void): () => void;
  /**
   * Optional: calls `listener` when the system's play (the lock screen's, a headset's) is
   * pressed with no clip held, as after the app's own pause; returns the unsubscribe.
   */
  onPlayRequest?(listener: () => void): () => void;
  /** Frees the player and its notification; nothing is used after it. */
  release(): void;
}

export type CreateMeditationAudio = () => MeditationAudio;
