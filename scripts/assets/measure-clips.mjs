// Decodes every default clip with ffmpeg (which honours lame's information header, as browsers
// do) and prints the silence left at each end, below -45 dBFS. Fails when either end holds more
// than 5 ms. Usage: node scripts/assets/measure-clips.mjs [file.mp3 ...]
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const RATE = 44100;
const THRESHOLD = 10 ** (-45 / 20);
const LIMIT_MS = 5;

function mp3sUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return mp3sUnder(path);
    return name.endsWith('.mp3') ? [path] : [];
  });
}

function decode(file) {
  const raw = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-f', 'f32le', '-ac', '1', '-ar', String(RATE), '-'],
    { maxBuffer: 1 << 30 },
  );
  return new Float32Array(raw.buffer, raw.byteOffset, raw.length / 4);
}

const files =
  process.argv.length > 2 ? process.argv.slice(2) : mp3sUnder(join(root, 'assets', 'audios'));
let worst = 0;
for (const file of files) {
  const samples = decode(file);
  let first = samples.findIndex((s) => Math.abs(s) >= THRESHOLD);
  let last = samples.length - 1;
  while (last >= 0 && Math.abs(samples[last]) < THRESHOLD) last -= 1;
  if (first < 0) first = samples.length;
  const leadMs = (first / RATE) * 1000;
  const tailMs = ((samples.length - 1 - last) / RATE) * 1000;
  worst = Math.max(worst, leadMs, tailMs);
  console.log(
    `${relative(root, file).padEnd(36)} ${(samples.length / RATE).toFixed(2).padStart(6)} s  ` +
      `lead ${leadMs.toFixed(1).padStart(5)} ms  tail ${tailMs.toFixed(1).padStart(5)} ms`,
  );
}
console.log(`largest silence at an end: ${worst.toFixed(1)} ms (limit ${LIMIT_MS} ms)`);
if (worst > LIMIT_MS) process.exitCode = 1;
