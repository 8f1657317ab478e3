import type { VoiceSource } from '../content/voices';
import { isTranslationKey, type TranslationKey } from '../i18n';
import type { AudioSourceRef, MeditationAudio } from '../platform/audio/types';

/** The media-notification item of a clip. */
export interface MediaTag {
  /** The voice key, unchanged. */
  readonly id: string;
  readonly title: string;
  readonly playable: true;
}

export interface ClipPlayerDeps {
  readonly audio: MeditationAudio;
  readonly resolveVoice: (voiceKey: string, defaultClip: string) => Promise<VoiceSource>;
  readonly translate: (key: TranslationKey) => string;
  readonly log: (line: string) => void;
  /**
   * Calls `listener` whenever a voice may have changed (a pick, a take or a reset, in this
   * window or another); returns the unsubscribe.
   */
  readonly onVoicesChanged?: (listener: () => void) => () => void;
}

interface PlannedClip {
  readonly voiceKey: string;
  readonly defaultClip: string;
}

export const PLAYBACK_ERROR_PREFIX = 'Erreur lecture audio: ';

/**
 * The silence between two prayers that follow each other, in ms, the same at every join: a
 * short breath, as a person reciting leaves between two prayers. The default clips carry no
 * silence of their own, and on the web the player skips what a recording holds at its ends,
 * so this is what is heard there. Android and iOS play their own pause (breath.ts).
 */
export const PAUSE_BETWEEN_PRAYERS_MS = 300;

const CANCELLED = Symbol('cancelled');

