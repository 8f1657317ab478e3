import { loudnessGain } from './loudness';
import { settleOnce, type SettleOnce } from './settleOnce';
import { findSound, playedSpan, type SoundSpan } from './silence';
import type { AudioSourceRef, MediaItem, MeditationAudio } from './types';

// The parts of Web Audio this player uses, so tests can hand it a fake context.
export interface ClipBuffer {
  readonly duration: number;
  readonly sampleRate: number;
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

export interface ClipNode {
  buffer: ClipBuffer | null;
  onended: (() => void) | null;
  connect(destination: never): unknown;
  disconnect(): void;
  start(when: number, offset: number, duration: number): void;
  stop(): void;
}

export interface ClipGain {
  readonly gain: { value: number };
  connect(destination: never): unknown;
  disconnect(): void;
}

export interface ClipContext {
  readonly currentTime: number;
  createBufferSource(): ClipNode;
  createGain(): ClipGain;
  decodeAudioData(data: ArrayBuffer): Promise<ClipBuffer>;
}

export interface ScheduledPlayerDeps {
  readonly context: ClipContext;
  /** Where every clip is connected (the context's output, or a node that leads to it). */
  readonly output: unknown;
  /** The encoded bytes of a clip. */
  read(ref: AudioSourceRef): Promise<ArrayBuffer>;
  /** The clip `item` is now the player's source (for the media session). */
  onSource?(item: MediaItem): void;
  /** The debug log. */
  log?(line: string): void;
}

/** A decoded clip and the part of it that holds sound (null: silent throughout). */
export interface Decoded {
  readonly buffer: ClipBuffer;
  readonly sound: SoundSpan | null;
  /** The linear gain it is played with, so every clip sounds as loud (see loudness.ts). */
  readonly gain: number;
}

/** What the player knows of a clip once decoded: where its sound lies, how loud to play it. */
export function analyse(buffer: ClipBuffer): Decoded {
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, i) =>
    buffer.getChannelData(i),
  );
  return {
    buffer,
    sound: findSound(channels, buffer.sampleRate),
    gain: loudnessGain(channels, buffer.sampleRate),
  };
}

interface Current {
  readonly key: string;
  readonly decoded: Promise<Decoded>;
  readonly ended: SettleOnce;
  node?: ClipNode;
  level?: ClipGain;
  /** Context time at which the played part starts (its `offset` in the buffer). */
  startsAt?: number;
  offset?: number;
  /** Where in the buffer playback stops, and where its sound ends. */
  until?: number;
  soundEnd?: number;
}

/**
 * How many clips are kept decoded besides the current one. A hint comes just before the clip
 * ahead of it is set, so two suffice: the one about to be set and the one after it.
 */
const PREPARED_LIMIT = 2;

const keyOf = (ref: AudioSourceRef) => `${ref.kind}:${ref.path}`;

/**
 * The meditation player on Web Audio: each clip is decoded ahead, its silent lead and tail are
 * skipped, and it is started at a time of the audio clock, so the pause between two clips is
 * the one asked for, to the sample, whatever the page is doing when its turn comes.
 */
export interface ScheduledPlayer extends Omit<
  MeditationAudio,
  'isHeld' | 'resume' | 'onHeldChange'
> {
  /** Moves within the current clip by `seconds` (the media session's seek actions). */
  seekBy(seconds: number): void;
  /** Whether a clip is set and started (or due to start) and has not ended. */
  hasClip(): boolean;
}

