// The silence a listener hears between two prayers, at the audio output: Chromium plays (not
// muted) into a private PulseAudio null sink, parec records the sink, and the joins are found
// in the recording. Each clip's sound lasts as long as it does in its decoded file, so from the
// start of one clip's sound the end of it is known, and the silence before the next sound is
// measured there, to the sample.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { integratedLoudness } from './loudness.mjs';
import { median, percentile } from './stats.mjs';
import { launchAudibleBrowser, serveExport } from '../../e2e/harness.mjs';
import { hasPulseAudio, startPulseAudio } from '../../e2e/pulse.mjs';
import { findChromium } from '../chromium.mjs';

export const RATE = 48000;
export const THRESHOLD = 10 ** (-45 / 20);
/** How far from a clip's expected end the silence after it may begin. */
const JOIN_SEARCH = Math.round(0.1 * RATE);
/** Shorter dips below the threshold are not a join. */
const MIN_QUIET = Math.round(0.001 * RATE);
/** No join is this long: a longer silence means the clip was not found. */
const LONGEST_JOIN = Math.round(3 * RATE);
/**
 * How many mysteries of the joyful set each run plays (BENCH_MYSTERIES, 1 to 5; 13 clips each):
 * fewer make a shorter run (some 4 minutes a mystery), with fewer introductions measured.
 */
const MYSTERIES = Math.min(5, Math.max(1, Number(process.env.BENCH_MYSTERIES ?? 5) || 5));

export function canBenchGaps() {
  try {
    execFileSync('which', ['parec'], { stdio: 'ignore' });
    return hasPulseAudio();
  } catch {
    return false;
  }
}

/** Runs `play(browser)` in a Chromium that sounds into a fresh null sink; gives what it played. */
async function recordOutput(play) {
  const pulse = await startPulseAudio();
  const dir = mkdtempSync(join(tmpdir(), 'cantoval-rec-'));
  const file = join(dir, 'out.f32');
  let recorder;
  let browser;
  try {
    browser = await launchAudibleBrowser(pulse.env);
    recorder = spawn(
      'sh',
      [
        '-c',
        `exec parec -d ${pulse.monitor} --raw --format=float32le --rate=${RATE} --channels=1 > "${file}"`,
      ],
      { env: { ...process.env, ...pulse.env }, stdio: 'ignore' },
    );
    await new Promise((done) => setTimeout(done, 500));
    await play(browser);
    await new Promise((done) => setTimeout(done, 800));
  } finally {
    recorder?.kill('SIGTERM');
    await new Promise((done) =>
      recorder && recorder.exitCode === null ? recorder.once('exit', done) : done(),
    );
    await browser?.close();
    await pulse.stop();
  }
  const raw = readFileSync(file);
  if (process.env.BENCH_KEEP_RECORDINGS) console.log(`recording kept: ${file}`);
  else rmSync(dir, { recursive: true, force: true });
  const samples = new Float32Array(raw.buffer, raw.byteOffset, Math.floor(raw.length / 4));
  await assertHeard(samples);
  return samples;
}

/**
 * Stops the bench when the recording holds no sound at all: a browser without a sound output
 * (the Chromium that npm's @sparticuz/chromium ships) plays into nothing, and no join is found.
 */
export async function assertHeard(samples) {
  if (samples.some((sample) => Math.abs(sample) >= THRESHOLD)) return;
  throw new Error(
    `No sound reached the recorded output: the browser ${await findChromium()} has no sound ` +
      "output. Install Debian's chromium (apt-get install chromium) or point CHROMIUM_PATH at a " +
      'Chromium that plays through PulseAudio.',
  );
}

const loud = (samples, i) => Math.abs(samples[i]) >= THRESHOLD;

/**
 * The first sound at or after `from` that lasts: three 5 ms windows in a row above the
 * threshold (a lone click, such as an output opening, is not a clip starting), then placed at
 * its first sample above the threshold, not before `from`.
 */
export function sustainedOnset(samples, from) {
  const window = Math.round(0.005 * RATE);
  const power = THRESHOLD * THRESHOLD;
  let run = 0;
  for (let at = from; at + window <= samples.length; at += window) {
    let sum = 0;
    for (let i = at; i < at + window; i++) sum += samples[i] * samples[i];
    run = sum / window >= power ? run + 1 : 0;
    if (run < 3) continue;
    let onset = at - 2 * window;
    while (!loud(samples, onset)) onset++;
    // Faint samples just before it belong to it, as the player's silence finder counts them.
    for (let i = onset - 1; i >= from && onset - i <= window; i--) if (loud(samples, i)) onset = i;
    return onset;
  }
  return samples.length;
}

