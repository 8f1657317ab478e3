// FFmpeg reads back what the FLAC-in-MP4 writer wrote, sample for sample, across segment
// boundaries: `node --test scripts/sound/flacRoundTrip.test.mjs` (needs ffmpeg and ffprobe).
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { loadFlacMp4 } from './flacMp4Module.mjs';

const { TIMELINE_END, blockLengths, flacMp4Writer } = await loadFlacMp4();
const dir = mkdtempSync(join(tmpdir(), 'cantoval-flac-'));
// Runs once all the tests have finished, since each of them writes its MP4 file into this shared
// directory.
after(() => rmSync(dir, { recursive: true, force: true }));

const RATE = 24000;
/**
 * `period` is counted in samples: 55 at 24000 samples a second is a tone of about 436 Hz.
 */
const tone = (length, amplitude = 8000, period = 55) =>
  Int16Array.from({ length }, (_, i) =>
    Math.round(amplitude * Math.sin((2 * Math.PI * i) / period)),
  );
// A fixed pseudo-random sequence over the whole 16-bit range: nothing predicts it.
const noise = (length) => {
  let state = 12345;
  return Int16Array.from({ length }, () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    // The remainder is 0 to 65535, so the shift gives -32768 to 32767, which an Int16Array holds
    // without wrapping.
    return (state % 65536) - 32768;
  });
};
/**
 * Neighbouring samples differ by 65535, more than 16 signed bits can hold, so a predictor's
 * residual is wider than the samples themselves.
 */
const alternating = (length) => Int16Array.from({ length }, (_, i) => (i % 2 ? -32768 : 32767));
const square = (length) => Int16Array.from({ length }, (_, i) => (i % 200 < 100 ? 32767 : -32768));

/** The file written from `segments` ([samples, at?] each), decoded and probed by FFmpeg. */
function roundTrip(name, segments, blockSize) {
  const writer = flacMp4Writer(RATE, blockSize);
  // The init part comes first because it describes the track that the segments after it belong to.
  // `at` is undefined for a segment given without a place.
  const bytes = [writer.init, ...segments.map(([samples, at]) => writer.segment(samples, at))];
  const file = join(dir, `${name}.mp4`);
  writeFileSync(file, Buffer.concat(bytes));
  // Every frame's checksums are checked: a wrong one stops the decoding.
  const raw = execFileSync('ffmpeg', [
    '-v',
    'error',
    '-err_detect',
    'crccheck+explode',
    '-i',
    file,
    '-f',
    's16le',
    '-',
  ]);
  // One "pts,duration" line per packet, of which the pts is kept. The tests compare it with sample
  // positions, so the track's timescale must be one tick per sample.
  const packets = execFileSync('ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'a',
    '-show_entries',
    'packet=pts,duration',
    '-of',
    'csv=p=0',
    file,
  ])
    .toString()
    .trim()
    .split('\n')
    .map((line) => Number(line.split(',')[0]));
  // A Buffer can be a view into a larger ArrayBuffer, hence the offset; the length is halved
  // because a sample takes two bytes.
  return { samples: new Int16Array(raw.buffer, raw.byteOffset, raw.length / 2), packets };
}

const joined = (parts) => {
  const out = new Int16Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

const CASES = [
  [
    'a tone and silence in segments of odd lengths',
    [tone(10_000), new Int16Array(7200), tone(4096), tone(8193, 20000, 13)],
  ],
  [
    'segments shorter than a block, than FLAC’s smallest block, of one sample',
    [tone(1000), tone(5), tone(1), tone(17), tone(15)],
  ],
  ['silence only', [new Int16Array(24_000), new Int16Array(3)]],
  [
    'full scale: alternating extremes, a square wave, noise',
    [alternating(5000), square(9000), noise(12_000)],
  ],
  ['a block size other than the default', [tone(3000), noise(1000)], 1152],
];

/** Where each frame of `segments` ([samples, at?] each) should start on the timeline. */
function frameStarts(segments, blockSize = 4096) {
  let position = 0;
  // The default is read as each segment is reached, so one without a place starts where the last
  // ended. With [5000 samples], [3000 samples, 9000], the second starts at 9000 and a third would
  // follow at 12000.
  return segments.flatMap(([samples, at = position]) => {
    position = at;
    return blockLengths(samples.length, blockSize).map((length) => {
      const start = position;
      position += length;
      return start;
    });
  });
}

for (const [name, parts, blockSize] of CASES) {
  test(`${name}: every sample back, each frame where it belongs`, () => {
    // Each part is wrapped without a place, so the segments follow one another from 0.
    const segments = parts.map((part) => [part]);
    // The start of the name becomes the file's: "full scale: " gives full_scale__. Cases need
    // different first 12 characters to keep separate files.
    const { samples, packets } = roundTrip(
      name.slice(0, 12).replace(/\W/g, '_'),
      segments,
      blockSize,
    );
    // Strict comparison also checks the array type and length, so a missing or extra sample fails
    // too.
    assert.deepEqual(samples, joined(parts));
    assert.deepEqual(packets, frameStarts(segments, blockSize));
  });
}

test('a segment placed further on the timeline starts there, up to its end', () => {
  const segments = [[tone(5000)], [tone(3000), 9000], [tone(100), TIMELINE_END - 100]];
  const { samples, packets } = roundTrip('placed', segments);
  // The decoded samples are expected end to end, without silence for the gap from 5000 to 9000;
  // only the packet times show the gaps.
  assert.deepEqual(samples, joined(segments.map(([part]) => part)));
  assert.deepEqual(packets, frameStarts(segments));
  // 100 samples from here end exactly at TIMELINE_END, as above; 101 would pass it by one and must
  // be refused.
  assert.throws(() => flacMp4Writer(RATE).segment(tone(101), TIMELINE_END - 100), RangeError);
});
