import {
  integratedLoudness,
  loudnessGain,
  PEAK_LIMIT_DBFS,
  samplePeak,
  TARGET_LUFS,
} from './loudness';
import { findSound, holdsVoice } from './silence';
import { concat, noise, scaled, silence, sine, voiceLike } from '../test/pcm';

const RATE = 44100;
const db = (amplitude: number) => 20 * Math.log10(amplitude);

/** 2 s of a voice-like signal peaking at `peakDb`, with 0.5 s of silence either side. */
const voice = (peakDb: number) =>
  concat(silence(0.5, RATE), voiceLike(2, peakDb, RATE), silence(0.5, RATE));

/** The loudness of the voice peaking at -20 dBFS: the other rows are measured against it. */
const REFERENCE = integratedLoudness([voice(-20)], RATE);

const click = concat(silence(1, RATE), Float32Array.of(1), silence(1, RATE));

// One row per clip: where its sound is found (null: none), whether it can be a voice, and its
// loudness less the reference's (null: under the absolute gate, -Infinity).
describe.each<[string, Float32Array, [number, number] | null, boolean, number | null]>([
  ['a voice peaking at -20 dBFS', voice(-20), [0.5, 2.5], true, 0],
  ['a voice peaking at -40 dBFS', voice(-40), [0.5, 2.5], true, -20],
  ['a voice peaking at -55 dBFS', voice(-55), [0.5, 2.5], true, -35],
  ['a voice peaking at -65 dBFS', voice(-65), [0.5, 2.5], true, null],
  ['pure silence', silence(3, RATE), null, false, null],
  ['a 50 ms take: too short for a voice', sine(0.05, 440, -20, RATE), [0, 0.05], false, -Infinity],
  ['silence with a single click', click, null, false, -Infinity],
  [
    'a voice with a long quiet tail (hiss 50 dB under its peak)',
    concat(voice(-20), noise(6, -70, RATE)),
    [0.5, 2.5],
    true,
    0,
  ],
])('%s', (_name, samples, sound, voiced, loudness) => {
  test('the silence finder', () => {
    const found = findSound([samples], RATE);
    if (sound === null) expect(found).toBeNull();
    else {
      // The syllables fade in and out: their first and last ms are under any threshold.
      expect(Math.abs(found!.start - sound[0])).toBeLessThan(0.06);
      expect(Math.abs(found!.end - sound[1])).toBeLessThan(0.06);
    }
    expect(holdsVoice([samples], RATE)).toBe(voiced);
  });

  test('the loudness and the gain that evens it', () => {
    const measured = integratedLoudness([samples], RATE);
    if (loudness === null) expect(measured).toBe(-Infinity);
    // Within 0.3 LU: the absolute gate drops the quiet clips' half-silent blocks at the edges.
    else if (loudness !== -Infinity)
      expect(Math.abs(measured - REFERENCE - loudness)).toBeLessThan(0.3);

    const gain = loudnessGain([samples], RATE);
    const after = scaled(samples, gain);
    // Nothing ever clips...
    expect(db(samplePeak([after]))).toBeLessThanOrEqual(PEAK_LIMIT_DBFS + 1e-6);
    // ...and every voice, however quiet, is played at the one loudness.
    // (Within 0.3 LU: raised, a quiet clip's edge blocks pass the absolute gate.)
    if (voiced) expect(Math.abs(integratedLoudness([after], RATE) - TARGET_LUFS)).toBeLessThan(0.3);
    if (samplePeak([samples]) === 0) expect(gain).toBe(1);
  });
});

describe('integratedLoudness', () => {
  // The reference of BS.1770: a 997 Hz sine at full scale reads -3.01 LKFS.
  test.each([44100, 48000, 22050])(
    'a 997 Hz sine at -20 dBFS reads -23.0 LUFS at %i Hz',
    (rate) => {
      expect(integratedLoudness([sine(3, 997, -20, rate)], rate)).toBeCloseTo(-23.01, 1);
    },
  );

  test('weighs the treble above the bass, as the ear does', () => {
    const bass = integratedLoudness([sine(3, 60, -20, RATE)], RATE);
    const treble = integratedLoudness([sine(3, 4000, -20, RATE)], RATE);
    expect(treble - bass).toBeGreaterThan(3);
  });

  test('one channel sounds as loud as two with the same signal', () => {
    const mono = voice(-20);
    expect(integratedLoudness([mono, mono], RATE)).toBeCloseTo(integratedLoudness([mono], RATE), 6);
  });

  test('a clip shorter than one block is measured whole', () => {
    expect(integratedLoudness([sine(0.2, 997, -20, RATE)], RATE)).toBeCloseTo(-23.0, 0);
  });
});

describe('loudnessGain', () => {
  test('a clip that cannot reach the target without clipping stops at the peak limit', () => {
    // A click in a quiet voice: the click's peak, not the voice, sets the gain.
    const samples = concat(voice(-40), Float32Array.of(0.9));
    const gain = loudnessGain([samples], RATE);
    expect(db(0.9 * gain)).toBeCloseTo(PEAK_LIMIT_DBFS, 6);
  });
});
