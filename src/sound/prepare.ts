import { LoudnessMeter } from './loudness';
import { toPcm } from './pcmWindow';
import { addWindowPowers, findSoundIn, playedSpan, windowLength } from './silence';
import { noVoiceReasonIn } from './voiceCheck';

/** A clip's sound as the meditation plays it, in pieces of mono 16-bit samples. */
export interface PreparedSound {
  /** Its sound, cut to a few ms either side of it and brought to the common loudness. */
  readonly pieces: readonly Int16Array[];
  /** How many samples the pieces hold together. */
  readonly length: number;
  /** Samples of margin before the sound starts, and after it ends. */
  readonly leadIn: number;
  readonly tail: number;
  /** Why it cannot be a voice (see noVoiceReasonIn); undefined for a voice. */
  readonly noVoice: string | undefined;
}

/** About this many samples of each channel are read between two pauses. */
export const SLICE_SAMPLES = 24_000;

/**
 * Prepares decoded audio (one array of samples per channel) for the meditation: finds its sound
 * (see findSound), measures its loudness (see loudnessGain) and writes it levelled, as one
 * channel. A generator that pauses after each slice of SLICE_SAMPLES, so that whoever runs it
 * can give the page its turn (see runInSlices): an hour of recording is never one long task.
 */
export function* prepareSound(
  channels: readonly Float32Array[],
  sampleRate: number,
  slice = SLICE_SAMPLES,
): Generator<void, PreparedSound> {
  const length = Math.max(0, ...channels.map((samples) => samples.length));
  const window = windowLength(sampleRate);
  const step = Math.max(window, Math.floor(slice / window) * window);
  const powers: number[] = [];
  const meter = new LoudnessMeter(sampleRate, channels.length);
  for (let from = 0; from < length; from += step) {
    const to = Math.min(length, from + step);
    addWindowPowers(powers, channels, window, from, to, length);
    meter.add(channels, from, to);
    yield;
  }
  const noVoice = noVoiceReasonIn(powers, sampleRate, length);
  const sound = findSoundIn(channels, sampleRate, powers);
  if (!sound) return { pieces: [], length: 0, leadIn: 0, tail: 0, noVoice };
  yield;
  const gain = meter.gain();
  const span = playedSpan(sound, length / sampleRate);
  const start = Math.round(span.start * sampleRate);
  const end = Math.round(span.end * sampleRate);
  const pieces: Int16Array[] = [];
  for (let from = start; from < end; from += step) {
    pieces.push(toPcm(channels, from, Math.min(end, from + step), gain));
    yield;
  }
  return {
    pieces,
    length: Math.max(0, end - start),
    leadIn: Math.round(sound.start * sampleRate) - start,
    tail: end - Math.round(sound.end * sampleRate),
    noVoice,
  };
}

export interface Slicing {
  /** A clock in ms. */
  now(): number;
  /** Resolves once the page has had its turn (a timer, a message). */
  pause(): Promise<void>;
  /** The longest the work may hold the thread at once, in ms. */
  readonly budgetMs?: number;
}

/** How long a slice of work may hold the page: well under a frame's worth of 50 ms. */
export const SLICE_BUDGET_MS = 20;

/** Runs `steps` to their end, pausing whenever they have held the thread for the budget. */
export async function runInSlices<T>(steps: Generator<void, T>, slicing: Slicing): Promise<T> {
  const budget = slicing.budgetMs ?? SLICE_BUDGET_MS;
  let since = slicing.now();
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    if (slicing.now() - since >= budget) {
      await slicing.pause();
      since = slicing.now();
    }
  }
}
