// The pauses between prayers in a recording of a phone's output (a cable into a sound card, or
// the phone's own screen recording with its sound), found by the bench's own locator.
//
//   npm run joins -- FILE [--set joyeux] [--mystery 1]
//
// FILE is a WAV or anything ffmpeg reads. The recording must start before the first prayer of
// mystery --mystery of set --set, played with the default voices, and may stop at any point:
// the joins found until then are printed, each with the prayer it follows, then their median,
// p95 and max against the target of 300 ± 10 ms.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { locateClips, RATE, THRESHOLD } from './gaps.mjs';
import { median, percentile } from './stats.mjs';

const TARGET_MS = 300;
const TOLERANCE_MS = 10;
const SETS = ['joyeux', 'douloureux', 'glorieux', 'lumineux'];
const AUDIOS = join(import.meta.dirname, '../../assets/audios');

/** `file` decoded to mono float samples at the locator's rate. */
function decode(file) {
  const raw = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-ac', '1', '-ar', String(RATE), '-f', 'f32le', '-'],
    { maxBuffer: 2 ** 31 - 1 },
  );
  return new Float32Array(raw.buffer, raw.byteOffset, Math.floor(raw.length / 4));
}

/** How long a clip's sound lasts (s), from its first to its last loud sample. */
function soundSeconds(samples) {
  let first = 0;
  while (first < samples.length && Math.abs(samples[first]) < THRESHOLD) first++;
  let last = samples.length - 1;
  while (last > first && Math.abs(samples[last]) < THRESHOLD) last--;
  return (last + 1 - first) / RATE;
}

/** The default clips from mystery `from` of `set` to its end, as a whole set plays them. */
function clipsOf(set, from) {
  return [1, 2, 3, 4, 5]
    .slice(from - 1)
    .flatMap((n) => [
      `${set}/${n}_intro.mp3`,
      'rainay.mp3',
      ...Array(10).fill('arahaba.mp3'),
      'voninahitra.mp3',
    ]);
}

function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      set: { type: 'string', default: 'joyeux' },
      mystery: { type: 'string', default: '1' },
    },
  });
  const [file] = positionals;
  const from = Number(values.mystery);
  if (!file || !existsSync(file) || !SETS.includes(values.set) || !(from >= 1 && from <= 5)) {
    console.error(
      'usage: npm run joins -- FILE [--set joyeux|douloureux|glorieux|lumineux] [--mystery 1-5]',
    );
    process.exit(2);
  }
  const clips = clipsOf(values.set, from);
  const lengths = new Map();
  for (const clip of new Set(clips)) lengths.set(clip, soundSeconds(decode(join(AUDIOS, clip))));
  const recording = decode(file);
  const soundLengths = clips.map((clip) => lengths.get(clip));
  const { joins, onsets } = locateClips(recording, soundLengths);
  // A recording may stop anywhere: a join counts only where the prayer after it was heard to
  // its end, else the locator would read a pause inside the cut-off prayer as a join.
  const heardWhole = (clip) =>
    onsets[clip] != null && onsets[clip] + soundLengths[clip] * RATE <= recording.length;
  while (joins.length > 0 && !heardWhole(joins.length)) joins.pop();

  joins.forEach((ms, i) =>
    console.log(
      `${String(i + 1).padStart(2)} after ${clips[i].padEnd(22)} ${ms === null ? 'not found' : `${ms.toFixed(1)} ms`}`,
    ),
  );
  const found = joins.filter((ms) => ms !== null);
  if (found.length === 0) {
    console.log('No join found: does the recording start before the first prayer?');
    process.exit(1);
  }
  const off = found.filter((ms) => Math.abs(ms - TARGET_MS) > TOLERANCE_MS).length;
  console.log(
    `joins: ${found.length} found of ${joins.length}; median ${median(found).toFixed(1)} ms, ` +
      `p95 ${percentile(found, 0.95).toFixed(1)} ms, max ${Math.max(...found).toFixed(1)} ms; ` +
      `target ${TARGET_MS} ± ${TOLERANCE_MS} ms: ${off} outside`,
  );
  process.exit(off === 0 && found.length === joins.length ? 0 : 1);
}

main();
