import type { ClipPlayer } from './clipPlayer';
import { reportUnhandled } from './reportUnhandled';
import { introVoiceKey, type MysterySet } from '../content/mysteries';
import { defaultClip } from '../content/voices';

/** The prayer of the current mystery at which a run starts. */
export type ResumeMarker = '' | 'notre_pere' | 'je_vous_salue' | 'gloire';

export interface MeditationState {
  /** The mystery being prayed or, when not playing, the one where the next run starts. */
  readonly currentIndex: number;
  /** True while a run is meant to advance; shown by the play/pause control. */
  readonly playing: boolean;
  readonly resumeMarker: ResumeMarker;
}

export type SequencerClipPlayer = Pick<ClipPlayer, 'playClip' | 'stopPlayback' | 'prepareNext'> &
  Partial<
    Pick<
      ClipPlayer,
      'planAhead' | 'isHeld' | 'resume' | 'onHeldChange' | 'onPlayRequest' | 'onTrackRequest'
    >
  >;

export interface SequencerOptions {
  /** Asks the screen to redraw: after a change of `currentIndex` or `playing`, and a jump. */
  readonly onChange: () => void;
  /** Where an error of a run goes (a failing voice lookup or stop); the app's report by default. */
  readonly reportError?: (error: unknown) => void;
}

interface Clip {
  readonly voiceKey: string;
  readonly defaultClip: string;
}

const prayer = (voiceKey: string): Clip => ({ voiceKey, defaultClip: defaultClip(voiceKey) });
const PATER = prayer('pater');
const AVE = prayer('ave');
const GLORIA = prayer('gloria');
const HAIL_MARYS = 10;

/**
 * Walks one mystery set through its prayers: for each mystery its introduction, one Our
 * Father, ten Hail Marys and one Glory Be, then the next mystery, until the fifth has ended.
 * A pause remembers the interrupted prayer, and the next run starts it again from its start.
 */
export class DecadeSequencer {
  private readonly set: MysterySet;
  private readonly clipPlayer: SequencerClipPlayer;
  private readonly onChange: () => void;
  private readonly reportError: (error: unknown) => void;
  private currentIndex = 0;
  private playing = false;
  private resumeMarker: ResumeMarker = '';
  /** Bumped by each run and by retire(); a run goes on only while it holds the latest value. */
  private runs = 0;
  private closed = false;
  private readonly unsubscribeHeld: (() => void) | undefined;
  private readonly unsubscribePlay: (() => void) | undefined;
  private readonly unsubscribeTrack: (() => void) | undefined;

  constructor(set: MysterySet, clipPlayer: SequencerClipPlayer, options: SequencerOptions) {
    this.set = set;
    this.clipPlayer = clipPlayer;
    this.onChange = options.onChange;
    this.reportError = options.reportError ?? reportUnhandled;
    this.unsubscribeHeld = clipPlayer.onHeldChange?.(() => this.changed());
    // The lock screen's play after the app's own pause does what the play control does.
    this.unsubscribePlay = clipPlayer.onPlayRequest?.(() => {
      if (!this.playing && !this.closed) this.togglePlayback();
    });
    // Its previous and next track are taps on the card before or after the current one.
    this.unsubscribeTrack = clipPlayer.onTrackRequest?.((step) => {
      const index = this.currentIndex + step;
      if (!this.closed && index >= 0 && index < this.set.mysteries.length) this.jumpTo(index);
    });
  }

  get state(): MeditationState {
    return {
      currentIndex: this.currentIndex,
      playing: this.playing,
      resumeMarker: this.resumeMarker,
    };
  }

  /**
   * True while a run's clip is held: paused by the system or its media controls (a call, the
   * lock screen, a headset). The control shows play then, and a tap goes on with the held clip.
   */
  get held(): boolean {
    return this.playing && (this.clipPlayer.isHeld?.() ?? false);
  }

  /** Starts a run at mystery `index` (0-based) with the prayer `resumeMarker` names; returns at once. */
  startRun(index: number): void {
    this.run(index).catch(this.reportError);
  }

  /** The play/pause control. */
  togglePlayback(): void {
    if (this.playing && this.clipPlayer.isHeld?.()) {
      // Shown as paused: the tap goes on with the held clip, where the system paused it.
      this.clipPlayer.resume?.();
      this.changed();
      return;
    }
    if (!this.playing) {
      this.startRun(this.currentIndex);
      return;
    }
    // Not waited for: the pending clip is cancelled at once, and the run ends on its return.
    this.clipPlayer.stopPlayback().catch(this.reportError);
    this.playing = false;
    this.changed();
  }