/**
 * The silence at each join of `soundLengths.length` clips played in order, in ms, found in
 * `samples` (the output at RATE): null where a clip's sound was not found.
 *
 * A join is the stretch of silence that begins nearest to where the clip's sound should end
 * (its start plus its decoded length), within JOIN_SEARCH; none there is a join with no
 * silence. The next clip starts where that silence ends. An output that stalls for a moment
 * under load shifts one clip by the stall, and the next is found again from its own start.
 */
export function locateJoins(samples, soundLengths) {
  return locateClips(samples, soundLengths).joins;
}

/** The joins (as locateJoins) and where each clip's sound starts in `samples` (null: not found). */
export function locateClips(samples, soundLengths) {
  let onset = sustainedOnset(samples, 0);
  const joins = [];
  const onsets = [onset < samples.length ? onset : null];
  /** Where each clip's sound ends: where the silence of its join begins. */
  const ends = [];
  for (let clip = 0; clip + 1 < soundLengths.length; clip++) {
    if (onset >= samples.length) break;
    const expectedEnd = onset + Math.round(soundLengths[clip] * RATE);
    const quiet = nearestQuiet(samples, expectedEnd);
    if (!quiet) {
      joins.push(0);
      ends.push(expectedEnd);
      onset = expectedEnd;
      onsets.push(onset);
      continue;
    }
    ends.push(quiet.start);
    const next = sustainedOnset(samples, quiet.end);
    const silence = next - quiet.start;
    const found = !(silence > LONGEST_JOIN || next >= samples.length);
    joins.push(found ? (silence / RATE) * 1000 : null);
    onsets.push(found ? next : null);
    onset = next;
  }
  return { joins, onsets, ends };
}

/**
 * The loudness of each clip as heard (LUFS), from its onset to the silence after it (the last
 * clip: its decoded length); null where the clip was not found.
 */
export function clipLoudness(samples, soundLengths, { onsets, ends }) {
  return onsets.map((onset, clip) => {
    if (onset === null || soundLengths[clip] === undefined) return null;
    const end = Math.min(
      samples.length,
      ends[clip] ?? onset + Math.round(soundLengths[clip] * RATE),
    );
    return end > onset ? integratedLoudness([samples.subarray(onset, end)], RATE) : null;
  });
}

/** The run of quiet samples (at least MIN_QUIET) whose start is nearest `at`, within JOIN_SEARCH. */
function nearestQuiet(samples, at) {
  let best;
  const from = Math.max(0, at - JOIN_SEARCH);
  const to = Math.min(samples.length, at + JOIN_SEARCH);
  let i = from;
  // A run already going at `from` is measured from its true start.
  while (i > 0 && !loud(samples, i - 1)) i--;
  while (i < to) {
    if (loud(samples, i)) {
      i++;
      continue;
    }
    const start = i;
    while (i < samples.length && !loud(samples, i)) i++;
    if (i - start >= MIN_QUIET && (!best || Math.abs(start - at) < Math.abs(best.start - at))) {
      best = { start, end: i };
    }
  }
  return best;
}

function mp3sUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return mp3sUnder(path);
    return name.endsWith('.mp3') ? [path] : [];
  });
}

