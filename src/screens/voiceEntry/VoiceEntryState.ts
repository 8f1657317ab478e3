import { fileName } from '../../content/voices';
import type { DocumentsDirectory } from '../../platform/files/types';
import type { PickAudioFile } from '../../platform/picker/types';
import type { PreviewPlayer } from '../../platform/preview/types';
import type { AudioRecorder, RecorderConfig } from '../../platform/recorder/types';
import { type SettingsStore, voiceOverrideKey } from '../../settings';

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
  readonly settings: () => Promise<
    Pick<
      SettingsStore,
      'setStringOrRevert' | 'removeOrRevert' | 'getString' | 'freshString' | 'onChangeElsewhere'
    >
  >;
  /** Runs a pick or the storing of a recording as a write under way (see DocumentWrites). */
  readonly writing: <T>(work: () => Promise<T>) => Promise<T>;
  /** Resolves when the file at `path` can be played; rejects with the reason when it cannot. */
  readonly checkPlayable: (path: string) => Promise<void>;
  /** Removes the file at `path`, if it is there. */
  readonly removeFile: (path: string) => Promise<void>;
  /** Removes the picked copy that the override named before, now that it names another file. */
  readonly removeReplacedCopy: (voiceKey: string, replaced: string) => Promise<void>;
  readonly log: (line: string) => void;
  /** Asks the page to redraw from `view`. */
  readonly onChange: () => void;
}

const ASSET_PREFIX = 'assets/';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Thrown after an await that resolved once the page had been left: the tap ends there. */
class PageClosed extends Error {}

/**
 * One voice entry page's state: its preview player and recorder, the current override, and the
 * recording and playing flags. Each tap runs its steps in order and may overlap another tap; a
 * failure ends that tap's steps where it happens and goes to the debug log as one line. Once the
 * page is left, nothing that was still waiting changes the page, and nothing but a recording
 * already stopped by the user changes the settings.
 */
export class VoiceEntryState {
  private currentClipPath: string | undefined;
  private recording = false;
  private playing = false;
  private closed = false;
  private stopFollowing: (() => void) | undefined;