  /** A tap on the card of mystery `index`: its introduction starts, unless it is the current one. */
  jumpTo(index: number): void {
    if (index === this.currentIndex) return;
    this.resumeMarker = '';
    this.changed();
    this.startRun(index);
  }

  /**
   * Readies each voice of the set once, in the order a run from the current mystery needs them,
   * before any tap: a player that can have them at hand meanwhile then starts with them all.
   */
  readyVoices(): void {
    const seen = new Set<string>();
    for (const clip of this.clipsFrom(this.currentIndex)) {
      if (seen.has(clip.voiceKey)) continue;
      seen.add(clip.voiceKey);
      this.clipPlayer.prepareNext(clip.voiceKey, clip.defaultClip);
    }
  }

  /** Retires the current run without starting another (leaving the screen); nothing else changes. */
  retire(): void {
    this.runs += 1;
  }

  /** The screen has closed: a run still waiting ends at its next clip, with no further change. */
  close(): void {
    this.closed = true;
    this.unsubscribeHeld?.();
    this.unsubscribePlay?.();
    this.unsubscribeTrack?.();
    this.retire();
  }

  private async run(index: number): Promise<void> {
    const run = ++this.runs;
    this.currentIndex = index;
    this.playing = true;
    this.changed();
    const mystery = this.set.mysteries[index];
    if (!mystery) throw new Error(`No mystery at index ${index} of the set ${this.set.id}`);
    const intro: Clip = {
      voiceKey: introVoiceKey(this.set.id, index + 1),
      defaultClip: mystery.introClip,
    };
    const nextMystery = this.set.mysteries[index + 1];
    const nextIntro: Clip | undefined = nextMystery && {
      voiceKey: introVoiceKey(this.set.id, index + 2),
      defaultClip: nextMystery.introClip,
    };

    this.clipPlayer.planAhead?.(this.clipsFrom(index));

    // The steps fall through: a run that starts at the introduction goes through all four.
    // The marker moves on only after a clip passed the continuation test, so it always names
    // the prayer that was playing when a run ended.
    if (this.resumeMarker === '') {
      if (!(await this.play(run, intro, PATER))) return;
      this.resumeMarker = 'notre_pere';
    }
    if (this.resumeMarker === 'notre_pere') {
      if (!(await this.play(run, PATER, AVE))) return;
      this.resumeMarker = 'je_vous_salue';
    }
    if (this.resumeMarker === 'je_vous_salue') {
      for (let count = 0; count < HAIL_MARYS; count++) {
        if (!(await this.play(run, AVE, count + 1 < HAIL_MARYS ? AVE : GLORIA))) return;
      }
      this.resumeMarker = 'gloire';
    }
    if (this.resumeMarker === 'gloire') {
      if (!(await this.play(run, GLORIA, nextIntro))) return;
      this.resumeMarker = '';
    }

    if (index + 1 >= this.set.mysteries.length) {
      this.playing = false;
      this.changed();
      return;
    }
    this.startRun(index + 1);
  }

  /**
   * The clips a run at `index` plays from `resumeMarker` on, and the runs after it to the end
   * of the set, if nothing stops them.
   */
  private clipsFrom(index: number): Clip[] {
    const clips: Clip[] = [];
    let marker = this.resumeMarker;
    this.set.mysteries.slice(index).forEach((mystery, offset) => {
      if (marker === '')
        clips.push({
          voiceKey: introVoiceKey(this.set.id, index + offset + 1),
          defaultClip: mystery.introClip,
        });
      if (marker === '' || marker === 'notre_pere') clips.push(PATER);
      if (marker !== 'gloire') clips.push(...Array<Clip>(HAIL_MARYS).fill(AVE));
      clips.push(GLORIA);
      marker = '';
    });
    return clips;
  }

  /** Plays one clip, readying `next` meanwhile; true when the run may go on after it. */
  private async play(run: number, clip: Clip, next: Clip | undefined): Promise<boolean> {
    if (next) this.clipPlayer.prepareNext(next.voiceKey, next.defaultClip);
    await this.clipPlayer.playClip(clip.voiceKey, clip.defaultClip);
    return !this.closed && run === this.runs && this.playing;
  }

  private changed(): void {
    if (!this.closed) this.onChange();
  }
}