/** The served address of each default clip of the joyful set, in the order a whole set plays. */
function joyfulSet(distDir) {
  const byName = new Map(
    mp3sUnder(join(distDir, 'assets')).map((path) => [
      relative(distDir, path)
        .replace(/\.[0-9a-f]{32}\.mp3$/, '')
        .replace(/^.*audios\//, ''),
      '/' + relative(distDir, path),
    ]),
  );
  const clip = (name) => {
    const url = byName.get(name);
    if (!url) throw new Error(`No clip ${name} in ${distDir}`);
    return url;
  };
  return [1, 2, 3, 4, 5]
    .slice(0, MYSTERIES)
    .flatMap((n) => [
      clip(`joyeux/${n}_intro`),
      clip('rainay'),
      ...Array(10).fill(clip('arahaba')),
      clip('voninahitra'),
    ]);
}

/** How long each clip's sound lasts once decoded at RATE, from its first to its last loud sample. */
async function soundLengths(browser, baseUrl, urls) {
  const page = await browser.newPage();
  await page.goto(baseUrl);
  const lengths = await page.evaluate(
    async ({ urls, rate, threshold }) => {
      const known = new Map();
      const lengthOf = async (url) => {
        const response = await fetch(url);
        const bytes = await response.arrayBuffer();
        const buffer = await new OfflineAudioContext(1, 1, rate).decodeAudioData(bytes);
        const channels = Array.from({ length: buffer.numberOfChannels }, (_, i) =>
          buffer.getChannelData(i),
        );
        const isLoud = (i) => channels.some((c) => Math.abs(c[i]) >= threshold);
        let first = 0;
        while (first < buffer.length && !isLoud(first)) first++;
        let last = buffer.length - 1;
        while (last > first && !isLoud(last)) last--;
        return (last + 1 - first) / rate;
      };
      const out = [];
      for (const url of urls) {
        if (!known.has(url)) known.set(url, await lengthOf(url));
        out.push(known.get(url));
      }
      return out;
    },
    { urls, rate: RATE, threshold: THRESHOLD },
  );
  await page.close();
  return lengths;
}

function summary({ joins, loudness }, pauseMs) {
  const found = joins.filter((join) => join !== null);
  const deviations = found.map((join) => Math.abs(join - pauseMs));
  const heard = (loudness ?? []).filter((value) => value !== null && Number.isFinite(value));
  const middle = median(heard);
  return {
    loudness: heard.length
      ? {
          clips: heard.length,
          of: loudness.length,
          medianLufs: middle,
          spreadLu: Math.max(...heard) - Math.min(...heard),
          p95FromMedianLu: percentile(
            heard.map((value) => Math.abs(value - middle)),
            0.95,
          ),
          perClipLufs: loudness,
        }
      : undefined,
    joins: joins.length,
    found: found.length,
    medianMs: median(found),
    p95Ms: percentile(found, 0.95),
    maxMs: Math.max(...found),
    deviationMedianMs: median(deviations),
    deviationP95Ms: percentile(deviations, 0.95),
  };
}

/**
 * The locator on a page that plays a 0.5 s tone with known silences between (0, 50, 300 ms),
 * after a click.
 */
export async function checkLocator() {
  const inserted = [0, 50, 300, 0, 50, 300, 0, 50, 300];
  const toneSeconds = 0.5;
  const samples = await recordOutput(async (browser) => {
    const page = await browser.newPage();
    await page.evaluate(
      async ({ inserted, toneSeconds }) => {
        const context = new AudioContext();
        await context.resume();
        const length = Math.round(toneSeconds * context.sampleRate);
        const buffer = context.createBuffer(1, length, context.sampleRate);
        const data = buffer.getChannelData(0);
        // Starts and ends on a crest: its first and last samples are sound.
        const cycles = Math.round(440 * toneSeconds);
        for (let i = 0; i < length; i++)
          data[i] = 0.3 * Math.cos((2 * Math.PI * cycles * i) / (length - 1));
        let at = context.currentTime + 0.3;
        // A lone click before the first tone, as an output may make when it opens.
        const click = context.createBuffer(1, 1, context.sampleRate);
        click.getChannelData(0)[0] = 0.5;
        const clickNode = context.createBufferSource();
        clickNode.buffer = click;
        clickNode.connect(context.destination);
        clickNode.start(at - 0.1);
        for (const gap of [...inserted, 0]) {
          const node = context.createBufferSource();
          node.buffer = buffer;
          node.connect(context.destination);
          node.start(at);
          at += toneSeconds + gap / 1000;
        }
        await new Promise((done) => setTimeout(done, (at - context.currentTime) * 1000 + 300));
      },
      { inserted, toneSeconds },
    );
  });
  const found = locateJoins(samples, Array(inserted.length + 1).fill(toneSeconds));
  return { inserted, found };
}

/**
 * The app in `distDir` plays the joyful set; with `aveOverride`, "ave" is that file, and with
 * `aveHeard` its sound lasts as long as that file's once played (a quiet clip's faint edges
 * are under the locator's threshold until the app raises it). Options: `fileSeconds`, the
 * app's test-only setting of the longest file it writes (so that hand-overs from one file to
 * the next come every few seconds); `changeAve`, a file that another window of the app picks
 * as the Hail Mary's voice once the second Hail Mary is heard (its sound as long as the
 * default one's); `laterVisit`, the app opened again once its offline copy is in place, and
 * play tapped after a look of 1.5 s at the set's screen, as a user who prays daily does.
 */
async function appJoins(distDir, aveOverride, aveHeard = aveOverride, options = {}) {
  const server = await serveExport(distDir);
  try {
    let lengths;
    const samples = await recordOutput(async (browser) => {
      const urls = joyfulSet(distDir);
      const clipLengths = await soundLengths(browser, server.url, urls);
      const aveUrl = urls[2];
      let aveLength;
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
      });
      if (options.fileSeconds) {
        await context.addInitScript(
          (seconds) => (window.__meditationFileSeconds = seconds),
          options.fileSeconds,
        );
      }
      let page = await context.newPage();
      await page.goto(server.url);
      if (options.laterVisit) {
        // Opened again in a new tab once the offline copy is installed and serving (a
        // navigation while it is still taking over can hang in Chromium).
        const served = () => navigator.serviceWorker?.controller?.state === 'activated';
        await page.waitForFunction(served, null, { timeout: 120_000 });
        const first = page;
        page = await context.newPage();
        await page.goto(server.url);
        await page.waitForFunction(served, null, { timeout: 120_000 });
        await first.close();
      }
      if (aveOverride) {
        await page.evaluate(
          async (bytes) => {
            const root = await navigator.storage.getDirectory();
            const writable = await (
              await root.getFileHandle('ave.m4a', { create: true })
            ).createWritable();
            await writable.write(new Uint8Array(bytes));
            await writable.close();
            localStorage.setItem('audio_ave', 'opfs:/ave.m4a');
          },
          [...aveOverride],
        );
        aveLength = await soundLengthOfBytes(page, aveHeard);
        await page.reload();
      }
      lengths = urls.map((url, i) => (aveOverride && url === aveUrl ? aveLength : clipLengths[i]));
      await page.getByRole('button', { name: 'Français' }).click();
      await page.getByRole('button', { name: 'Mystères Joyeux' }).click();
      if (options.laterVisit) await page.waitForTimeout(1500);
      await page.getByRole('button', { name: 'Lecture' }).click();
      await page.getByRole('button', { name: 'Pause' }).waitFor();
      if (options.changeAve) {
        // Into the second Hail Mary: the intro, the Our Father and the first Hail Mary, their
        // pauses, and a second.
        const seconds = lengths.slice(0, 3).reduce((sum, length) => sum + length + 0.3, 1);
        await page.waitForTimeout(seconds * 1000);
        await pickElsewhere(context, server.url, options.changeAve);
      }
      if (MYSTERIES === 5) {
        await page.getByRole('button', { name: 'Lecture' }).waitFor({ timeout: 45 * 60_000 });
      } else {
        // The clips measured, their pauses, and some slack for a slow start.
        const seconds = lengths.reduce((sum, length) => sum + length + 0.5, 5);
        await page.waitForTimeout(seconds * 1000);
      }
      await context.close();
    });
    const located = locateClips(samples, lengths);
    return { joins: located.joins, loudness: clipLoudness(samples, lengths, located) };
  } finally {
    await server.close();
  }
}