/** A voice's source and tag, from what the voice catalogue resolved. */
function clipSource(
  voiceKey: string,
  voice: VoiceSource,
  translate: (key: TranslationKey) => string,
): { source: AudioSourceRef; tag: MediaTag } {
  if (!voice.isDefault) {
    return {
      source: { kind: 'file', path: voice.location },
      tag: Object.freeze({ id: voiceKey, title: voiceKey, playable: true }),
    };
  }
  // All five introductions of a set share the set's name: the key's part before the first "_".
  // A key outside the tables is shown as it is, as a missing text always is.
  const titleKey = voiceKey.split('_')[0] ?? voiceKey;
  const title = isTranslationKey(titleKey) ? translate(titleKey) : titleKey;
  return {
    source: { kind: 'asset', path: voice.location },
    tag: Object.freeze({ id: voiceKey, title, playable: true }),
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Plays one voice of the meditation at a time through the screen's one audio player. At most
 * one `playClip` is pending: a newer one, `stopPlayback` or `release` cancels it, and a
 * cancelled one sets no source, starts nothing and logs nothing.
 */
export class ClipPlayer {
  private readonly deps: ClipPlayerDeps;
  /** Bumped by every playClip, stopPlayback and release; a pending playClip holds its value. */
  private token = 0;
  private cancelPending: (() => void) | undefined;
  private released = false;
  /** The lookups of the last planAhead, which the next source waits for. */
  private plan: Promise<void> | undefined;
  private plans = 0;
  /** The clips of the last planAhead, and how many of them have been set since. */
  private planned: readonly PlannedClip[] = [];
  private plannedSet = 0;
  private readonly stopWatchingVoices: (() => void) | undefined;

  constructor(deps: ClipPlayerDeps) {
    this.deps = deps;
    // A voice changed while a run plays is looked up again for the rest of the plan, so a
    // player that wrote clips ahead writes the changed one in time for its turn.
    this.stopWatchingVoices = deps.onVoicesChanged?.(() => {
      if (this.released || this.plannedSet >= this.planned.length) return;
      this.sendPlan(this.planned.slice(this.plannedSet));
    });
  }

  /**
   * Plays the voice to its end: its override if the user stored one, else `defaultClip`.
   * Playback errors are logged, never thrown; a failing voice lookup or stop is thrown.
   */
  async playClip(voiceKey: string, defaultClip: string): Promise<void> {
    const token = this.cancel();
    if (this.released) return;
    const { audio } = this.deps;

    const voice = await this.unlessCancelled(token, () =>
      this.deps.resolveVoice(voiceKey, defaultClip),
    );
    if (voice === CANCELLED) return;
    // Stopped for the clip that follows, not paused: the media notification goes on playing.
    const stop = () => audio.stop({ replacing: true });
    if (audio.isPlaying() && (await this.unlessCancelled(token, stop)) === CANCELLED) return;

    const plan = this.plan;
    if (plan && (await this.unlessCancelled(token, () => plan)) === CANCELLED) return;

    try {
      const { source, tag } = clipSource(voiceKey, voice, this.deps.translate);
      if ((await this.unlessCancelled(token, () => audio.setSource(source, tag))) === CANCELLED)
        return;
      if (this.planned[this.plannedSet]?.voiceKey === voiceKey) this.plannedSet += 1;
      else this.planned = [];
      if (
        (await this.unlessCancelled(token, () => audio.play(PAUSE_BETWEEN_PRAYERS_MS))) ===
        CANCELLED
      )
        return;
      await this.unlessCancelled(token, () => audio.waitForCompletion());
    } catch (error) {
      if (token === this.token) this.deps.log(PLAYBACK_ERROR_PREFIX + errorText(error));
    } finally {
      if (token === this.token) this.cancelPending = undefined;
    }
  }

  /**
   * A hint that `voiceKey` is likely played next: its clip is loaded now, so that its turn
   * starts without a gap. playClip still looks the voice up again, so a voice changed
   * meanwhile plays as changed.
   */
  prepareNext(voiceKey: string, defaultClip: string): void {
    if (this.released) return;
    this.deps.resolveVoice(voiceKey, defaultClip).then(
      (voice) => {
        if (!this.released)
          this.deps.audio.prepare(clipSource(voiceKey, voice, this.deps.translate).source);
      },
      () => undefined, // the same lookup in playClip reports it
    );
  }

  /**
   * The voices likely to follow, in order, from the next playClip on: looked up now, so a
   * player that writes clips ahead has them. The next playClip waits for the lookup, and
   * still looks its own voice up: a voice changed meanwhile plays as changed, and the player
   * drops what it wrote ahead from there.
   */
  planAhead(clips: readonly PlannedClip[]): void {
    if (this.released || !this.deps.audio.planAhead) return;
    this.planned = clips;
    this.plannedSet = 0;
    this.sendPlan(clips);
  }

  private sendPlan(clips: readonly PlannedClip[]): void {
    const { audio } = this.deps;
    const id = ++this.plans;
    this.plan = Promise.all(
      clips.map(
        async ({ voiceKey, defaultClip }) =>
          clipSource(
            voiceKey,
            await this.deps.resolveVoice(voiceKey, defaultClip),
            this.deps.translate,
          ).source,
      ),
    ).then(
      (sources) => {
        if (!this.released && id === this.plans) audio.planAhead?.(sources);
      },
      () => undefined, // the same lookups in playClip report it
    );
  }

  /** Whether the clip is held: paused by the system or its media controls, not by the app. */
  isHeld(): boolean {
    return !this.released && this.deps.audio.isHeld();
  }

  /** Goes on with a held clip. */
  resume(): void {
    if (!this.released) this.deps.audio.resume();
  }

  /** Calls `listener` after every change of isHeld(); returns the unsubscribe. */
  onHeldChange(listener: () => void): () => void {
    return this.deps.audio.onHeldChange(listener);
  }

  /**
   * Calls `listener` when the system's play is pressed with nothing held (after the app's own
   * pause), where the player tells it; returns the unsubscribe.
   */
  onPlayRequest(listener: () => void): () => void {
    return this.deps.audio.onPlayRequest?.(listener) ?? (() => undefined);
  }

  /**
   * Calls `listener` with -1 or 1 when the system's previous or next track is pressed, where
   * the player tells it; returns the unsubscribe.
   */
  onTrackRequest(listener: (step: -1 | 1) => void): () => void {
    return this.deps.audio.onTrackRequest?.(listener) ?? (() => undefined);
  }

  /** Stops the player and cancels a pending playClip; resolves once the player has stopped. */
  async stopPlayback(): Promise<void> {
    this.cancel();
    await this.deps.audio.stop();
  }

  isPlaying(): boolean {
    return !this.released && this.deps.audio.isPlaying();
  }

  /** Frees the player once the screen closes; a pending playClip is cancelled. */
  release(): void {
    if (this.released) return;
    this.cancel();
    this.released = true;
    this.stopWatchingVoices?.();
    this.deps.audio.release();
  }

  private cancel(): number {
    this.token += 1;
    const cancel = this.cancelPending;
    this.cancelPending = undefined;
    cancel?.();
    return this.token;
  }

  /**
   * Starts `step` unless the playClip holding `token` was cancelled, and gives its result, or
   * CANCELLED as soon as that playClip is cancelled (a late result or failure is dropped).
   */
  private async unlessCancelled<T>(
    token: number,
    step: () => Promise<T>,
  ): Promise<T | typeof CANCELLED> {
    if (token !== this.token) return CANCELLED;
    const work = step();
    const cancelled = new Promise<typeof CANCELLED>((resolve) => {
      this.cancelPending = () => resolve(CANCELLED);
    });
    let result: T | typeof CANCELLED;
    try {
      result = await Promise.race([work, cancelled]);
    } catch (error) {
      if (token !== this.token) return CANCELLED;
      throw error;
    }
    return token === this.token ? result : CANCELLED;
  }
}
