/*
 * Checks that preparing a clip slice by slice gives the same result as levelling it whole, that
 * voices are told from noise, and that long work yields on time. The first two drain the generator
 * through one helper, with no pauses between steps. The last runs a made-up generator against a
 * fake clock, which both the steps and the pause move on, so no real time matters.
 */
import { levelledClipOf, MEDITATION_SAMPLE_RATE } from './clip';
import { prepareSound, runInSlices } from './prepare';
import { concat, noise, silence, sine, voiceLike } from '../test/pcm';
import { joinedSamples } from '../test/wavParts';

const RATE = MEDITATION_SAMPLE_RATE;

/**
 * The prepared sound is the generator's return value, which a for...of loop would drop, so the
 * steps are taken by hand until `done`. Without `slice`, prepareSound uses SLICE_SAMPLES.
 */
function prepared(channels: Float32Array[], slice?: number) {
  const steps = prepareSound(channels, RATE, slice);
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

test('prepared in slices, a clip is written as the whole clip at once is: cut and levelled alike', () => {
  const left = concat(silence(0.4, RATE), voiceLike(3, -24, RATE), silence(0.7, RATE));
  const right = concat(silence(0.4, RATE), voiceLike(3, -30, RATE), silence(0.7, RATE));
  const whole = levelledClipOf({
    sampleRate: RATE,
    numberOfChannels: 2,
    getChannelData: (i) => (i === 0 ? left : right),
  });
  // Slices are rounded down to whole power windows; the last size takes the entire clip in one go.
  for (const slice of [1000, 24_000, 10 ** 7]) {
    const sound = prepared([left, right], slice);
    expect(sound.leadIn).toBe(whole.leadIn);
    expect(sound.tail).toBe(whole.tail);
    const samples = joinedSamples(sound.pieces);
    // `length` comes from the span's ends, not from adding up the pieces, so a gap or overlap
    // between pieces shows here.
    expect(samples).toHaveLength(sound.length);
    expect(samples.length).toBe(whole.samples.length);
    let worst = 0;
    samples.forEach((s, i) => (worst = Math.max(worst, Math.abs(s - whole.samples[i]!))));
    expect(worst).toBeLessThanOrEqual(1);
    expect(sound.noVoice).toBeUndefined();
  }
});

// What counts as a voice: the rule reads how far a clip's loud parts rise over its quiet ones.
const hissAndVoice = () => {
  const hiss = noise(3, -50, RATE);
  // 0.5 + 2 + 0.5 s matches the 3 s of hiss, so `voice[i]` exists for each sample.
  const voice = concat(silence(0.5, RATE), voiceLike(2, -20, RATE), silence(0.5, RATE));
  return hiss.map((h, i) => h + voice[i]!);
};
const CASES: { name: string; samples: () => Float32Array; voice: boolean }[] = [
  {
    name: 'a voice peaking at -50 dBFS, between pauses',
    samples: () => concat(silence(0.5, RATE), voiceLike(2, -50, RATE), silence(0.5, RATE)),
    voice: true,
  },
  { name: 'a voice peaking at -65 dBFS', samples: () => voiceLike(2, -65, RATE), voice: true },
  { name: 'a voice at -20 dBFS over a hiss at -50 dBFS', samples: hissAndVoice, voice: true },
  {
    name: 'a short tone in silence',
    samples: () => concat(silence(0.05, RATE), sine(0.3, 660, -12, RATE), silence(0.05, RATE)),
    voice: true,
  },
  { name: 'room noise at -74 dBFS', samples: () => noise(3, -74, RATE), voice: false },
  { name: 'hiss at -50 dBFS, nobody speaking', samples: () => noise(3, -50, RATE), voice: false },
  // Steady, but loud enough not to be raised much: kept as the user chose it.
  { name: 'a steady tone at -12 dBFS', samples: () => sine(2, 1000, -12, RATE), voice: true },
  { name: 'digital silence', samples: () => silence(2, RATE), voice: false },
  {
    name: 'a click',
    // About 20 ms above the floor, short of MIN_VOICE_SECONDS.
    samples: () => concat(silence(1, RATE), sine(0.02, 1000, -6, RATE), silence(1, RATE)),
    voice: false,
  },
];

test.each(CASES)('$name: a voice, $voice', ({ samples, voice }) => {
  const { noVoice } = prepared([samples()]);
  // Both refusals start with these words, so either reason passes.
  expect(noVoice === undefined ? 'a voice' : noVoice).toEqual(
    voice ? 'a voice' : expect.stringMatching(/^it holds no sound/),
  );
});

test('the work gives the page its turn whenever it has held it for the budget', async () => {
  let now = 0;
  const held: number[] = [];
  let since = 0;
  function* steps(): Generator<void, string> {
    for (let i = 0; i < 100; i++) {
      now += 7; // each step costs 7 ms
      yield;
    }
    return 'done';
  }
  const result = await runInSlices(steps(), {
    now: () => now,
    budgetMs: 20,
    pause: async () => {
      held.push(now - since);
      now += 1;
      since = now;
    },
  });
  expect(result).toBe('done');
  expect(held.length).toBeGreaterThan(25);
  // The budget is checked only between steps: 7, 14, then 21 ms, the first to reach 20.
  expect(Math.max(...held)).toBeLessThanOrEqual(21);
});
