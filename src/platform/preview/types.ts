/**
 * The voice entry page's own player, apart from the meditation's: it never shows a media
 * notification or lock-screen controls. Each page makes one and releases it on leaving.
 */
export interface PreviewPlayer {
  /** Stops what is playing, if anything. */
  stop(): Promise<void>;
  /** Plays a bundled clip from its start; `relativePath` is its asset path less "assets/". */
  playAsset(relativePath: string): Promise<void>;
  /** Plays a clip of the device (a stored path) from its start. */
  playFile(path: string): Promise<void>;
  /**
   * `callback` runs when a clip started by playAsset or playFile plays to its end by itself;
   * not after stop(), nor for a clip that a later play replaced. One callback; a new one replaces it.
   */
  onEnded(callback: () => void): void;
  /** Ends playback and frees the player; it is not used again. */
  release(): void;
}

export type CreatePreviewPlayer = () => PreviewPlayer;
