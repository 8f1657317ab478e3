import { loudnessGain } from './loudness';
import type { PcmClip } from './pcmWindow';
import { toPcm } from './pcmWindow';
import { findSound, playedSpan } from './silence';

/** The decoded audio this module reads: Web Audio's AudioBuffer, or a test's stand-in. */
export interface DecodedAudio {
  readonly sampleRate: number;
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

/**
 * The meditation's one sample rate. Voices need no more than 12 kHz of bandwidth; at 24 kHz,
 * mono and 16 bits, a minute of sound holds 2.9 MB (a 10-minute recording 29 MB, against
 * 230 MB decoded as Web Audio keeps it: stereo float at 48 kHz).
 */
export const MEDITATION_SAMPLE_RATE = 24000;

/**
 * A clip's sound as the meditation writes it: decoded (at the rate `decoded` has), down to one
 * channel, its silent lead and tail cut but for a few ms, each sample multiplied by `gain`.
 * `gain` is the clip's loudness correction (1 plays it as recorded).
 */
export function pcmClipOf(decoded: DecodedAudio, gain = 1): PcmClip {
  const channels = Array.from({ length: decoded.numberOfChannels }, (_, i) =>
    decoded.getChannelData(i),
  );
  const rate = decoded.sampleRate;
  const sound = findSound(channels, rate);
  if (!sound) return { samples: new Int16Array(0), leadIn: 0, tail: 0 };
  const length = Math.max(0, ...channels.map((samples) => samples.length));
  const span = playedSpan(sound, length / rate);
  const from = Math.round(span.start * rate);
  const to = Math.round(span.end * rate);
  return {
    samples: toPcm(channels, from, to, gain),
    leadIn: Math.round(sound.start * rate) - from,
    tail: to - Math.round(sound.end * rate),
  };
}

/**
 * A decoded clip as the meditation plays it: brought to the common loudness (measured once
 * here, see loudness.ts) and cut to its sound. The stored file is never changed.
 */
export function levelledClipOf(decoded: DecodedAudio): PcmClip {
  const channels = Array.from({ length: decoded.numberOfChannels }, (_, i) =>
    decoded.getChannelData(i),
  );
  return pcmClipOf(decoded, loudnessGain(channels, decoded.sampleRate));
}
