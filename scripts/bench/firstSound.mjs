// The wait from a tap on play to the first sound at the audio output, in Debian's Chromium at
// 1x and at 4x CPU (an emulated phone), with the default clips and with a 10-minute Hail Mary
// picked on the voice entry page; and the longest task of the page meanwhile. The output is
// recorded from a private PulseAudio sink with the arrival time of every piece, so a sample's
// moment is known on the same clock as the tap.
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sustainedOnset } from './gaps.mjs';
import { median } from './stats.mjs';
import { launchAudibleBrowser, serveExport } from '../../e2e/harness.mjs';
import { recordMonitor, startPulseAudio } from '../../e2e/pulse.mjs';
import { longVoiceMp3 } from '../longVoice.mjs';

const RATE = 48000;
/** How long after the tap the output and the page's long tasks are watched. */
const WATCH_MS = 12_000;
const RUNS = 2;

/** Records the sink while `play(browser)` runs: the samples, and when each piece arrived. */
async function recordWithClock(play) {
  const pulse = await startPulseAudio();
  const pieces = [];
  let browser;
  const recorder = recordMonitor(pulse, 10);
  recorder.stdout.on('data', (chunk) => pieces.push({ at: Date.now(), chunk }));
  try {
    browser = await launchAudibleBrowser(pulse.env);
    await new Promise((done) => setTimeout(done, 500));
    await play(browser);
  } finally {
    recorder.kill('SIGTERM');
    await new Promise((done) =>
      recorder.exitCode === null ? recorder.once('exit', done) : done(),
    );
    await browser?.close();
    await pulse.stop();
  }
  const raw = Buffer.concat(pieces.map((piece) => piece.chunk));
  const samples = new Float32Array(raw.buffer, raw.byteOffset, Math.floor(raw.length / 4));
  // The moment of sample i: its piece's arrival, less the samples after it in that piece.
  const ends = [];
  let bytes = 0;
  for (const piece of pieces) {
    bytes += piece.chunk.length;
    ends.push({ sample: Math.floor(bytes / 4), at: piece.at });
  }
  const momentOf = (i) => {
    const end = ends.find((e) => e.sample > i) ?? ends.at(-1);
    return end.at - ((end.sample - i) / RATE) * 1000;
  };
  return { samples, momentOf };
}

async function oneTap(browser, url, { cpu, pick }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: 'Français' }).click();
  if (pick) {
    await page.getByRole('button', { name: "À propos de l'application" }).click();
    await page.getByRole('button', { name: 'Changer les voix' }).click();
    await page.getByText('Je vous salue Marie', { exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('button', { name: 'Cliquez ici pour rechercher un fichier audio' })
      .click();
    await (await chooser).setFiles(pick);
    await page.waitForFunction(() => localStorage.getItem('audio_ave') !== null, null, {
      timeout: 180_000,
    });
    await page.waitForTimeout(1000);
    await page.goBack();
    await page.goBack();
    await page.goBack();
  }
  await page.getByRole('button', { name: 'Mystères Joyeux' }).click();
  await page.getByRole('button', { name: 'Lecture' }).waitFor();
  await page.waitForTimeout(1500); // the meditation's code and clips fetched in an idle moment
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    document.addEventListener(
      'pointerdown',
      (event) => (window.__tapAt = performance.timeOrigin + event.timeStamp),
      { capture: true, once: true },
    );
  });
  await page.getByRole('button', { name: 'Lecture' }).click();
  await page.waitForTimeout(WATCH_MS);
  const { tapAt, longTasks } = await page.evaluate(() => ({
    tapAt: window.__tapAt,
    longTasks: window.__longTasks,
  }));
  await context.close();
  return { tapAt, longestTaskMs: Math.max(0, ...longTasks) };
}

async function measure(dir, options) {
  const server = await serveExport(dir);
  try {
    let tap;
    const { samples, momentOf } = await recordWithClock(async (browser) => {
      tap = await oneTap(browser, server.url, options);
    });
    let from = 0;
    while (from < samples.length && momentOf(from) < tap.tapAt) from++;
    const onset = sustainedOnset(samples, from);
    const firstSoundMs = onset < samples.length ? momentOf(onset) - tap.tapAt : null;
    return { firstSoundMs, longestTaskMs: tap.longestTaskMs };
  } finally {
    await server.close();
  }
}

/** Every build of `builds` ({ name: dir }) in each case, one run at a time, RUNS times over. */
export async function benchFirstSound(builds) {
  const dir = mkdtempSync(join(tmpdir(), 'cantoval-first-sound-'));
  try {
    const pick = longVoiceMp3(dir, 'dix minutes.mp3', 10);
    const cases = [
      { name: 'default clips, 1x CPU', cpu: 1 },
      { name: 'default clips, 4x CPU', cpu: 4 },
      { name: '10-minute picked ave, 1x CPU', cpu: 1, pick },
      { name: '10-minute picked ave, 4x CPU', cpu: 4, pick },
    ];
    const results = {};
    for (let run = 0; run < RUNS; run++) {
      for (const options of cases) {
        for (const [build, buildDir] of Object.entries(builds)) {
          const key = `${options.name} | ${build}`;
          (results[key] ??= []).push(await measure(buildDir, options));
        }
      }
    }
    console.log(
      `tap on play -> first sound at the output, median of ${RUNS} (longest task within ${WATCH_MS / 1000} s of the tap, worst):`,
    );
    for (const options of cases) {
      const row = Object.keys(builds).map((build) => {
        const runs = results[`${options.name} | ${build}`];
        const sound = median(runs.map((r) => r.firstSoundMs).filter((v) => v !== null));
        const task = Math.max(...runs.map((r) => r.longestTaskMs));
        return { build, sound, task, runs };
      });
      const now = row.find((r) => r.build === 'now');
      const base = row.find((r) => r.build !== 'now');
      const ratio =
        now && base ? ` (now / ${base.build}: ${(now.sound / base.sound).toFixed(2)})` : '';
      console.log(
        `  ${options.name.padEnd(30)} ` +
          row
            .map(
              (r) =>
                `${r.build}: ${r.sound.toFixed(0)} ms [${r.runs.map((x) => x.firstSoundMs?.toFixed(0) ?? '?').join(', ')}], longest task ${r.task.toFixed(0)} ms`,
            )
            .join('; ') +
          ratio,
      );
    }
    return results;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