/** Another window of the app in `context` picks `file` as the Hail Mary's voice. */
async function pickElsewhere(context, url, file) {
  const other = await context.newPage();
  await other.goto(url);
  await other.getByRole('button', { name: 'Français' }).click();
  await other.getByRole('button', { name: "À propos de l'application" }).click();
  await other.getByRole('button', { name: 'Changer les voix' }).click();
  await other.getByText('Je vous salue Marie', { exact: true }).click();
  const chooser = other.waitForEvent('filechooser');
  await other.getByRole('button', { name: 'Cliquez ici pour rechercher un fichier audio' }).click();
  await (await chooser).setFiles(file);
  await other.waitForFunction(() => localStorage.getItem('audio_ave') !== null, null, {
    timeout: 60_000,
  });
}

async function soundLengthOfBytes(page, bytes) {
  return page.evaluate(
    async ({ bytes, rate, threshold }) => {
      const buffer = await new OfflineAudioContext(1, 1, rate).decodeAudioData(
        new Uint8Array(bytes).buffer,
      );
      const channels = Array.from({ length: buffer.numberOfChannels }, (_, i) =>
        buffer.getChannelData(i),
      );
      const isLoud = (i) => channels.some((c) => Math.abs(c[i]) >= threshold);
      let first = 0;
      while (first < buffer.length && !isLoud(first)) first++;
      let last = buffer.length - 1;
      while (last > first && !isLoud(last)) last--;
      return (last + 1 - first) / rate;
    },
    { bytes: [...bytes], rate: RATE, threshold: THRESHOLD },
  );
}

