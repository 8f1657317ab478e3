import { findSound, playedSpan } from './silence';
import { concat, scaled, silence, voiceLike } from '../test/pcm';

const RATE = 44100;

/**
 * PCM made of pieces: silence, a 440 Hz tone at -12 dBFS, a faint one (-44 dBFS at its peaks,
 * 32 dB under the tone), or one full-scale sample.
 */
type Piece = { silence: number } | { tone: number } | { faint: number } | { click: true };

function pcm(...pieces: Piece[]): Float32Array {
  const parts = pieces.map((piece) => {
    if ('click' in piece) return Float32Array.of(1);
    if ('silence' in piece) return new Float32Array(Math.round(piece.silence * RATE));
    const [seconds, peak] = 'tone' in piece ? [piece.tone, 0.25] : [piece.faint, 10 ** (-44 / 20)];
    const samples = new Float32Array(Math.round(seconds * RATE));
    // Starts and ends at a crest, so the tone's first and last samples are above the threshold.
    for (let i = 0; i < samples.length; i++)
      samples[i] = peak * Math.cos((2 * Math.PI * 440 * i) / RATE);
    return samples;
  });
  return concat(...parts);
}

describe('findSound', () => {
  test.each<[string, Float32Array, { start: number; end: number } | null]>([
    ['silence at the start only', pcm({ silence: 0.6 }, { tone: 1 }), { start: 0.6, end: 1.6 }],
    ['silence at the end only', pcm({ tone: 1 }, { silence: 0.6 }), { start: 0, end: 1 }],
    [
      'silence at both ends',
      pcm({ silence: 0.6 }, { tone: 1 }, { silence: 0.6 }),
      { start: 0.6, end: 1.6 },
    ],
    ['no silence', pcm({ tone: 1 }), { start: 0, end: 1 }],
    [
      'a faint onset and fade next to the sound are kept',
      pcm({ silence: 0.5 }, { faint: 0.02 }, { tone: 1 }, { faint: 0.02 }, { silence: 0.5 }),
      { start: 0.5, end: 1.54 },
    ],
    // Quiet is not silent: a clip is judged against its own level.
    ['faint throughout: all of it is sound', pcm({ faint: 1 }), { start: 0, end: 1 }],
    [
      'a faint tone a while after a loud one is sound too',
      pcm({ tone: 1 }, { silence: 0.3 }, { faint: 1 }),
      { start: 0, end: 2.3 },
    ],
    [
      'a pause inside the speech is kept',
      pcm({ tone: 0.5 }, { silence: 0.3 }, { tone: 0.5 }),
      { start: 0, end: 1.3 },
    ],
    ['silent throughout', pcm({ silence: 1 }), null],
    ['nothing at all', new Float32Array(0), null],
    [
      'a sound shorter than the analysis window',
      pcm({ silence: 0.001 }, { tone: 0.002 }),
      { start: 0.001, end: 0.003 },
    ],
    ['silence shorter than the analysis window', pcm({ silence: 0.003 }), null],
    [
      'a click above the threshold inside the lead',
      pcm({ silence: 0.3 }, { click: true }, { silence: 0.3 }, { tone: 1 }),
      { start: 0.6, end: 1.6 },
    ],
    [
      'a click inside the tail',
      pcm({ tone: 1 }, { silence: 0.3 }, { click: true }, { silence: 0.3 }),
      { start: 0, end: 1 },
    ],
  ])('%s', (_name, samples, expected) => {
    const sound = findSound([samples], RATE);
    if (expected === null) {
      expect(sound).toBeNull();
      return;
    }
    expect(sound).not.toBeNull();
    // To the sample, give or take the tone's zero crossings at its edges (under a millisecond).
    expect(Math.abs(sound!.start - expected.start)).toBeLessThan(0.001);
    expect(Math.abs(sound!.end - expected.end)).toBeLessThan(0.001);
  });

  test('cuts a clip 20 dB quieter at the same places, 40 dB quieter within a ms', () => {
    const loud = concat(silence(0.5, RATE), voiceLike(2, -3, RATE), silence(0.5, RATE));
    const at = findSound([loud], RATE)!;
    expect(findSound([scaled(loud, 0.1)], RATE)).toEqual(at);
    // There the floor, not the clip's level, sets the threshold.
    const quietest = findSound([scaled(loud, 0.01)], RATE)!;
    expect(Math.abs(quietest.start - at.start)).toBeLessThan(0.001);
    expect(Math.abs(quietest.end - at.end)).toBeLessThan(0.001);
  });

  test('hears sound on any channel', () => {
    const sound = findSound([pcm({ silence: 1.5 }), pcm({ silence: 0.5 }, { tone: 1 })], RATE);
    expect(sound?.start).toBeCloseTo(0.5, 3);
  });

  test('plays a few ms either side of the sound, never beyond the clip', () => {
    expect(playedSpan({ start: 0.6, end: 1.6 }, 2.2)).toEqual({ start: 0.597, end: 1.603 });
    expect(playedSpan({ start: 0, end: 1 }, 1)).toEqual({ start: 0, end: 1 });
  });
});