export function createScheduledPlayer(deps: ScheduledPlayerDeps): ScheduledPlayer {
  const { context } = deps;
  let current: Current | undefined;
  let released = false;
  /** Audio-clock time at which the sound of the clip that ended last stopped; none after a stop. */
  let lastSoundEnd: number | undefined;
  const decodedByKey = new Map<string, Promise<Decoded>>();
  /** The keys hinted, oldest first. */
  let hinted: string[] = [];

  function decode(ref: AudioSourceRef): Promise<Decoded> {
    const key = keyOf(ref);
    const known = decodedByKey.get(key);
    if (known) return known;
    const decoded = deps
      .read(ref)
      .then((bytes) => context.decodeAudioData(bytes))
      .then(analyse);
    decoded.catch(() => undefined); // a clip prepared in vain may fail unobserved
    decodedByKey.set(key, decoded);
    return decoded;
  }

  /** Keeps decoded only the current clip and the last hinted ones. */
  function forgetOthers(): void {
    const keep = new Set(hinted);
    if (current) keep.add(current.key);
    for (const key of decodedByKey.keys()) if (!keep.has(key)) decodedByKey.delete(key);
  }

  function silence(node: ClipNode | undefined): void {
    if (!node) return;
    node.onended = null;
    try {
      node.stop();
    } catch {
      // never started
    }
    node.disconnect();
  }

  function drop(): void {
    if (!current) return;
    silence(current.node);
    current.level?.disconnect();
    current = undefined;
  }

  function startNode(mine: Current, buffer: ClipBuffer, when: number, offset: number): void {
    const until = mine.until ?? buffer.duration;
    const node = context.createBufferSource();
    node.buffer = buffer;
    node.connect((mine.level ?? deps.output) as never);
    node.onended = () => {
      if (current !== mine || mine.node !== node) return;
      mine.node = undefined;
      mine.ended.resolve();
    };
    node.start(when, offset, Math.max(0, until - offset));
    mine.node = node;
    mine.startsAt = when;
    mine.offset = offset;
  }

  return {
    isPlaying() {
      return !released && current?.node !== undefined;
    },

    hasClip() {
      return current?.node !== undefined;
    },

    async stop() {
      drop();
      lastSoundEnd = undefined;
    },

    async setSource(ref, item) {
      if (released) throw new Error('The meditation player was released');
      drop();
      const key = keyOf(ref);
      hinted = hinted.filter((hint) => hint !== key);
      const mine: Current = { key, decoded: decode(ref), ended: settleOnce() };
      current = mine;
      forgetOthers();
      deps.onSource?.(item);
      await mine.decoded;
    },

    async play(pauseAfterPrevious = 0) {
      const mine = current;
      if (!mine) throw new Error('No clip was set on the meditation player');
      const { buffer, sound, gain } = await mine.decoded;
      if (current !== mine || mine.node) return;
      if (!sound) {
        deps.log?.(`Clip with no sound, counted as played: ${mine.key}`);
        mine.ended.resolve(); // nothing to hear: played at once
        return;
      }
      const span = playedSpan(sound, buffer.duration);
      const lead = sound.start - span.start;
      const now = context.currentTime;
      const due =
        lastSoundEnd === undefined ? now : lastSoundEnd + pauseAfterPrevious / 1000 - lead;
      const when = Math.max(now, due);
      mine.until = span.end;
      mine.soundEnd = sound.end;
      // Every part of the clip played, after a seek too, goes through one gain at its level.
      mine.level = context.createGain();
      mine.level.gain.value = gain;
      mine.level.connect(deps.output as never);
      startNode(mine, buffer, when, span.start);
      lastSoundEnd = when + (sound.end - span.start);
    },

    waitForCompletion() {
      return (
        current?.ended.promise ??
        Promise.reject(new Error('No clip was set on the meditation player'))
      );
    },

    prepare(next) {
      if (released) return;
      const key = keyOf(next);
      hinted = [...hinted.filter((hint) => hint !== key), key].slice(-PREPARED_LIMIT);
      decode(next);
      forgetOthers();
    },

    seekBy(seconds) {
      const mine = current;
      if (!mine?.node || mine.startsAt === undefined || mine.offset === undefined) return;
      const buffer = mine.node.buffer;
      if (!buffer) return;
      const now = context.currentTime;
      const position = mine.offset + Math.max(0, now - mine.startsAt);
      const until = mine.until ?? buffer.duration;
      const target = Math.min(until, Math.max(0, position + seconds));
      silence(mine.node);
      mine.node = undefined;
      startNode(mine, buffer, now, target);
      // The next clip follows the sound's end as it now falls.
      lastSoundEnd = now + Math.max(0, (mine.soundEnd ?? until) - target);
    },

    release() {
      if (released) return;
      released = true;
      drop();
      lastSoundEnd = undefined;
      hinted = [];
      decodedByKey.clear();
    },
  };
}