/** The same clips scheduled back to back with Web Audio, with no pause: what the files allow. */
async function anchorJoins(distDir) {
  const server = await serveExport(distDir);
  try {
    const urls = joyfulSet(distDir);
    let lengths;
    const samples = await recordOutput(async (browser) => {
      lengths = await soundLengths(browser, server.url, urls);
      const page = await browser.newPage();
      await page.goto(server.url);
      await page.evaluate(async (urls) => {
        const context = new AudioContext();
        await context.resume();
        const decoded = new Map();
        for (const url of new Set(urls)) {
          const bytes = await (await fetch(url)).arrayBuffer();
          decoded.set(url, await context.decodeAudioData(bytes));
        }
        let at = context.currentTime + 0.5;
        for (const url of urls) {
          const node = context.createBufferSource();
          node.buffer = decoded.get(url);
          node.connect(context.destination);
          node.start(at);
          at += node.buffer.duration;
        }
        await new Promise((done) => setTimeout(done, (at - context.currentTime) * 1000 + 300));
      }, urls);
    });
    const located = locateClips(samples, lengths);
    return { joins: located.joins, loudness: clipLoudness(samples, lengths, located) };
  } finally {
    await server.close();
  }
}

const hasFfmpeg = () => {
  try {
    execFileSync('which', ['ffmpeg'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

/**
 * An "ave" as a person records it: the default Hail Mary with 600 ms of silence before and
 * after, in the format Chromium's recorder writes (Opus in MP4) with ffmpeg; without ffmpeg,
 * an MP3 made with lame and sox.
 */
export function paddedAve(distDir) {
  const source = join(distDir, joyfulSet(distDir)[2]);
  const dir = mkdtempSync(join(tmpdir(), 'cantoval-ave-'));
  try {
    if (!hasFfmpeg()) {
      execFileSync('lame', ['--quiet', '--decode', source, join(dir, 'ave.wav')]);
      execFileSync('sox', [join(dir, 'ave.wav'), join(dir, 'padded.wav'), 'pad', '0.6', '0.6']);
      execFileSync('lame', [
        '--quiet',
        '-b',
        '48',
        '-m',
        'm',
        join(dir, 'padded.wav'),
        join(dir, 'ave.mp3'),
      ]);
      return readFileSync(join(dir, 'ave.mp3'));
    }
    const out = join(dir, 'ave.m4a');
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-i',
      source,
      '-af',
      'adelay=600:all=1,apad=pad_dur=0.6',
      '-c:a',
      'libopus',
      '-b:a',
      '96k',
      '-ar',
      '48000',
      '-f',
      'mp4',
      out,
    ]);
    return readFileSync(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The default Hail Mary 20 dB quieter, as recorded across a room (lame, Debian's). */
export function quietAve(distDir) {
  const source = join(distDir, joyfulSet(distDir)[2]);
  const dir = mkdtempSync(join(tmpdir(), 'cantoval-ave-'));
  try {
    const out = join(dir, 'ave.mp3');
    execFileSync('lame', ['--quiet', '--mp3input', '--scale', '0.1', source, out]);
    return readFileSync(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Every measurement for the app in `distDir` at once (each in its own browser and sink): the
 * app with the default clips (on a first visit, and on a later one), with a padded "ave", with
 * an "ave" 20 dB quieter, with an "ave" changed in another window, with files of 4 s, and the
 * anchor.
 */
export async function benchGaps(distDir, pauseMs) {
  const ave = paddedAve(distDir);
  const defaultAve = readFileSync(join(distDir, joyfulSet(distDir)[2]));
  const dir = mkdtempSync(join(tmpdir(), 'cantoval-ave-'));
  const changed = join(dir, 'ave.m4a');
  writeFileSync(changed, ave);
  const [
    withDefaults,
    laterVisit,
    withPaddedAve,
    withQuietAve,
    changedElsewhere,
    shortFiles,
    anchor,
  ] = await Promise.all([
    appJoins(distDir),
    appJoins(distDir, undefined, undefined, { laterVisit: true }),
    appJoins(distDir, ave),
    appJoins(distDir, quietAve(distDir), defaultAve),
    appJoins(distDir, undefined, undefined, { changeAve: changed }),
    appJoins(distDir, undefined, undefined, { fileSeconds: 4 }),
    anchorJoins(distDir),
  ]).finally(() => rmSync(dir, { recursive: true, force: true }));
  return {
    app: summary(withDefaults, pauseMs),
    appLaterVisit: summary(laterVisit, pauseMs),
    appAveChangedElsewhere: summary(changedElsewhere, pauseMs),
    appShortFiles: summary(shortFiles, pauseMs),
    appPaddedAve: summary(withPaddedAve, pauseMs),
    appQuietAve: summary(withQuietAve, pauseMs),
    anchor: summary(anchor, 0),
  };
}
