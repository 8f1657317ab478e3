// A long voice-like recording for the browser tests and the bench: a 180 Hz buzz in
// syllables (400 ms of sound, 200 ms of silence), made with ffmpeg (Debian's) as ten seconds of
// MP3 whose frames are then repeated, which takes a moment whatever the length.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** Writes `minutes` of it as `name` in `dir`; gives its path. */
export function longVoiceMp3(dir, name, minutes) {
  const ffmpeg = (args) =>
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  const ten = join(dir, `ten-seconds-of-${name}`);
  const path = join(dir, name);
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    "aevalsrc='0.3*sin(2*PI*180*t)*lt(mod(t,0.6),0.4)':s=24000:d=10",
    '-c:a',
    'libmp3lame',
    '-b:a',
    '32k',
    '-f',
    'mp3',
    ten,
  ]);
  ffmpeg(['-stream_loop', String(minutes * 6 - 1), '-i', ten, '-c', 'copy', '-f', 'mp3', path]);
  return path;
}
