/**
 * The voice entry page's own player, apart from the meditation's: it never shows a media
 * notification or lock-screen controls. Each page makes one and releases it on leaving.
 */
export interface PreviewPlayer {
  /** Stops what is playing, if anything. */
  stop(): Promise<void>;
  /**
   * Plays a bundled clip from its start; `relativePath` is its asset path less "assets/".
   * Resolves once playback has begun; rejects when the clip cannot be loaded or started.
   */
  playAsset(relativePath: string): Promise<void>;
  /** As playAsset, for a clip of the device (a stored path). */
  playFile(path: string): Promise<void>;
  /**
   * `callback` runs when a clip started by playAsset or playFile stops by itself: at its end,
   * or with the error when playback fails after it began. Not after stop(), nor for a clip that
   * a later play replaced. One callback; a new one replaces it.
   */
  onEnded(callback: (failure?: unknown) => void): void;
  /** Ends playback and frees the player; it is not used again. */
  release(): void;
}

export type CreatePreviewPlayer = () => PreviewPlayer;

/**
 * Resolves when the stored file at `path` can be played: it holds audio that the platform's
 * player loads. Rejects with the reason (not audio, no sound, unreadable) when it cannot.
 */
export type CheckPlayable = (path: string) => Promise<void>;
