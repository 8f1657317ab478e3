import { fileName } from '../../content/voices';
import type { DocumentsDirectory } from '../../platform/files/types';
import type { PickAudioFile } from '../../platform/picker/types';
import type { PreviewPlayer } from '../../platform/preview/types';
import type { AudioRecorder, RecorderConfig } from '../../platform/recorder/types';
import { voiceOverrideKey, type SettingsStore } from '../../settings';

/** The page as the voices screen opens it. */
export interface VoiceEntry {
  readonly voiceKey: string;
  /** The voice's bundled clip, an asset path. */
  readonly defaultClip: string;
  /** The stored replacement as the voices screen last read it; undefined for the default clip. */
  readonly override: string | undefined;
}

/** What the page draws. */
export interface VoiceEntryView {
  /** The clip that stands for the voice: the current override, else the default clip. */
  readonly currentClip: string;
  readonly fileName: string;
  readonly recording: boolean;
  readonly playing: boolean;
}

export interface VoiceEntryDeps {
  readonly recorder: AudioRecorder;
  readonly recorderConfig: RecorderConfig;
  readonly preview: PreviewPlayer;
  readonly pickAudioFile: PickAudioFile;
  readonly documents: DocumentsDirectory;
  readonly settings: () => Promise<Pick<SettingsStore, 'setString' | 'remove'>>;
  readonly log: (line: string) => void;
  /** Asks the page to redraw from `view`. */
  readonly onChange: () => void;
}

const ASSET_PREFIX = 'assets/';

/** Thrown after an await that resolved once the page had been left: the tap ends there. */
class PageClosed extends Error {}

/**
 * One voice entry page's state: its preview player and recorder, the current override, and the
 * recording and playing flags. Each tap runs its steps in order and may overlap another tap; a
 * failure ends that tap's steps where it happens and goes to the debug log. Once the page is
 * left, nothing that was still waiting changes the page or the settings.
 */
export class VoiceEntryState {
  private currentClipPath: string | undefined;
  private recording = false;
  private playing = false;
  private closed = false;

  constructor(
    private readonly entry: VoiceEntry,
    private readonly deps: VoiceEntryDeps,
  ) {
    deps.log(entry.voiceKey);
    this.currentClipPath = entry.override;
    // The image must not keep showing "pause" after the clip has ended by itself.
    deps.preview.onEnded(() => {
      if (this.closed || !this.playing) return;
      this.playing = false;
      deps.onChange();
    });
  }

  view(): VoiceEntryView {
    const currentClip = this.currentClipPath ?? this.entry.defaultClip;
    return {
      currentClip,
      fileName: fileName(currentClip),
      recording: this.recording,
      playing: this.playing,
    };
  }

  /** The record control: starts a recording, or stops it and stores the recorder's file. */
  record(): Promise<void> {
    return this.tap('record', async () => {
      const { recorder } = this.deps;
      if (!(await this.live(recorder.hasPermission()))) return;
      if (this.recording) {
        // Only the path the recorder gives back is stored, never the one it was asked for.
        const path = await this.live(recorder.stop());
        if (path !== null) await this.storeOverride(path);
        this.recording = false;
        this.deps.onChange();
      } else {
        const directory = await this.live(this.deps.documents.path());
        const filePath = `${directory}/${this.entry.voiceKey}.m4a`;
        await this.live(recorder.start(filePath, this.deps.recorderConfig));
        this.recording = true;
        this.deps.onChange();
      }
    });
  }

  /** The play control: stops the preview, then plays the current clip unless it was playing. */
  play(): Promise<void> {
    return this.tap('play', async () => {
      const { preview } = this.deps;
      await this.live(preview.stop());
      this.playing = !this.playing;
      this.deps.onChange();
      if (!this.playing) return;
      const { currentClip } = this.view();
      if (currentClip.startsWith(ASSET_PREFIX)) {
        await this.live(preview.playAsset(currentClip.slice(ASSET_PREFIX.length)));
      } else {
        await this.live(preview.playFile(currentClip));
      }
    });
  }

  /** The browse control: stores the chosen audio file; a cancel, or a file without a path, does nothing. */
  browse(): Promise<void> {
    return this.tap('browse', async () => {
      const picked = await this.live(this.deps.pickAudioFile(this.entry.voiceKey));
      if (picked === null || picked.path === null) return;
      await this.storeOverride(picked.path);
    });
  }

  /** The reset control: the voice goes back to its default clip. No file is deleted. */
  reset(): Promise<void> {
    return this.tap('reset', async () => {
      const settings = await this.live(this.deps.settings());
      await this.live(settings.remove(voiceOverrideKey(this.entry.voiceKey)));
      this.currentClipPath = undefined;
      this.deps.onChange();
    });
  }

  /** Leaving the page: the preview ends, then the recorder, and a running recording is dropped. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const [name, release] of [
      ['preview', () => this.deps.preview.release()],
      ['recorder', () => this.deps.recorder.release()],
    ] as const) {
      try {
        release();
      } catch (error) {
        this.deps.log(
          `Voice entry ${this.entry.voiceKey}, releasing the ${name}: ${String(error)}`,
        );
      }
    }
  }

  private async storeOverride(path: string): Promise<void> {
    const settings = await this.live(this.deps.settings());
    await this.live(settings.setString(voiceOverrideKey(this.entry.voiceKey), path));
    this.currentClipPath = path;
    this.deps.onChange();
  }

  /** Waits for `work`, then ends the tap if the page was left meanwhile. */
  private async live<T>(work: Promise<T>): Promise<T> {
    const result = await work;
    if (this.closed) throw new PageClosed();
    return result;
  }

  private async tap(name: string, steps: () => Promise<void>): Promise<void> {
    try {
      await steps();
    } catch (error) {
      if (error instanceof PageClosed) return;
      this.deps.log(`Voice entry ${this.entry.voiceKey}, ${name}: ${String(error)}`);
    }
  }
}
