/*
 * Checks how clips are laid on one timeline and written as a WAV file, and how float channels
 * become 16-bit samples. The layout tests give each clip a constant value, so the rendered samples
 * themselves show which clip fills a slot. The last tests go from decoded channels to samples,
 * checking rounding, clamping, gain and the cut around the sound.
 */
import { pcmClipOf } from './clip';
import { renderWindow, silentWav, toPcm } from './pcmWindow';

/**
 * At this rate one sample is 1 ms, so a pause of 0.3 s is 300 samples.
 */
const RATE = 1000;
const clip = (length: number, value: number, leadIn = 0, tail = 0) => ({
  samples: new Int16Array(length).fill(value),
  leadIn,
  tail,
});

function header(wav: ArrayBuffer) {
  const view = new DataView(wav);
  const text = (at: number) => String.fromCharCode(...new Uint8Array(wav, at, 4).values());
  return {
    riff: text(0),
    wave: text(8),
    channels: view.getUint16(22, true),
    rate: view.getUint32(24, true),
    bits: view.getUint16(34, true),
    dataBytes: view.getUint32(40, true),
  };
}

test('a WAV file of mono 16-bit samples, its header saying so', () => {
  const { wav, duration } = renderWindow([clip(500, 7)], RATE, 0.3, 0.1);
  expect(header(wav)).toEqual({
    riff: 'RIFF',
    wave: 'WAVE',
    channels: 1,
    rate: RATE,
    bits: 16,
    dataBytes: 600 * 2,
  });
  expect(duration).toBeCloseTo(0.6, 6);
  expect(header(silentWav(24000)).dataBytes).toBe(1200 * 2);
});

// Margins lie inside a clip's length and its slot, so they shorten the gap: 300 - 3 - 3 = 294
// samples, and the second clip starts at 394.
test.each([
  // clips [length, lead-in, tail], lead, expected slots [start, end] in samples
  [
    'two clips: the pause between them',
    [
      [100, 0, 0],
      [200, 0, 0],
    ],
    0,
    [
      [0, 100],
      [400, 600],
    ],
  ],
  [
    'margins count as part of the pause',
    [
      [100, 0, 3],
      [200, 3, 0],
    ],
    0,
    [
      [0, 100],
      [394, 594],
    ],
  ],
  ['a lead before the first', [[100, 3, 0]], 0.3, [[297, 397]]],
  [
    'a silent clip takes no room and no pause',
    [
      [100, 0, 0],
      [0, 0, 0],
      [50, 0, 0],
    ],
    0,
    [
      [0, 100],
      [100, 100],
      [400, 450],
    ],
  ],
] as const)('%s', (_, clips, lead, slots) => {
  const rendered = renderWindow(
    clips.map(([length, leadIn, tail], i) => clip(length, i + 1, leadIn, tail)),
    RATE,
    0.3,
    lead,
  );
  expect(
    rendered.slots.map((slot) => [slot.start * RATE, slot.end * RATE].map(Math.round)),
  ).toEqual(slots);
  // The samples start after the 44-byte header.
  const data = new Int16Array(rendered.wav, 44);
  rendered.slots.forEach((slot, i) => {
    const from = Math.round(slot.start * RATE);
    const to = Math.round(slot.end * RATE);
    expect(data.slice(from, to).every((v) => v === i + 1)).toBe(true);
    // The sample before a slot must be pause, not the previous clip; an empty slot or one at 0 has
    // none to check.
    if (from > 0 && to > from) expect(data[from - 1]).toBe(0);
  });
});

test('channels are averaged, the gain multiplies each sample, full scale holds', () => {
  const left = Float32Array.from([0.5, 1, -1, 0.25]);
  const right = Float32Array.from([0.5, 0, -1, -0.25]);
  // Full scale is 32767: 0.5 gives 16383.5, rounded to 16384.
  expect([...toPcm([left, right], 0, 4)]).toEqual([16384, 16384, -32767, 0]);
  // Doubled, 1 and -1 pass full scale and are held at the 16-bit limits, 32767 and -32768.
  expect([...toPcm([left], 0, 4, 2)]).toEqual([32767, 32767, -32768, 16384]);
  expect([...toPcm([left], 1, 3, 0.5)]).toEqual([16384, -16383]);
});

test('a decoded clip keeps its sound and a few ms either side, cut to one channel', () => {
  const rate = 24000;
  const samples = new Float32Array(rate); // one second, its sound from 0.4 to 0.6 s
  for (let i = 0.4 * rate; i < 0.6 * rate; i++) samples[i] = Math.sin(i / 3) * 0.5;
  const decoded = { sampleRate: rate, numberOfChannels: 2, getChannelData: () => samples };
  const pcm = pcmClipOf(decoded, 1);
  // The samples include both margins, so these come off before comparing with 0.2 s.
  const soundSamples = pcm.samples.length - pcm.leadIn - pcm.tail;
  expect(Math.abs(soundSamples / rate - 0.2)).toBeLessThan(0.001);
  expect(pcm.leadIn).toBe(Math.round(0.003 * rate));
  expect(pcm.tail).toBe(Math.round(0.003 * rate));
  expect(
    pcmClipOf({ ...decoded, getChannelData: () => new Float32Array(100) }).samples,
  ).toHaveLength(0);
  // The gain multiplies the clip's samples.
  const louder = pcmClipOf(decoded, 2);
  const peak = (a: Int16Array) => Math.max(...a.map(Math.abs));
  expect(peak(louder.samples)).toBeGreaterThan(1.9 * peak(pcm.samples));
});