  constructor(
    private readonly entry: VoiceEntry,
    private readonly deps: VoiceEntryDeps,
  ) {
    deps.log(entry.voiceKey);
    this.currentClipPath = entry.override;
    this.followOtherWindows();
    // The image must not keep showing "pause" after the clip has ended by itself.
    deps.preview.onEnded((failure) => {
      if (this.closed || !this.playing) return;
      if (failure !== undefined) this.logFailure('play', failure);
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
      if (this.recording) {
        // The user has finished this recording: it is kept even if the page is left before it
        // is written and stored, so these steps go on after close(); only the redraws stop.
        // The recorder is stopped at once, without asking for the permission it already had,
        // so that leaving the page cannot release it first and drop the recording.
        // Only the path the recorder gives back is stored, never the one it was asked for.
        // The take is stored the moment it is whole, so that closing the page loses it only
        // while its file is still being written.
        // The write under way is declared at once; it is granted long before the file is written.
        let stored: { path: string; replaced: string | undefined } | undefined;
        try {
          const stopping = recorder.stop();
          stopping.catch(() => undefined); // awaited below; handled here until then
          stored = await this.deps.writing(async () => {
            const path = await stopping;
            return path === null ? undefined : { path, replaced: await this.storeOverride(path) };
          });
        } finally {
          // The recorder has stopped, stored or not: the control must not go on showing "recording".
          this.recording = false;
          this.redraw();
        }
        if (stored) await this.removeReplaced(stored.replaced, stored.path);
      } else {
        if (!(await this.live(recorder.hasPermission()))) return;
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
      try {
        if (currentClip.startsWith(ASSET_PREFIX)) {
          await this.live(preview.playAsset(currentClip.slice(ASSET_PREFIX.length)));
        } else {
          await this.live(preview.playFile(currentClip));
        }
      } catch (error) {
        // A clip that cannot play leaves the control showing "play", ready for another try.
        if (!this.closed && this.playing) {
          this.playing = false;
          this.deps.onChange();
        }
        throw error;
      }
    });
  }

  /**
   * The browse control: stores the chosen audio file if it can be played. A cancel, a file
   * without a path, or one that is empty or not audio changes nothing.
   */
  browse(): Promise<void> {
    return this.tap('browse', async () => {
      const { deps } = this;
      // From the copy's first byte to its path stored, a clean-up elsewhere leaves it alone.
      // The picker opens at once, in the tap itself, as a browser's file dialog must.
      const picking = deps.pickAudioFile(this.entry.voiceKey);
      picking.catch(() => undefined); // awaited below; handled here until then
      const stored = await deps.writing(async () => {
        const picked = await this.live(picking);
        if (picked === null || picked.path === null) return undefined;
        const { path } = picked;
        try {
          await deps.checkPlayable(path);
          this.throwIfClosed();
          return { path, replaced: await this.storeOverride(path) };
        } catch (error) {
          // The copy is the pick's own, under a unique name: nothing else refers to it.
          await deps.removeFile(path).catch(() => undefined);
          if (error instanceof PageClosed) throw error;
          throw new Error(`${fileName(path)} was not kept: ${errorText(error)}`);
        }
      });
      if (stored) await this.removeReplaced(stored.replaced, stored.path);
    });
  }

  /** The reset control: the voice goes back to its default clip. No file is deleted. */
  reset(): Promise<void> {
    return this.tap('reset', async () => {
      const settings = await this.live(this.deps.settings());
      await this.live(settings.removeOrRevert(voiceOverrideKey(this.entry.voiceKey)));
      this.currentClipPath = undefined;
      this.deps.onChange();
    });
  }

  /** Leaving the page: the preview ends, then the recorder, and a running recording is dropped. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopFollowing?.();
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

  /**
   * Stores `path` as the voice's override. Either the store keeps it, or it stays as it was
   * and this rejects: the page, the voices list and the meditation then agree with storage.
   * Resolves to what the override named before, as storage held it (another window may have
   * changed it since this page read it).
   */
  private async storeOverride(path: string): Promise<string | undefined> {
    const settings = await this.deps.settings();
    const key = voiceOverrideKey(this.entry.voiceKey);
    const replaced = await settings.freshString(key);
    await settings.setStringOrRevert(key, path);
    this.currentClipPath = path;
    this.redraw();
    return replaced;
  }

  /**
   * The override named `replaced` before `path`: a picked copy of the app's goes, unless it is
   * `path` itself; anything else, a take above all, stays (see removeReplacedCopy).
   */
  private async removeReplaced(replaced: string | undefined, path: string): Promise<void> {
    if (replaced !== undefined && replaced !== path) {
      await this.deps.removeReplacedCopy(this.entry.voiceKey, replaced);
    }
  }

  /** A pick, a take or a reset in another window shows here too. */
  private followOtherWindows(): void {
    const key = voiceOverrideKey(this.entry.voiceKey);
    this.deps
      .settings()
      .then((settings) => {
        if (this.closed) return;
        this.stopFollowing = settings.onChangeElsewhere((changed) => {
          if (this.closed || (changed !== null && changed !== key)) return;
          const now = settings.getString(key);
          if (now === this.currentClipPath) return;
          this.currentClipPath = now;
          this.deps.onChange();
        });
      })
      .catch(() => undefined); // a store that cannot open fails each tap, which logs it
  }

  private redraw(): void {
    if (!this.closed) this.deps.onChange();
  }

  private throwIfClosed(): void {
    if (this.closed) throw new PageClosed();
  }

  /** Waits for `work`, then ends the tap if the page was left meanwhile. */
  private async live<T>(work: Promise<T>): Promise<T> {
    const result = await work;
    this.throwIfClosed();
    return result;
  }

  private logFailure(name: string, error: unknown): void {
    this.deps.log(`Voice entry ${this.entry.voiceKey}, ${name}: ${String(error)}`);
  }

  private async tap(name: string, steps: () => Promise<void>): Promise<void> {
    if (this.closed) return;
    try {
      await steps();
    } catch (error) {
      if (error instanceof PageClosed) return;
      this.logFailure(name, error);
    }
  }
}
