/*
 * Feeds generated mono sound through levelledClipOf and checks the loudness and length of the
 * 16-bit samples that come out.
 */
import { levelledClipOf, MEDITATION_SAMPLE_RATE } from './clip';
import { concat, silence, voiceLike } from '../test/pcm';

const RATE = MEDITATION_SAMPLE_RATE;
const decodedOf = (samples: Float32Array) => ({
  sampleRate: RATE,
  numberOfChannels: 1,
  getChannelData: () => samples,
});
const peakOf = (samples: Int16Array) => samples.reduce((peak, s) => Math.max(peak, Math.abs(s)), 0);

test('a recording 20 dB quieter than a default clip is written as loud as it', () => {
  const loud = levelledClipOf(decodedOf(voiceLike(2, -3, RATE)));
  const quiet = levelledClipOf(decodedOf(voiceLike(2, -23, RATE)));
  // Equal peaks give a ratio of 1, so 0 dB, met here within 0.05 dB; without levelling it would be
  // near -20.
  expect(20 * Math.log10(peakOf(quiet.samples) / peakOf(loud.samples))).toBeCloseTo(0, 1);
});

test('a clip with no sound in it is written as no samples, and its silent edges are cut', () => {
  expect(levelledClipOf(decodedOf(silence(1, RATE))).samples).toHaveLength(0);
  const padded = levelledClipOf(
    decodedOf(concat(silence(0.6, RATE), voiceLike(1, -30, RATE), silence(0.6, RATE))),
  );
  // Of the 2.2 s given, 1 s is voice, so under 0.1 s of silence may stay.
  expect(padded.samples.length / RATE).toBeLessThan(1.1);
});
