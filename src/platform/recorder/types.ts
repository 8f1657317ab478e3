/** What the recorders read of the one recording configuration (see `RECORDER_CONFIG`). */
export interface RecorderConfig {
  /** Bits per second. */
  readonly bitRate: number;
  /** Hz. */
  readonly sampleRate: number;
  readonly channels: number;
  readonly autoGainControl: boolean;
  readonly echoCancellation: boolean;
  readonly noiseSuppression: boolean;
}

/** One page's microphone recorder. Each voice entry page makes its own and releases it on leaving. */
export interface AudioRecorder {
  /** Whether recording is allowed, asking the user first when the platform still may. */
  hasPermission(): Promise<boolean>;
  /**
   * Starts recording into `filePath` (a path in the documents directory, ending in ".m4a");
   * resolves once the recording runs. A file already there is replaced when the recording stops.
   */
  start(filePath: string, config: RecorderConfig): Promise<void>;
  /**
   * Ends the recording and resolves to the path of the finished file, or null when there is
   * none (nothing was recording, or nothing was captured). Only this path should be stored.
   * On the web it rejects, writing nothing, when the take holds no sound (see voiceCheck.ts).
   */
  stop(): Promise<string | null>;
  /**
   * Frees the microphone. A recording still running is discarded: nothing is written. A stop()
   * asked for earlier still finishes: its file is written and its path given.
   */
  release(): void;
}

export type CreateRecorder = () => AudioRecorder;
